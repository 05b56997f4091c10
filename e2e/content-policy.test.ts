/*
 * Drives the app in a browser and checks its Content-Security-Policy from two sides: an injected
 * script is stopped and reported, while ordinary use and the drawn map report nothing. Violations
 * come in over two channels, an array on the page's window filled by a DOM listener and an array
 * in the test process filled from console errors. The listener is an init script, so
 * watchViolations has to run before a test opens its first page. The last test stands apart and
 * checks that the served scripts lead to no source map.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { LoginScreen, signedIn, Tabs } from './pages/app';
import { farmOpensOn } from './pages/hours';
import { MapReport, useMaps } from './pages/maps';

/**
 * Optional because the array is missing until the init script of watchViolations has run in the
 * document.
 */
declare global {
  interface Window {
    __violations?: string[];
  }
}

/** Records every Content-Security-Policy violation of the page, from its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this same array and it keeps filling afterwards, so it is read at the end of a
  // test, after the steps it should cover.
  const console: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      console.push(message.text());
  });
  // An init script runs again in each new document, so a full page load starts the window's list
  // anew. Violations of an earlier document then remain only in the console array.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return console;
}

/**
 * Without watchViolations the answer is an empty list too, so "no violation" means something only
 * after that call.
 */
const violations = (page: Page) => page.evaluate(() => window.__violations ?? []);

test.describe('the content security policy', () => {
  test('is in force: an injected inline script does not run, and says so', async ({ page }) => {
    await watchViolations(page);
    await new LoginScreen(page).open();
    // The page carries its own, wherever it is served from.
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Besides the app's files and the map loader, two inline scripts, each by its hash: the choice of
    // the first screen in the head, the start screen's watch in the body.
    const inline = await page
      .locator('script:not([src])')
      .evaluateAll((scripts) => scripts.map((script) => script.textContent ?? ''));
    expect(inline).toHaveLength(2);
    // The hash covers the exact text between the tags, spaces and line breaks included: one
    // changed character in an inline script needs a new hash in the policy.
    const digests = inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    const [scriptSrc, ...rest] = policy?.split(';').map((part) => part.trim()) ?? [];
    // Sorted on both sides, so the order of the sources is free. The order of the directives is
    // not: script-src has to come first and the others in the order listed below.
    expect(scriptSrc?.split(' ').sort()).toEqual(
      ['script-src', "'self'", ...digests, 'https://maps.googleapis.com'].sort(),
    );
    expect(rest).toEqual([
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
    ]);
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.appendChild(script);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // Reported once per policy in force: the page's own, and the service's header when it sends one.
    await expect.poll(async () => (await violations(page)).length).toBeGreaterThan(0);
    // Matched by its beginning, since a browser may name the narrower script-src-elem for a
    // blocked script element.
    for (const violation of await violations(page)) expect(violation).toMatch(/^script-src/);
  });

  test('a first start through to the weather, the menu and the pumps raises no violation', async ({
    page,
  }) => {
    const fromConsole = await watchViolations(page);
    const login = await new LoginScreen(page).open();
    const farms = await login.signInToFarms();
    // This farm opens on the weather; nothing here changes what the service keeps for it.
    const prompt = await farms.pickFirstTime('Sunnyvale Almonds');
    const dashboard = await prompt.chooseClassic();
    await dashboard.showsReport('Weather');
    const weather = dashboard.weather();
    await weather.source().selectOption({ index: 1 });
    await expect(weather.now()).toBeVisible();

    const menu = await dashboard.tabs.openMenu();
    await menu.openPumps();
    await new Tabs(page).toSettings();

    expect(await violations(page)).toEqual([]);
    expect(fromConsole).toEqual([]);
  });

  test('the map drawn without the vendor, its code and its stylesheet, raises no violation', async ({
    page,
    request,
  }) => {
    const fromConsole = await watchViolations(page);
    await useMaps(page, { key: false });
    await farmOpensOn(page, 12, 'platform_dash_map');
    await signedIn(page, request, {
      id: 12,
      name: 'Riverside Orchard',
      latitude: -33.6458,
      longitude: 19.4467,
    });
    await page.goto('/dashboard');
    const { map } = new MapReport(page);
    await expect(map.planNote()).toBeVisible();
    await map.control('Fit the farm').click();
    await expect(map.marker('Nursery')).toBeInViewport();
    // Its stylesheet is one of the app's own files, and in force.
    const sheets = await page.evaluate(() =>
      [...document.styleSheets].map((sheet) => sheet.href ?? '').filter((href) => href.includes('plan-map')),
    );
    expect(sheets).toHaveLength(1);
    expect(new URL(sheets[0]).origin).toBe(new URL(page.url()).origin);
    await expect(map.area()).toHaveCSS('overflow', 'hidden');

    expect(await violations(page)).toEqual([]);
    expect(fromConsole).toEqual([]);
  });

  test('the built app names no source map', async ({ page, request }) => {
    await new LoginScreen(page).open();
    const scripts = await page
      .locator('script[src]')
      .evaluateAll((nodes) => nodes.map((node) => (node as HTMLScriptElement).src));
    // With an empty list the loop below would pass without checking a single script.
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      const body = await (await request.get(src)).text();
      expect(body).not.toContain('sourceMappingURL');
      // Judged by content type, not by status: a server that answers unknown paths with its HTML
      // page passes, one that sends JSON fails.
      const map = await request.get(src + '.map');
      expect(map.headers()['content-type'] ?? '').not.toContain('json');
    }
  });
});
