/** The open request the page started for the app, with what it asked for. */
export interface EarlyOpen {
  name: string;
  version: number;
  request: IDBOpenDBRequest;
  /**
   * Set once the request has ended: the database, or none when it failed. Until then the request
   * may be in its upgrade, which this page aborts: its result is no database to use.
   */
  ended?: { db: IDBDatabase | undefined };
}

/** Where the page leaves the request for the app's code. */
export interface EarlyOpenHolder {
  twEarlyOpen?: EarlyOpen;
}

/**
 * Starts opening the local database while the page still waits for the app's code and styles, so
 * that the app finds it open. The app alone creates or changes the stores: a request that would do
 * so is aborted here, and the app opens the database itself.
 *
 * Runs as an inline script in the page's head, before the app's code, so it stands on its own:
 * nothing from outside its body.
 */
export function openEarly(
  win: Pick<Window, 'indexedDB'> & EarlyOpenHolder,
  name: string,
  version: number,
): void {
  try {
    const request = win.indexedDB.open(name, version);
    const early: EarlyOpen = { name, version, request };
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => {
      early.ended = { db: request.result };
    };
    // The app opens on its own after a failure, and reports it there.
    request.onerror = (event) => {
      event.preventDefault();
      early.ended = { db: undefined };
    };
    win.twEarlyOpen = early;
  } catch {
    // Storage refused to this page: the app meets the same refusal and says so.
  }
}
