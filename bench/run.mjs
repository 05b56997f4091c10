// `npm run bench`: builds the app into a temporary folder, prints the gzipped JS against its budgets,
// then starts the demo service on that build and measures the app in headless Chromium at 4x CPU
// throttling in a phone viewport, each figure beside a baseline made in the same run (a static copy
// of the page the app painted, with the same CSS and no script). App and baseline alternate, REPS
// times. Prints the table, writes it into bench/README.md and exits with 1 when a goal is missed.
// Not a test. BENCH_REPS and BENCH_TRIPS make shorter runs while working on it (the README is then
// left alone).
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, devices } from '@playwright/test';
import { chromiumEnv, prepareChromium } from '../e2e/check-chromium.mjs';
import { BUDGET_SHELL, BUDGET_TOTAL, jsSizes, printSizes } from './size.mjs';
import { startService } from './app/service.mjs';
import { afterFrames, firstPaint, lastInteraction, livePaint, probe, quietness, staticCopy } from './app/in-page.mjs';
import { figureTable, writeResults } from './app/figures.mjs';
import { offlineFiles, widenReport } from './app/network.mjs';
import { printTrace, summariseTrace, TRACE_CATEGORIES } from './app/trace.mjs';
import { keptBytes } from './app/heap.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const REPS = Number(process.env.BENCH_REPS ?? 9);
const TRIPS = Number(process.env.BENCH_TRIPS ?? 50);
const THROTTLE = 4;
const BIG_TABLE = 1000;
/** The first data row of the dashboard's table. */
const TABLE_ROW = 'main table tbody tr';
const SIGN_IN_FORM = 'form';
const FARMS = ['Riverside Orchard', 'Hilltop Vineyard'];
/** A page counts as settled once its main thread has gone this long without a long task. */
const QUIET_MS = 1000;
const PAINT_TIMEOUT_MS = 30_000;

/** Set: one more start of each page is traced (not counted), and its costs printed. */
const TRACE_DIR = process.env.BENCH_TRACE ? mkdtempSync(join(tmpdir(), 'tw-bench-traces-')) : undefined;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function launch() {
  const executablePath = await prepareChromium();
  const env = chromiumEnv();
  return chromium.launch({
    executablePath,
    env,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A page at 4x CPU with the probe installed before any of its scripts. */
async function throttledPage(context, target, mark = true) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(probe, { target, mark });
  return page;
}

/** Navigates and gives the time from navigation start to the target's first painted text. */
async function timeToPaint(page, path) {
  await page.goto(path, { waitUntil: 'commit' });
  return withTimeout(page.evaluate(firstPaint), PAINT_TIMEOUT_MS, `Painting ${path}`);
}

/** After `timeToPaint`: when the app's own drawing of the target was painted, ms. */
function timeToLive(page, path) {
  return withTimeout(page.evaluate(livePaint), PAINT_TIMEOUT_MS, `The app drawing ${path}`);
}

/** With BENCH_TRACE, one more start of the page at `path`, traced through its settling. */
async function traceStart(context, target, mark, path, title) {
  if (!TRACE_DIR) return;
  const page = await throttledPage(context, target, mark);
  const browser = context.browser();
  const file = join(TRACE_DIR, `${title.replace(/\W+/g, '-')}.json`);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await timeToPaint(page, path);
  await settle(page);
  const trace = await browser.stopTracing();
  writeFileSync(file, trace);
  printTrace(title, summariseTrace(trace), file);
  await page.close();
}

/** Waits until no long task has run for QUIET_MS; gives the longest task seen, ms. */
async function settle(page) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { quietFor, longest } = await page.evaluate(quietness);
    if (quietFor >= QUIET_MS || Date.now() > deadline) return longest;
    await sleep(200);
  }
}

/** Taps the menu button and gives the tap's time to the next paint (Event Timing), ms. */
async function tapMenu(page) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('navigation', { name: 'Menu' }).waitFor();
  await page.evaluate(afterFrames);
  return page.evaluate(lastInteraction);
}

/** Signs the demo user in through the form and picks the first farm; leaves the dashboard open. */
async function signIn(context) {
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password').fill('tillwater');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('heading', { name: 'Select a farm' }).waitFor();
  await farmButton(page, FARMS[0]).click();
  const classic = page.getByRole('button', { name: 'Classic' });
  const table = page.locator(TABLE_ROW).first();
  await Promise.race([classic.waitFor(), table.waitFor()]);
  if (await classic.isVisible()) await classic.click();
  await table.waitFor();
  return page;
}

const farmButton = (page, name) =>
  page.getByRole('main').getByRole('list').getByRole('button', { name, exact: true });

