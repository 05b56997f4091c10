/*
 * Checks what a phone goes through from the first page load to a usable app: the local database,
 * the landing address, the calls made to the phone's shell, and the way back from the background.
 * A second group intercepts the app's main script and holds or aborts it, to see what the page
 * offers by itself and what the app takes over once the script runs. There the order matters: the
 * interception must be in place before the page is opened, and the script is released only after
 * the early screen has been checked.
 */
import { expect, test, type Page } from '@playwright/test';
import { DATABASE_VERSION } from '../src/core/db';
import type { DebugConsole } from '../src/core/debug';
import { expectAccessible, LoginScreen, shot, signedIn } from './pages/app';
import { databaseSchema } from './support/database';
import { phoneCalls, playPhone } from './support/phone';

test.describe('start-up', () => {
  test('a fresh phone creates the local database and lands on sign-in', async ({ page }) => {
    await page.goto('/');
    // Awaited before the database is read: opening one by name when it does not exist yet would
    // create it, empty and at version 1.
    await expect(page).toHaveURL(/\/login$/);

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
    // arrayContaining ignores order and lets extra entries through; the count of 7 rules the
    // extras out.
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
  // slice(0, 1) leaves only the orientation lock, so a keyboard call from Android in the Capacitor
  // shell fails the test.
  for (const { shell, platform, calls } of [
    { shell: 'bridge', platform: 'android', calls: lockAndBar },
    { shell: 'capacitor', platform: 'android', calls: lockAndBar.slice(0, 1) },
    { shell: 'capacitor', platform: 'ios', calls: lockAndBar },
  ] as const) {
    test(`a small ${platform} phone (${shell}) asks for the portrait lock and keeps the keyboard bar`, async ({
      page,
    }) => {
      // Set before the app opens, so it starts on the small screen.
      await page.setViewportSize({ width: 320, height: 568 });
      await playPhone(page, { platform, readyAfter: 100, shell });
      const login = await new LoginScreen(page).open();
      // Other calls to the phone are filtered out; the remaining ones must match in number, order
      // and arguments.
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
    // The push above changes only the app's state. The browser's network stays up, so there is a
    // connection to find on resume.
    await expect(page.getByText('You are now offline. Some features may not work.')).toBeVisible();
    await page.evaluate(() => window.__phone?.emit('resume'));
    await expect(page.getByText('Connection re-established.')).toBeVisible();
  });

  test('the debug console masks the signed-in token', async ({ page }) => {
    await new LoginScreen(page).open();
    await expect(page).toHaveURL(/\/login$/);
    const printed: string[] = [];
    page.on('console', (msg) => {
      // jsonValue answers later, so each value is added when it arrives and the check below has to
      // poll.
      for (const arg of msg.args()) void arg.jsonValue().then((v) => printed.push(JSON.stringify(v)));
    });
    await page.evaluate(() => {
      const state = (globalThis as unknown as { twState: { push(n: string, v: unknown): void } }).twState;
      state.push('user', { id: 1, username: 'demo', jwt: 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6MX0.c2lnbmF0dXJl' });
      (globalThis as unknown as { TWAPP_DEBUG: DebugConsole }).TWAPP_DEBUG.state();
    });
    await expect.poll(() => printed.join('\n')).toContain('masked');
    // Runs only after "masked" has been printed; on a list still empty it would pass without
    // proving anything. The text searched for is the start of the token's middle part.
    expect(printed.join('\n')).not.toContain('eyJpZCI6MX0');
  });
});

test.describe('a start whose code does not come', () => {
  // A service worker could answer for the script itself, and the route handlers below would then
  // not see the request.
  test.use({ serviceWorkers: 'block' });
  const APP_CODE = /\/assets\/index-[^/]*\.js$/;
  const REASON = /could not start\. The connection may be the cause/;

  test('says after 15 s that the app could not start, with a reload; code that still comes takes over', async ({
    page,
  }) => {
    // Installed before the page opens, so the page's timers run on the clock that the test moves.
    await page.clock.install();
    // The promise's function runs at once, so release is set before anything can call it; the "!"
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(APP_CODE, async (route) => {
      await held;
      await route.continue();
    });
    // Not a sign-in address: the start screen, whoever is signed in.
    await page.goto('/dashboard', { waitUntil: 'commit' });
    await expect(page.locator('.start-screen')).toBeVisible();
    // Stops one second short: nothing may show at 14 s, and the next step of 1 s reaches exactly
    // 15 s.
    await page.clock.fastForward(14_000);
    await expect(page.getByText(REASON)).toHaveCount(0);
    await page.clock.fastForward(1_000);
    await expect(page.getByText(REASON)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'start-could-not-start');

    release();
    const login = await new LoginScreen(page).expectReady();
    await expect(page.getByText(REASON)).toHaveCount(0);
    await expect(login.username()).toBeEditable();
  });

  /** Holds the app's code back until the returned function is called. */
  async function holdCode(page: Page): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every request for the script waits on the same promise, so one call to release lets all of
    // them through.
    await page.route(APP_CODE, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test("a fresh phone's first screen is the page's own sign-in form: it takes typing before the code comes, and the app keeps it", async ({
    page,
  }) => {
    const release = await holdCode(page);
    // Waits only until the page's response has started to arrive; the load event would wait for
    // the script being held.
    await page.goto('/', { waitUntil: 'commit' });
    const own = page.locator('[data-page-form]');
    await expect(own.getByLabel('Username')).toBeFocused();
    await expect(page.locator('.start-screen')).toBeHidden();
    await expectAccessible(page);
    // Typed through the keyboard and not filled in, so the text goes wherever the page has put the
    // focus.
    await page.keyboard.type('demo');
    await page.keyboard.press('Tab');
    await page.keyboard.type('tillwa');
    await shot(page, 'sign-in-before-code');

    release();
    const login = await new LoginScreen(page).expectReady();
    await expect(login.username()).toHaveValue('demo');
    await expect(login.password()).toHaveValue('tillwa');
    await expect(login.password()).toBeFocused();
    // The password comes in two pieces, six characters before the app takes over and three after.
    // Nothing is clicked in between, so the sign-in works only if the text, the focus and the
    // cursor's place at the end all survived.
    await page.keyboard.type('ter');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Select a farm' })).toBeVisible();
  });

  test('"Log In" tapped before the code comes sends nothing by itself, and signs in once the code is there', async ({
    page,
  }) => {
    const release = await holdCode(page);
    const asked: string[] = [];
    // Attached before the page opens, so even the earliest call to the service is noted.
    page.on('request', (request) => {
      if (request.url().includes('/platform/')) asked.push(request.url());
    });
    await page.goto('/login', { waitUntil: 'commit' });
    const own = page.locator('[data-page-form]');
    await own.getByLabel('Username').fill('demo');
    await own.getByLabel('Password').fill('tillwater');
    await own.getByRole('button', { name: 'Log In' }).click();
    // That nothing is sent cannot be waited for, so a wrong request gets 300 ms to show itself.
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
    // A form sent by the browser itself would add its fields to the address, as in
    // "/login?username=demo", which this pattern refuses.
    await expect(page).toHaveURL(/\/login$/);

    release();
    // The button is not tapped a second time: the early tap alone has to lead to the farm list.
    await expect(page.getByRole('heading', { name: 'Select a farm' })).toBeVisible();
  });

  test('"Irrigation" tapped before the code comes opens the calculator once the code is there', async ({
    page,
  }) => {
    const release = await holdCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('[data-page-form]').getByRole('button', { name: 'Irrigation' }).click();
    release();
    await expect(page).toHaveURL(/\/open-irrigation$/);
  });

  test('a signed-in phone shows its start screen while the code is on its way, not the sign-in form', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await page.goto('/dashboard');
    await expect(page.getByRole('main').getByRole('table').first()).toBeVisible();
    // Held back only after a complete first visit, so the signed-in state is on the phone and just
    // the second load has to wait.
    const release = await holdCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('.start-screen')).toBeVisible();
    await expect(page.locator('[data-page-form]')).toBeHidden();
    release();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('"Reload" loads the page again, and the app starts', async ({ page }) => {
    await page.clock.install();
    // An aborted script does not hold up the load event, so the visit below needs no early return.
    await page.route(APP_CODE, (route) => route.abort());
    await page.goto('/login');
    await page.clock.fastForward(15_000);
    const reload = page.getByRole('button', { name: 'Reload' });
    await expect(reload).toBeVisible();
    // Lifted before the tap, or the reloaded page would lose its script again.
    await page.unroute(APP_CODE);
    await reload.click();
    await new LoginScreen(page).expectReady();
  });
});

test('a screen an earlier version kept on the phone to draw ahead of the app is dropped', async ({
  page,
}) => {
  await page.goto('/');
  // Written after the app has started, so it is the start following the reload that finds it. The
  // first visit is needed because localStorage belongs to the page's origin.
  await page.evaluate(() => localStorage.setItem('tw-first-frame', JSON.stringify({ user: '1', nodes: [] })));
  await page.reload();
  await new LoginScreen(page).expectReady();
  // The entry may go a moment after the form is ready, so it is polled; getItem gives null once
  // the key is gone.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tw-first-frame'))).toBeNull();
});
