import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { captureTree, FRAME_KEY, type FrameNode } from '../src/first-frame/tree';
import { Dashboard, expectAccessible, LoginScreen, shot, signedIn } from './pages/app';
import { firstFrame } from './pages/first-frame';
import { farmOpensOn } from './pages/hours';
import { useMaps } from './pages/maps';

const SIGN_IN_FILE = new URL('../src/first-frame/sign-in.json', import.meta.url);

/** Holds the app's own code back for `ms`, so that what the page shows before it can be seen. */
async function holdAppCode(page: Page, ms: number): Promise<void> {
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** What the start drew before the app: "sign-in", "frame", or null once the live screen is up. */
const drawnFirst = (page: Page) =>
  firstFrame(page)
    .last()
    .getAttribute('data-first-frame', { timeout: 100 })
    .catch(() => null);

const ID_ATTRS = new Set(['id', 'for', 'aria-labelledby', 'aria-describedby', 'aria-controls']);

/** The tree with the ids the app makes up at each draw numbered in order of appearance. */
function steadyIds(nodes: FrameNode[]): FrameNode[] {
  const ids = new Map<string, string>();
  const steady = (id: string) => {
    if (!ids.has(id)) ids.set(id, `tw-first-${ids.size + 1}`);
    return ids.get(id)!;
  };
  const walk = (node: FrameNode): FrameNode => {
    if (typeof node === 'string') return node;
    const [tag, attrs, children] = node;
    const named = Object.fromEntries(
      Object.entries(attrs).map(([name, value]) => [
        name,
        ID_ATTRS.has(name) ? value.split(' ').map(steady).join(' ') : value,
      ]),
    );
    return [tag, named, children.map(walk)];
  };
  return nodes.map(walk);
}

const keptRecord = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown> | null,
    FRAME_KEY,
  );

test.describe('the first screen before the app has loaded', () => {
  // The app's code is held back on its way from the service: a service worker would hand it over
  // from its own cache.
  test.use({ serviceWorkers: 'block' });

  test('a first start shows the sign-in page at once; the live page takes over and takes input', async ({
    page,
  }) => {
    await holdAppCode(page, 1500);
    // The page's load waits for the app's code: only its first drawing is waited for here.
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => drawnFirst(page)).toBe('sign-in');
    const frame = firstFrame(page).last();
    await expect(frame.getByText('Log In')).toBeVisible();
    // A picture of the form until the app is there: nothing typed into it could be lost.
    await expect(frame).toHaveAttribute('inert', '');
    await expect(frame.locator('input').first()).not.toBeEditable();
    await shot(page, 'first-frame-sign-in');
    const login = await new LoginScreen(page).expectReady();
    await expect(login.username()).toBeEditable();
    await login.signInToFarms();
  });

  test('the sign-in page the build carries is the one the app draws', async ({ page }) => {
    await page.goto('/login');
    await new LoginScreen(page).expectReady();
    await expect.poll(() => drawnFirst(page)).toBeNull();
    const drawn = steadyIds(await page.evaluate(captureTree, await page.locator('#app').elementHandle()));
    if (process.env.UPDATE_FIRST_FRAME) writeFileSync(SIGN_IN_FILE, JSON.stringify(drawn, null, 2) + '\n');
    const carried: unknown = JSON.parse(readFileSync(SIGN_IN_FILE, 'utf8'));
    expect(
      drawn,
      'the sign-in page changed: run UPDATE_FIRST_FRAME=1 npx playwright test first-frame',
    ).toEqual(carried);
  });

  test('a signed-in start shows the dashboard as it was left, then the live one; sign-out forgets it', async ({
    page,
  }) => {
    const farms = await new LoginScreen(page).open().then((login) => login.signInToFarms());
    const dashboard = await (await farms.pickFirstTime('Riverside Orchard')).chooseClassic();
    await expect(dashboard.rows().first()).toBeVisible();
    // Kept once the screen has stood still.
    await expect.poll(async () => (await keptRecord(page))?.path).toBe('/dashboard');
    const firstRow = await dashboard.rows().first().textContent();

    await holdAppCode(page, 1500);
    await page.goto('/dashboard', { waitUntil: 'commit' });
    await expect.poll(() => drawnFirst(page)).toBe('frame');
    const frame = firstFrame(page).last();
    await expect(frame.locator('table tbody tr').first()).toHaveText(firstRow ?? '');
    // The kept clock and age would tell the wrong time: they stay blank until the app is there.
    await expect(frame.locator('.header__clock')).toHaveText('');
    await expect(frame.locator('.age-line__text')).toHaveText('');
    await shot(page, 'first-frame-dashboard');
    await new Dashboard(page).expectReady();
    await expect(page.locator('.header__clock')).not.toHaveText('');
    await expect(dashboard.rows().first()).toHaveText(firstRow ?? '');

    // Another farm: its own screen is kept once drawn, never the last farm's.
    const next = await (await dashboard.tabs.toFarmSelect()).pick('Hilltop Vineyard');
    await next.expectReady();
    await expect.poll(async () => (await keptRecord(page))?.farm).toBe('14');

    const login = await (await next.tabs.openMenu()).logoutAsked().then((prompt) => prompt.answer(true));
    await login.expectReady();
    expect(await keptRecord(page)).toBeNull();
    await page.unroute(/\/assets\/index-[^/]*\.js$/);
    await holdAppCode(page, 1000);
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => drawnFirst(page)).toBe('sign-in');
    await new LoginScreen(page).expectReady();
  });
});