/** Warm offline start: the cached dashboard against its static copy; also a tap on that table. */
async function warmStart(browser, options, dist) {
  const context = await browser.newContext(options);
  const app = [];
  const live = [];
  const copy = [];
  const taps = [];
  try {
    await (await signIn(context)).close();
    const copies = new Map();
    await context.route('**/*', offlineFiles(dist, copies));
    await context.setOffline(true);
    // The first offline start makes the static copy.
    const first = await throttledPage(context, TABLE_ROW);
    await timeToPaint(first, '/dashboard');
    await settle(first);
    copies.set('/bench-static/dashboard.html', await first.evaluate(staticCopy));
    await first.close();
    for (let i = 0; i < REPS; i++) {
      const page = await throttledPage(context, TABLE_ROW);
      app.push(await timeToPaint(page, '/dashboard'));
      live.push(await timeToLive(page, '/dashboard'));
      await settle(page);
      taps.push(await tapMenu(page));
      await page.close();
      const plain = await throttledPage(context, TABLE_ROW, false);
      copy.push(await timeToPaint(plain, '/bench-static/dashboard.html'));
      await plain.close();
    }
    await traceStart(context, TABLE_ROW, true, '/dashboard', 'warm offline start');
    await traceStart(context, TABLE_ROW, false, '/bench-static/dashboard.html', 'warm static copy');
  } finally {
    await context.close();
  }
  return { app, live, copy, taps };
}

/** Cold start to the sign-in form, each start in a fresh context (no cache, no storage). */
async function coldStart(browser, options, dist) {
  const live = [];
  const once = async (path, mark, keep) => {
    const context = await browser.newContext(options);
    try {
      const page = await throttledPage(context, SIGN_IN_FORM, mark);
      const time = await timeToPaint(page, path);
      if (mark) live.push(await timeToLive(page, path));
      if (keep) {
        await settle(page);
        keep(await page.evaluate(staticCopy));
      }
      return time;
    } finally {
      await context.close();
    }
  };
  mkdirSync(join(dist, 'bench-static'), { recursive: true });
  await once('/', true, (html) => writeFileSync(join(dist, 'bench-static', 'sign-in.html'), html));
  const app = [];
  const copy = [];
  live.length = 0;
  for (let i = 0; i < REPS; i++) {
    app.push(await once('/', true));
    copy.push(await once('/bench-static/sign-in.html', false));
  }
  if (TRACE_DIR) {
    const context = await browser.newContext(options);
    await traceStart(context, SIGN_IN_FORM, true, '/', 'cold start');
    await context.close();
  }
  return { app, live, copy };
}

/** The dashboard with a 1000-row report: first rows, longest task and a menu tap, against its static copy. */
async function bigTable(browser, options, dist) {
  const context = await browser.newContext(options);
  const result = { app: [], copy: [], appTask: [], copyTask: [], taps: [] };
  try {
    let body;
    await context.route(
      /\/platform\/farms\/\d+\/reports\?(?:.*&)?report=platform_dash_wb(?:&|$)/,
      async (route) => {
        body ??= JSON.stringify(widenReport(await (await route.fetch()).json(), BIG_TABLE));
        await route.fulfill({
          contentType: 'application/json; charset=utf-8',
          headers: { 'cache-control': 'no-store' },
          body,
        });
      },
    );
    // Signing in fills the app's cache with the large report; the next start makes the static copy.
    await (await signIn(context)).close();
    const first = await throttledPage(context, TABLE_ROW);
    await timeToPaint(first, '/dashboard');
    await settle(first);
    // A long table draws the rows near the screen only and gives its length in aria-rowcount.
    const rowCount = await first.locator('main table').first().getAttribute('aria-rowcount');
    const rows = rowCount ? Number(rowCount) - 1 : await first.locator(TABLE_ROW).count();
    if (rows < BIG_TABLE) throw new Error(`The dashboard shows ${rows} rows, not ${BIG_TABLE}`);
    writeFileSync(join(dist, 'bench-static', 'table.html'), await first.evaluate(staticCopy));
    await first.close();
    for (let i = 0; i < REPS; i++) {
      const page = await throttledPage(context, TABLE_ROW);
      result.app.push(await timeToPaint(page, '/dashboard'));
      result.appTask.push(await settle(page));
      result.taps.push(await tapMenu(page));
      await page.close();
      const plain = await throttledPage(context, TABLE_ROW, false);
      result.copy.push(await timeToPaint(plain, '/bench-static/table.html'));
      result.copyTask.push(await settle(plain));
      await plain.close();
    }
    await traceStart(context, TABLE_ROW, true, '/dashboard', '1000-row table');
    await traceStart(context, TABLE_ROW, false, '/bench-static/table.html', '1000-row static copy');
  } finally {
    await context.close();
  }
  return result;
}

