/*
 * Checks what the app keeps and says when its storage is put to the test: by a farm-list answer of
 * the wrong shape, and by writes that fail for lack of space. The first two tests read the
 * database records through storedFarmList as well as the screen, since a bad answer could be
 * hidden on one and present in the other. The last test replaces the browser's write calls before
 * the app starts and makes them fail only once a flag is set on the window.
 */
import { expect, test, type Page } from '@playwright/test';
import { FarmList, ModePrompt, signedIn } from './pages/app';
import { seedDatabase, storedRecords } from './support/database';

const FARM_LIST = '**/platform/users/17/farms';
const OWNERS = ['Karoo Fruit Co.', 'Westfield Growers'];
const STORAGE_FULL = "This phone's storage is full: changes may not be kept.";

/**
 * A meta record holds the expiry, and its path leads to the record in gen-cache-storage that holds
 * the data.
 */
type CacheMeta = { key: string; path: string; expiresAt: number };

/** The cached farm list as the app's database holds it: its meta record and its data. */
async function storedFarmList(
  page: Page,
  expire = false,
): Promise<{ expiresAt: number; data: unknown } | null> {
  const metas = await storedRecords<CacheMeta>(page, 'gen-cache');
  const meta = metas.find((m) => m.key.endsWith('/users/17/farms'));
  if (!meta) return null;
  // Zero lies in the past for any clock. The key and path are kept, so the meta record still leads
  // to the same data.
  if (expire) await seedDatabase(page, { 'gen-cache': [{ ...meta, expiresAt: 0 }] });
  const records = await storedRecords<{ path: string; data: unknown }>(page, 'gen-cache-storage');
  const record = records.find((r) => r.path === meta.path);
  // The meta was read before the expiry was rewritten, hence the 0 given by hand. Data is
  // undefined when no record has the path, while a missing meta gives null above.
  return { expiresAt: expire ? 0 : meta.expiresAt, data: record?.data };
}

test.describe('answers that must not poison the caches', () => {
  test('a mistyped farm-list answer is not stored and the previous list is shown', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await page.goto('/farm-select');
    const farms = await new FarmList(page).expectReady();
    await expect(farms.owners()).toHaveText(OWNERS);
    // The list can be on screen before its write has finished, so the database is polled; the next
    // step needs an entry to expire.
    await expect.poll(async () => Array.isArray((await storedFarmList(page))?.data)).toBe(true);

    // The entry runs out, and the service then answers with a record where the list belongs.
    await storedFarmList(page, true);
    let asked = 0;
    await page.route(FARM_LIST, (route) => {
      asked++;
      return route.fulfill({ json: { success: true, data: { id: 1, name: 'not a list' } } });
    });
    await page.reload();

    await farms.expectReady();
    await expect(farms.owners()).toHaveText(OWNERS);
    // One call shows that the expired entry did send the app to the service, and that the mistyped
    // answer was not asked for again.
    expect(asked).toBe(1);
    const kept = await storedFarmList(page);
    expect(Array.isArray(kept?.data)).toBe(true);
    // Still 0: the bad answer did not renew the old entry either.
    expect(kept?.expiresAt).toBe(0);
  });

  test('with nothing kept, a mistyped farm list is told as a failure and is not kept either', async ({
    page,
    request,
  }) => {
    // The route is in place before the first page opens, so no proper list can be kept beforehand.
    await page.route(FARM_LIST, (route) => route.fulfill({ json: { success: true, data: { id: 1 } } }));
    await signedIn(page, request);
    await page.goto('/farm-select');
    const farms = await new FarmList(page).opened();
    await expect(page.getByText('The farm list could not be loaded.')).toBeVisible();
    expect(await storedFarmList(page)).toBeNull();

    // Nothing wrong was kept: once the service answers properly, the list is there.
    await page.unroute(FARM_LIST);
    await page.reload();
    await expect(farms.owners()).toHaveText(OWNERS);
  });
});

test.describe('a phone whose storage is full', () => {
  test('storage full leaves the prompt, and says so once', async ({ page, request }) => {
    // Writes fail as a full phone fails them, once the test says so.
    await page.addInitScript(() => {
      const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      const flags = window as unknown as { __storageFull?: boolean };
      const put = IDBObjectStore.prototype.put;
      // A plain function and not an arrow, because the real put has to run on the store it was
      // called on.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (flags.__storageFull) throw full();
        return put.apply(this, args);
      };
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (flags.__storageFull) throw full();
        setItem.call(this, key, value);
      };
    });
    await signedIn(page, request);
    await seedDatabase(page, { settings: [{ id: 'mode_prompted', value: false }] });
    await page.goto('/dashboard');
    const prompt = await new ModePrompt(page).expectReady();
    await expect(prompt.question()).toBeVisible();

    // The flag belongs to the current document and a reload would lose it, so it is set only once
    // the prompt is showing.
    await page.evaluate(() => {
      (window as unknown as { __storageFull?: boolean }).__storageFull = true;
    });
    await prompt.chooseClassic();
    await expect(page.getByText(STORAGE_FULL)).toBeVisible();
    await expect(page.getByText(STORAGE_FULL)).toHaveCount(1);
  });
});
