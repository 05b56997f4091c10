// The one loader of the screens: every wait ends in the data, in the offline state (retried by a tap
// and by itself when the connection returns) or in a failure with a retry, and data served from an
// old cache entry says how old it is. What every loader is handed from the app is one bundle of
// settings (`loaderSettings`).
import type { Core } from '../../core/core';
import type { Freshness } from '../../core/network';
import { errorMessage } from '../../core/values';
import { pastCacheTime, sinceText } from './age-line-component';
import { isOnline, watchOnline } from './data-state';

export type LoadOutcome = 'loading' | 'ready' | 'offline' | 'failed';

/** When the data shown was fetched, whether it was served past its cache time, and when that runs out. */
export interface DataAge {
  storedAt: number;
  old: boolean;
  /** When its cache entry runs out (ms since the epoch); unknown for data not cached. */
  expiresAt?: number;
}

/** "Saved 3 h ago": the age of a cache entry stored at `storedAt`. */
export function savedAgoText(storedAt: number, now: number): string {
  return 'Saved ' + sinceText(storedAt, now);
}

/** What every loader is handed from the app, the same for each. */
export interface LoaderSettings {
  online: () => boolean;
  freshness: (value: unknown) => Freshness | undefined;
  /** Calls its argument whenever the connection returns; gives back the way to stop. */
  watchOnline: (fn: () => void) => () => void;
  redraw: () => void;
  logError: (message: string, data: Record<string, unknown>) => void;
  /** The clock that dates an answer the service has just given; without it, such answers have no age. */
  now?: () => number;
  /** Makes the next fetch of the cache entry `value` came from skip a valid copy. */
  refetch?: (value: unknown) => boolean;
  /** When the cache entry of `value` runs out; without it, only data served old counts as old. */
  expiresAt?: (value: unknown) => number | undefined;
}

/** The settings of the app's loaders, from its Core. */
export function loaderSettings(
  core: Pick<Core, 'state' | 'systemOnline' | 'http' | 'redraw' | 'log' | 'time'>,
): LoaderSettings {
  return {
    online: () => isOnline(core),
    freshness: (value) => core.http.freshness(value),
    watchOnline: (fn) => watchOnline(core, fn),
    redraw: () => core.redraw(),
    logError: (message, data) => core.log.error(message, data),
    now: () => core.time.now(),
    refetch: (value) => core.http.refetch(value),
    expiresAt: (value) => core.http.expiresAt(value),
  };
}

/** What one loader loads. */
export interface LoadJob<T> {
  fetch: () => Promise<T>;
  /** Takes the answer; runs in the continuation that ends the wait, before the one redraw. */
  take: (value: T) => void;
  /** Told before each redraw whether the load is still waiting, for a view item that shows it. */
  loading?: (waiting: boolean) => void;
  /** Names the thing in the log. */
  what: string;
  /** Logs a failed load its own way; without it the loader logs it, naming `what`. */
  failed?: (error: unknown) => void;
}

export interface Loader {
  outcome(): LoadOutcome;
  /** When the shown data was stored, if it came from an old cache entry. */
  storedAt(): number | undefined;
  /** When the shown data was fetched: its cache entry's time, or when the answer came. */
  age(): DataAge | undefined;
  /** Fetches afresh, past a valid cache entry, keeping what is shown until the answer comes. */
  refresh(): void;
  /** A refresh is on its way. */
  refreshing(): boolean;
  /** The last refresh gave the stored copy again, or nothing. */
  missed(): boolean;
  /** Starts a load; while one runs, does nothing. */
  load(): void;
  /** The screen is gone: later answers change nothing. */
  dispose(): void;
}

/**
 * One load with its outcome. When the connection returns, a load that ended offline runs again, and
 * data shown past its cache time is fetched afresh, staying shown until the answer comes.
 */
export function createLoader<T>(settings: LoaderSettings, job: LoadJob<T>): Loader {
  const deps = { ...settings, ...job };
  let outcome: LoadOutcome = 'loading';
  let storedAt: number | undefined;
  let age: DataAge | undefined;
  let shown: unknown;
  let running = false;
  let refreshing = false;
  let missed = false;
  let live = true;

  const redraw = (): void => {
    deps.loading?.(outcome === 'loading');
    deps.redraw();
  };

  const run = (refresh: boolean): void => {
    running = true;
    refreshing = refresh;
    if (!refresh) outcome = 'loading';
    redraw();
    deps.fetch().then(
      (value) => {
        running = false;
        refreshing = false;
        if (!live) return;
        const mark = deps.freshness(value);
        storedAt = mark?.old ? mark.storedAt : undefined;
        const now = deps.now?.();
        const expiresAt = deps.expiresAt?.(value);
        age = mark
          ? { storedAt: mark.storedAt, old: mark.old, expiresAt }
          : now === undefined
            ? undefined
            : { storedAt: now, old: false, expiresAt };
        // Asked afresh and served from the phone again: the service did not answer.
        missed = refresh && mark !== undefined;
        shown = value;
        deps.take(value);
        outcome = 'ready';
        redraw();
      },
      (error: unknown) => {
        running = false;
        refreshing = false;
        if (!live) return;
        if (deps.failed) deps.failed(error);
        else deps.logError(`Could not load the ${deps.what}`, { reason: errorMessage(error) });
        // What is shown stays; only the refresh failed.
        if (refresh) missed = true;
        else outcome = deps.online() ? 'failed' : 'offline';
        redraw();
      },
    );
  };

  const load = (): void => {
    if (running || !live) return;
    missed = false;
    run(false);
  };

  const refresh = (): void => {
    if (running || !live) return;
    if (outcome !== 'ready') return load();
    deps.refetch?.(shown);
    run(true);
  };

  const stopWatching = deps.watchOnline(() => {
    if (outcome === 'offline') load();
    else if (outcome === 'ready' && pastCacheTime(age, deps.now?.() ?? Date.now())) refresh();
  });

  return {
    outcome: () => outcome,
    storedAt: () => storedAt,
    age: () => (outcome === 'ready' ? age : undefined),
    refresh,
    refreshing: () => refreshing,
    missed: () => missed,
    load,
    dispose() {
      live = false;
      stopWatching();
    },
  };
}
