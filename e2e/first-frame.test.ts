import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { captureTree, FRAME_KEY, type FrameNode } from '../src/first-frame/tree';
import { LoginScreen } from './pages/app';

const SIGN_IN_FILE = new URL('../src/first-frame/sign-in.json', import.meta.url);

/** Holds the app's own code back for `ms`, so that what the page shows before it can be seen. */
async function holdAppCode(page: Page, ms: number): Promise<void> {
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** What the start drew before the app: "sign-in", "frame", or null once the live screen is up. */
const firstFrame = (page: Page) =>
  page.evaluate(() => document.querySelector('#app > [data-first-frame]')?.getAttribute('data-first-frame') ?? null);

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

const _keptRecord = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown> | null, FRAME_KEY);

test.describe('the first screen before the app has loaded', () => {
  test('a first start shows the sign-in page at once; the live page takes over and takes input', async ({
    page,
  }) => {
    await holdAppCode(page, 1500);
    // The page's load waits for the app's code: only its first drawing is waited for here.
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => firstFrame(page)).toBe('sign-in');
    const login = new LoginScreen(page);
    await expect(login.submit()).toBeVisible();
    // A picture of the form until the app is there: nothing typed into it could be lost.
    await expect(login.username()).not.toBeEditable();
    await login.expectReady();
    await expect.poll(() => firstFrame(page)).toBeNull();
    await expect(login.username()).toBeEditable();
    await login.signInToFarms();
  });

  test('the sign-in page the build carries is the one the app draws', async ({ page }) => {
    await page.goto('/login');
    await new LoginScreen(page).expectReady();
    await expect.poll(() => firstFrame(page)).toBeNull();
    const drawn = steadyIds(await page.evaluate(captureTree, await page.locator('#app').elementHandle()));
    if (process.env.UPDATE_FIRST_FRAME) writeFileSync(SIGN_IN_FILE, JSON.stringify(drawn, null, 2) + '\n');
    const carried: unknown = JSON.parse(readFileSync(SIGN_IN_FILE, 'utf8'));
    expect(drawn, 'the sign-in page changed: run UPDATE_FIRST_FRAME=1 npx playwright test first-frame').toEqual(
      carried,
    );
  });
});
