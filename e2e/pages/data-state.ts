import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export const OFFLINE_TEXT = 'You are offline: this has not been loaded on this phone yet.';

/** The second demo user: no other test signs in as them, so faults on their farm's paths hit no one else. */
export const NEIGHBOUR = { username: 'neighbour', password: 'neighbour-farm' };
/** Their one farm, as a phone that has shown it keeps it; its default report is the water balance. */
export const NEIGHBOUR_FARM = {
  id: 31,
  name: 'Neighbour Farm',
  app_default_report: 'platform_dash_wb',
  app_metric: true,
};

/** A fault of the demo service, without its path (demo-service/README.md). */
export type Fault = { kind: 'status' | 'delay' | 'malformed' | 'drop' | 'drop-after' } & Record<
  string,
  unknown
>;

/** The demo service meets the next matching calls with a fault. */
export async function fault(request: APIRequestContext, record: Fault & { path: string }): Promise<void> {
  const response = await request.post('/__faults', { data: record });
  expect(response.status()).toBe(201);
}

/**
 * Puts an answer in the app's response cache, as an earlier visit would have left it: stored `age` ms
 * ago, good for `lifetime` ms from then. `path` is the address below the page's origin.
 */
export async function keptAnswer(
  page: Page,
  path: string,
  data: unknown,
  { age = 0, lifetime = 900_000, key }: { age?: number; lifetime?: number; key?: string } = {},
): Promise<void> {
  const url = new URL(path, page.url()).href;
  await page.evaluate(
    async ({ url, key, data, age, lifetime }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('tw-database');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error('open failed'));
      });
      const createdAt = Date.now() - age;
      const cacheKey = key ?? url;
      const store = 'seed-' + cacheKey;
      const tx = db.transaction(['gen-cache', 'gen-cache-storage'], 'readwrite');
      tx.objectStore('gen-cache').put({
        key: cacheKey,
        url: cacheKey,
        path: store,
        expiresAt: createdAt + lifetime,
        createdAt,
        data: undefined,
      });
      tx.objectStore('gen-cache-storage').put({ path: store, data });
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(new Error('write failed'));
      });
      db.close();
    },
    { url, key, data, age, lifetime },
  );
}

/** The state a wait ended in short of data, and the age line of data shown, within one part of a screen. */
export class DataState {
  constructor(private readonly scope: Locator) {}

  /** The loader: by its text, or without one by its name "Loading". */
  loading = (text?: string) =>
    text === undefined
      ? this.scope.getByRole('status', { name: 'Loading', exact: true })
      : this.scope.getByRole('status').filter({ hasText: text });
  text = (text: string) => this.scope.getByText(text, { exact: true });
  offline = () => this.text(OFFLINE_TEXT);
  retry = () => this.scope.getByRole('button', { name: 'Try again' });
  /** The line that says when the data was fetched; a tap fetches it afresh. */
  age = () => this.scope.getByRole('button', { name: /updated (just now|.* ago)|Updating\.\.\./ });
  /** The mark of data past its cache time. */
  old = () => this.age().getByText('Old data', { exact: true });
}