test.describe('the dashboard kept for the next start', () => {
  test.use({ serviceWorkers: 'block' });

  // Every report as the dashboard draws it passes the check of what a kept screen may hold.
  const REPORTS: Array<[type: string, name: string, maps?: boolean]> = [
    ['platform_dash_wb', 'WB Report'],
    ['platform_dash_probe', 'Probe Report'],
    ['platform_dash_flow_meters', 'Flow Meter Report'],
    ['platform_dash_map', 'Map Report'],
    ['platform_dash_map', 'Map Report', true],
    ['platform_dash_weather', 'Weather'],
    ['platform_dash_spray_conditions', 'Spray Conditions'],
    ['platform_dash_irrigation_efficiency', 'Irrigation Efficiency'],
    ['platform_dash_feeds', 'Feed Report'],
  ];
  for (const [type, name, maps] of REPORTS) {
    test(`the ${name}${maps ? ' over a drawn map' : ''} is drawn again at once`, async ({
      page,
      request,
    }) => {
      if (maps) await useMaps(page);
      await farmOpensOn(page, 12, type);
      await signedIn(page, request);
      const dashboard = await Dashboard.open(page);
      await dashboard.showsReport(name);
      if (maps) await expect(page.locator('.map__area > *').first()).toBeAttached();
      await expect
        .poll(async () => JSON.stringify((await keptRecord(page))?.nodes ?? []), { timeout: 10_000 })
        .toContain(name);

      await holdAppCode(page, 1000);
      await page.goto('/dashboard', { waitUntil: 'commit' });
      await expect.poll(() => drawnFirst(page)).toBe('frame');
      await expect(firstFrame(page).last().locator('.report-holder__title')).toContainText(name);
      if (maps) await expect(firstFrame(page).last().locator('.map__area')).toBeEmpty();
      await new Dashboard(page).expectReady();
    });
  }

  test('a kept screen that reaches out of the app is not drawn, and nothing is fetched for it', async ({
    page,
    request,
  }) => {
    const outside: string[] = [];
    await page.route(/^https?:\/\/evil\.example\//, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    await signedIn(page, request);
    await Dashboard.open(page);
    await expect.poll(async () => (await keptRecord(page))?.path).toBe('/dashboard');
    // The record as someone with the page's storage could leave it: the app's own, with more in it,
    // written before the page's script reads it (the app leaving the page keeps its screen again).
    await page.addInitScript((key) => {
      const record = JSON.parse(localStorage.getItem(key) ?? 'null') as { nodes?: unknown[] } | null;
      record?.nodes?.push(
        ['img', { src: 'https://evil.example/pixel.png', alt: '' }, []],
        ['div', { style: 'background-image: url(https://evil.example/background.png)' }, []],
        ['a', { href: '/\\evil.example/sign-in' }, ['Sign in again']],
      );
      if (record) localStorage.setItem(key, JSON.stringify(record));
    }, FRAME_KEY);

    // As the phone shell serves the page: with its own policy only, which lets images come from anywhere.
    await page.route(/\/dashboard$/, async (route) => {
      const response = await route.fetch();
      const { 'content-security-policy': _header, ...headers } = response.headers();
      await route.fulfill({ response, headers });
    });
    await holdAppCode(page, 1000);
    await page.goto('/dashboard', { waitUntil: 'commit' });
    await expect(page.locator('.start-screen')).toBeVisible();
    expect(await drawnFirst(page)).toBeNull();
    await new Dashboard(page).expectReady();
    expect(outside).toEqual([]);
  });
});

test.describe('a start whose code does not come', () => {
  test.use({ serviceWorkers: 'block' });
  const APP_CODE = /\/assets\/index-[^/]*\.js$/;
  const REASON = /could not start\. The connection may be the cause/;

  test('says after 15 s that the app could not start, with a reload; code that still comes takes over', async ({
    page,
  }) => {
    await page.clock.install();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(APP_CODE, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => drawnFirst(page)).toBe('sign-in');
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

  test('"Reload" loads the page again, and the app starts', async ({ page }) => {
    await page.clock.install();
    await page.route(APP_CODE, (route) => route.abort());
    await page.goto('/login');
    await page.clock.fastForward(15_000);
    const reload = page.getByRole('button', { name: 'Reload' });
    await expect(reload).toBeVisible();
    await page.unroute(APP_CODE);
    await reload.click();
    await new LoginScreen(page).expectReady();
  });
});
