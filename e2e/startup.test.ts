/*
 * Follows the app through its first moments: the database it creates, where it sends a visitor who
 * is not signed in, and how it deals with a phone's keyboard, orientation and return from the
 * background. The phone tests install the double before opening the login screen, then read the
 * calls it recorded or send events through `window.__phone`. Where a state is hard to reach from
 * outside, a test pushes it straight into the page's `twState`.
 */
import { expect, test } from '@playwright/test';
import { DATABASE_VERSION } from '../src/core/db';
import type { DebugConsole } from '../src/core/debug';
import { LoginScreen } from './pages/app';
import { databaseSchema } from './support/database';
import { phoneCalls, playPhone } from './support/phone';

test.describe('start-up', () => {
  test('a fresh phone creates the local database and lands on sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);

    // Read after the redirect, because opening a database by name before the app has made it would
    // create an empty one at version 1.
    const schema = await databaseSchema(page);
    expect(schema.version).toBe(DATABASE_VERSION);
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
    // `arrayContaining` ignores order and accepts extra stores; with seven listed above, the
    // length rules out an eighth.
    expect(schema.stores).toHaveLength(7);
  });

  test('an address that matches no route goes to the dashboard, and from there to sign-in', async ({
    page,
  }) => {
    await page.goto('/no/such/place');
    await expect(page).toHaveURL(/\/login$/);
  });

  // The same journey through the bridge handed to the page and through the Capacitor shell's plugins.
  // Only an iPhone has a bar above the keyboard: Android's keyboard plugin has nothing to keep.
  const lockAndBar = [
    { name: 'orientation.lock', args: ['portrait'] },
    { name: 'keyboard.hideFormAccessoryBar', args: [false] },
  ];
  // `slice(0, 1)` leaves just the orientation lock. The lists are compared in order, so the lock
  // has to be asked for before the bar.
  for (const { shell, platform, calls } of [
    { shell: 'bridge', platform: 'android', calls: lockAndBar },
    { shell: 'capacitor', platform: 'android', calls: lockAndBar.slice(0, 1) },
    { shell: 'capacitor', platform: 'ios', calls: lockAndBar },
  ] as const) {
    test(`a small ${platform} phone (${shell}) asks for the portrait lock and keeps the keyboard bar`, async ({
      page,
    }) => {
      // Size and double are both set before the page opens, since the calls checked here are made
      // as the app starts.
      await page.setViewportSize({ width: 320, height: 568 });
      await playPhone(page, { platform, readyAfter: 100, shell });
      const login = await new LoginScreen(page).open();
      await expect
        .poll(async () =>
          (await phoneCalls(page)).filter((call) => /^(orientation|keyboard)\./.test(call.name)),
        )
        .toEqual(calls);

      // With the keyboard up there is no room for the irrigation button; it is back once it goes.
      await expect(login.irrigation()).toBeVisible();
      await page.evaluate(() => window.__phone?.emit('keyboardshown'));
      await expect(login.irrigation()).toBeHidden();
      await page.evaluate(() => window.__phone?.emit('keyboardhidden'));
      await expect(login.irrigation()).toBeVisible();
    });
  }

  test('a phone back from the background finds its connection again', async ({ page }) => {
    await playPhone(page, { platform: 'android', shell: 'capacitor' });
    await new LoginScreen(page).open();
    // It went to the background without signal, and its web view slept through the network's return.
    await page.evaluate(() =>
      (globalThis as unknown as { twState: { push(n: string, v: unknown): void } }).twState.push(
        'online',
        false,
      ),
    );
    await expect(page.getByText('You are now offline. Some features may not work.')).toBeVisible();
    // Only `resume` is sent, with no network event, so the app has to find the connection by
    // itself. The wait for the offline text above ensures there is a change to announce.
    await page.evaluate(() => window.__phone?.emit('resume'));
    await expect(page.getByText('Connection re-established.')).toBeVisible();
  });

  test('the debug console masks the signed-in token', async ({ page }) => {
    await new LoginScreen(page).open();
    await expect(page).toHaveURL(/\/login$/);
    const printed: string[] = [];
    page.on('console', (msg) => {
      // Reading a logged value is asynchronous, so `printed` fills some time after the console
      // event; that is why the check below polls. JSON keeps nested fields searchable.
      for (const arg of msg.args()) void arg.jsonValue().then((v) => printed.push(JSON.stringify(v)));
    });
    await page.evaluate(() => {
      const state = (globalThis as unknown as { twState: { push(n: string, v: unknown): void } }).twState;
      state.push('user', { id: 1, username: 'demo', jwt: 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6MX0.c2lnbmF0dXJl' });
      (globalThis as unknown as { TWAPP_DEBUG: DebugConsole }).TWAPP_DEBUG.state();
    });
    await expect.poll(() => printed.join('\n')).toContain('masked');
    // Looked for only once 'masked' has been printed. Before that, an empty list would pass.
    expect(printed.join('\n')).not.toContain('eyJpZCI6MX0');
  });
});
