import { expect, test } from '@playwright/test';
import type { DebugConsole } from '../src/core/debug';
import { phoneCalls, playPhone } from './support/phone';

test.describe('start-up', () => {
  test('a fresh phone creates the local database and lands on sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);

    const schema = await page.evaluate(async () => {
      const dbs = await indexedDB.databases();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('tw-database');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error('open failed'));
      });
      const stores = [...db.objectStoreNames].map((name) => {
        const store = db.transaction(name).objectStore(name);
        return { name, key: store.keyPath, indexes: [...store.indexNames] };
      });
      db.close();
      return { version: dbs.find((d) => d.name === 'tw-database')?.version, stores };
    });

    expect(schema.version).toBe(1);
    expect(schema.stores).toEqual(
      expect.arrayContaining([
        { name: 'state', key: 'id', indexes: [] },
        { name: 'users', key: 'id', indexes: [] },
        { name: 'notes', key: 'id', indexes: ['block_id'] },
        { name: 'note-files', key: 'note_id', indexes: ['block_id'] },
        { name: 'gen-cache', key: 'key', indexes: [] },
        { name: 'gen-cache-storage', key: 'path', indexes: [] },
        { name: 'settings', key: 'id', indexes: [] },
      ]),
    );
    expect(schema.stores).toHaveLength(7);
  });

  test('an address that matches no route goes to the dashboard, and from there to sign-in', async ({
    page,
  }) => {
    await page.goto('/no/such/place');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a small Android phone asks for the portrait lock and keeps the keyboard bar', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await playPhone(page, { platform: 'android', readyAfter: 100 });
    await page.goto('/login');
    await expect
      .poll(() => phoneCalls(page))
      .toEqual(
        expect.arrayContaining([
          { name: 'orientation.lock', args: ['portrait'] },
          { name: 'keyboard.hideFormAccessoryBar', args: [false] },
        ]),
      );

    await page.evaluate(() => window.__phone?.emit('keyboardshown'));
    await expect(page.locator('#app')).toHaveClass(/\bkb\b/);
    await page.evaluate(() => window.__phone?.emit('keyboardhidden'));
    await expect(page.locator('#app')).not.toHaveClass(/\bkb\b/);
  });

  test('the debug console masks the signed-in token', async ({ page }) => {
    await page.goto('/login');
    await expect(page).toHaveURL(/\/login$/);
    const printed: string[] = [];
    page.on('console', (msg) => {
      for (const arg of msg.args()) void arg.jsonValue().then((v) => printed.push(JSON.stringify(v)));
    });
    await page.evaluate(() => {
      const state = (globalThis as unknown as { twState: { push(n: string, v: unknown): void } }).twState;
      state.push('user', { id: 1, username: 'demo', jwt: 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6MX0.c2lnbmF0dXJl' });
      (globalThis as unknown as { TWAPP_DEBUG: DebugConsole }).TWAPP_DEBUG.state();
    });
    await expect.poll(() => printed.join('\n')).toContain('masked');
    expect(printed.join('\n')).not.toContain('eyJpZCI6MX0');
  });
});
