/*
 * Signs in, notes the report name and row texts, then reloads with the service's calls aborted and
 * expects the same texts again, now drawn from what the browser stored.
 */
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { Dashboard, signedIn } from './pages/app';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

test('a restart without signal shows the cached dashboard', async ({ page, context, request }) => {
  await signedIn(page, request);
  const dashboard = await Dashboard.open(page);
  // allTextContents does not wait, so a row must be visible before the texts are read.
  await expect(dashboard.rows().first()).toBeVisible();
  const name = await dashboard.reportName().textContent();
  const rows = await dashboard.rows().allTextContents();

  // The phone keeps its app files; only the service is gone.
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/platform/') || url.pathname.startsWith('/img/')) return route.abort();
    // A page path such as /dashboard has no file of its own and gets index.html.
    const file = url.pathname.startsWith('/assets/') ? url.pathname : '/index.html';
    const body = await readFile(join(process.env.TW_DEMO_DIST ?? 'dist', file));
    return route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  await context.setOffline(true);
  await page.reload();

  await dashboard.showsReport(name ?? '');
  // Given an array, toHaveText requires the same number of rows in the same order.
  await expect(dashboard.rows()).toHaveText(rows);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
});