/**
 * What the page keeps after a forced collection: the snapshot's objects less compiled code and
 * browser buffers (bench/app/heap.mjs), and the JS heap in use for reference. Timing buffers that
 * can be emptied and kept console entries are dropped first.
 */
async function heapAfterCollection(page, cdp) {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    performance.clearMarks();
    performance.clearMeasures();
  });
  await cdp.send('Runtime.discardConsoleEntries');
  await sleep(500);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  // The snapshot collects garbage again before it is taken.
  return { used: usedSize, ...(await keptBytes(cdp)) };
}

/**
 * Heap growth over report round trips (menu: one report, then back) and farm switches (farm list:
 * the other farm, then back counts two). Memory does not depend on CPU speed: run unthrottled.
 */
async function heap(browser, options) {
  const context = await browser.newContext(options);
  try {
    const page = await signIn(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heading = (name) => page.getByRole('main').getByRole('heading', { level: 1, name });
    const menu = page.getByRole('navigation', { name: 'Menu' });
    const openReport = async (name) => {
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Menu' }).click();
      await menu.getByRole('button', { name, exact: true }).click();
      await heading(name).waitFor();
      await page.locator(TABLE_ROW).first().waitFor();
      // The menu slides out before it can be opened again.
      while ((await menu.count()) > 0) await sleep(50);
    };
    const reportTrip = async () => {
      await openReport('Probe Report');
      await openReport('WB Report');
    };
    const openFarm = async (name) => {
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'Farm Select' })
        .click();
      await farmButton(page, name).click();
      await page.waitForURL(/\/dashboard$/);
      await page.getByRole('main').getByRole('heading', { level: 1 }).waitFor();
      await page.locator(TABLE_ROW).first().waitFor();
    };
    // A few of each first, so that code loaded on demand and first-use caches are in the baseline.
    for (let i = 0; i < 3; i++) await reportTrip();
    await openFarm(FARMS[1]);
    await openFarm(FARMS[0]);
    const before = await heapAfterCollection(page, cdp);
    for (let i = 0; i < TRIPS; i++) await reportTrip();
    const afterReports = await heapAfterCollection(page, cdp);
    for (let i = 0; i < TRIPS; i++) await openFarm(FARMS[(i + 1) % 2]);
    if (TRIPS % 2) await openFarm(FARMS[0]);
    const afterFarms = await heapAfterCollection(page, cdp);
    return { before, afterReports, afterFarms };
  } finally {
    await context.close();
  }
}

async function main() {
  const started = Date.now();
  const dist = process.env.BENCH_DIST ?? mkdtempSync(join(tmpdir(), 'tw-bench-app-'));
  const own = !process.env.BENCH_DIST;
  if (!process.env.BENCH_NO_BUILD) {
    await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  }
  const sizes = jsSizes(dist);
  printSizes(sizes);
  console.log(
    `\nMeasuring the app: ${REPS} runs each, app and baseline alternating, ${THROTTLE}x CPU, 360x740`,
  );

  const service = await startService(dist);
  let browser;
  try {
    browser = await launch();
    const options = {
      ...devices['Pixel 5'],
      viewport: { width: 360, height: 740 },
      locale: 'en-US',
      // The phone shell has its files on the phone: no service worker stands between them.
      serviceWorkers: 'block',
      baseURL: service.url,
    };
    const step = async (name, run) => {
      const from = Date.now();
      const result = await run();
      console.log(`  ${name}: ${((Date.now() - from) / 1000).toFixed(0)} s`);
      return result;
    };
    const cold = await step('cold start', () => coldStart(browser, options, dist));
    const warm = await step('warm offline start', () => warmStart(browser, options, dist));
    const big = await step(`${BIG_TABLE}-row table`, () => bigTable(browser, options, dist));
    const memory = await step('heap', () => heap(browser, options));

    const table = figureTable({
      sizes,
      budgets: { BUDGET_SHELL, BUDGET_TOTAL },
      warm,
      cold,
      big,
      memory,
      trips: TRIPS,
    });
    const seconds = (Date.now() - started) / 1000;
    console.log(`\n${table.text}\n`);
    console.log(`Run time ${seconds.toFixed(0)} s.`);
    if (table.missed.length) console.log(`Missing their goal: ${table.missed.join('; ')}.`);
    else console.log('Every figure meets its goal.');
    if (REPS === 9 && TRIPS === 50) {
      writeResults(join(root, 'bench', 'README.md'), table.markdown, { seconds, reps: REPS });
      console.log('Written to bench/README.md.');
    }
    process.exitCode = table.missed.length ? 1 : 0;
  } finally {
    await browser?.close();
    await service.stop();
    if (own) rmSync(dist, { recursive: true, force: true });
  }
}

await main();
