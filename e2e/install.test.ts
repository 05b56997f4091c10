import { expect, test, type APIResponse } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../demo-service/server';
import { Dashboard, LoginScreen, shot, signedIn } from './pages/app';
import { InstalledApp } from './pages/installed-app';

const DIST = process.env.TW_DEMO_DIST ?? 'dist';
const ICON_SIZES = [48, 72, 96, 128, 192, 256, 384, 512];

/** A demo service of its own on a copy of the build, so that the test can put a new build in its place. */
async function serveCopy() {
  const dir = await mkdtemp(join(tmpdir(), 'tw-build-'));
  await cp(DIST, dir, { recursive: true });
  const app = buildServer({ distDir: dir, quiet: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // "localhost" is a secure context, as service workers need.
  const url = `http://localhost:${(app.server.address() as AddressInfo).port}`;
  return {
    url,
    dir,
    close: async () => {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Turns the copy into a new build: a changed page, and the worker listing it under its new revision
 * (the file's MD5, as the build writes it), so that the browser finds a new worker to install.
 */
async function newBuild(dir: string): Promise<void> {
  const page = (await readFile(join(dir, 'index.html'), 'utf8')).replace(
    '<head>',
    '<head>\n    <meta name="tw-build" content="2" />',
  );
  await writeFile(join(dir, 'index.html'), page);
  const revision = createHash('md5').update(page).digest('hex');
  const worker = await readFile(join(dir, 'sw.js'), 'utf8');
  const next = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
  expect(next).not.toBe(worker);
  await writeFile(join(dir, 'sw.js'), next);
}

/** Width and height from a PNG's header chunk. */
async function pngSize(response: APIResponse): Promise<[number, number]> {
  const bytes = await response.body();
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe('the installed web app', () => {
  test('after one visit, a reload without signal opens the dashboard from the service worker alone', async ({
    page,
    context,
    request,
  }) => {
    await signedIn(page, request);
    const dashboard = await Dashboard.open(page);
    await expect(dashboard.rows().first()).toBeVisible();
    const name = (await dashboard.reportName().textContent()) ?? '';
    const rows = await dashboard.rows().allTextContents();
    const app = new InstalledApp(page);
    await app.workerReady();

    // No routes: nothing but the service worker can answer now.
    await context.setOffline(true);
    await page.reload();
    await dashboard.showsReport(name);
    await expect(dashboard.rows()).toHaveText(rows);
    expect(await app.controlled()).toBe(true);

    // It keeps the app's own files, never an answer of the service or the online probe.
    const paths = (await app.cachedUrls()).map((url) => new URL(url).pathname);
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    expect(paths.filter((path) => /^\/(platform|img)\//.test(path))).toEqual([]);
    // A service address opened without signal fails, instead of being answered with the app.
    const other = await context.newPage();
    await expect(other.goto('/platform/mobile-version/android')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await other.close();
  });

  test('a new build shows a prompt that stays, and only its button reloads into the new build', async ({
    page,
  }) => {
    const site = await serveCopy();
    try {
      const login = new LoginScreen(page);
      const app = new InstalledApp(page);
      await page.goto(site.url + '/login');
      await login.expectReady();
      await app.workerReady();
      // A returning visit: the page is now the worker's.
      await page.reload();
      await login.expectReady();
      expect(await app.controlled()).toBe(true);

      await login.username().fill('half-typed');
      await page.evaluate(() => Object.assign(window, { __firstDocument: true }));
      await newBuild(site.dir);
      await app.checkForUpdate();
      await app.expectPrompt();

      // Longer than any passing message lasts: the prompt is still there, and the page was not reloaded.
      await page.waitForTimeout(3000);
      await app.expectPrompt();
      await expect(login.username()).toHaveValue('half-typed');
      expect(await page.evaluate(() => '__firstDocument' in window)).toBe(true);
      await shot(page, 'update-prompt');

      const reloaded = page.waitForEvent('load');
      await app.reloadButton().click();
      await reloaded;
      await login.expectReady();
      expect(await page.evaluate(() => '__firstDocument' in window)).toBe(false);
      await expect(page.locator('meta[name="tw-build"]')).toHaveAttribute('content', '2');
      await expect(app.updatePrompt()).toHaveCount(0);
    } finally {
      await site.close();
    }
  });

  test('the manifest is valid, names the app and its look, and every icon it lists exists', async ({
    page,
    request,
  }) => {
    await new LoginScreen(page).open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const theme = await page.locator('meta[name="theme-color"]').getAttribute('content');
    const response = await request.get(href ?? '');
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as {
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'Tillwater',
      short_name: 'Tillwater',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: theme,
    });
    const bySize = (purpose: string) =>
      manifest.icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes);
    expect(bySize('any')).toEqual(ICON_SIZES.map((size) => `${size}x${size}`));
    expect(bySize('maskable')).toEqual(['512x512']);
    for (const icon of manifest.icons) {
      const file = await request.get(icon.src);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe(icon.type);
      const [width, height] = await pngSize(file);
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }

    // The browser reads it as it is served, without a complaint.
    const cdp = await page.context().newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(read.url).toMatch(/\/manifest\.webmanifest$/);
    expect(read.errors).toEqual([]);
  });

  test('Chromium finds the built app installable', async ({ page }) => {
    await new LoginScreen(page).open();
    await new InstalledApp(page).workerReady();
    const cdp = await page.context().newCDPSession(page);
    await expect
      .poll(async () => {
        const answer = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: Array<{ errorId: string }>;
        };
        return answer.installabilityErrors.map((error) => error.errorId);
      })
      .toEqual([]);
  });
});
