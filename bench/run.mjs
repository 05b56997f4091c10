// `npm run bench`: builds the app into a temporary folder, prints the gzipped JS against its
// budgets, then starts the demo service on the build and measures the live app in headless Chromium
// at 4x CPU throttling in a phone viewport, each figure beside a baseline made in the same run (a
// static copy of the page the app painted, with the same CSS and no script). Prints the table,
// writes it into bench/README.md and exits with 1 when a goal is missed. Not a test. BENCH_PAIRS,
// BENCH_REPS and BENCH_TRIPS make shorter runs while working on it, and BENCH_VERSUS=folder pairs
// every start with one of another build made before, in ABBA order (the README is then left alone).
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, devices } from '@playwright/test';
import { chromiumEnv, prepareChromium } from '../e2e/check-chromium.mjs';
import { BUDGET_SHELL, BUDGET_TOTAL, jsSizes, printSizes } from './size.mjs';
import { startService } from './app/service.mjs';
import {
  afterFrames,
  answered,
  appears,
  centreOf,
  firstPaint,
  focused,
  forgetAnswers,
  holdsValue,
  lastInteraction,
  liveTarget,
  probe,
  quietness,
  staticCopy,
  tookOver,
} from './app/in-page.mjs';
import { figureTable, writeResults } from './app/figures.mjs';
import { offlineFiles, widenReport } from './app/network.mjs';
import { printTrace, summariseTrace, TRACE_CATEGORIES } from './app/trace.mjs';
import { keptBytes } from './app/heap.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Warm and cold starts: pairs of the app with and without its first screen, each beside a static copy. */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 16);
const REPS = Number(process.env.BENCH_REPS ?? 9);
const TRIPS = Number(process.env.BENCH_TRIPS ?? 50);
const THROTTLE = 4;
const BIG_TABLE = 1000;
/** The first data row of the dashboard's table. */
const TABLE_ROW = 'main table tbody tr';
const MENU_BUTTON = 'nav[aria-label="Main"] button[aria-label="Menu"]';
const MENU = 'nav#app-menu';
const SIGN_IN_FORM = 'form';
const USERNAME = 'form input[autocomplete="username"]';
const WB_REPORT = /\/platform\/farms\/\d+\/reports\?(?:.*&)?report=platform_dash_wb(?:&|$)/;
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

export async function launch() {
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

/**
 * A page at 4x CPU with the probe installed before any of its scripts; `files`, when given, answers
 * its requests (a phone without signal, with the app's files on the phone).
 */
async function throttledPage(context, probeOptions, files) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(probe, probeOptions);
  if (files) await page.route('**/*', files);
  return page;
}

/** Navigates and gives the time from navigation start to the target's first painted text. */
async function timeToPaint(page, path) {
  await page.goto(path, { waitUntil: 'commit' });
  return withTimeout(page.evaluate(firstPaint), PAINT_TIMEOUT_MS, `Painting ${path}`);
}

/** After navigating: when the app's own drawing was painted, and where the live `tap` is. */
async function live(page, tap, what, focus = false) {
  const target = await withTimeout(page.evaluate(liveTarget, [tap, focus]), PAINT_TIMEOUT_MS, what);
  if (!target.at) throw new Error(`${what}: no live ${tap} to tap`);
  return target;
}

/** When the page answered the latest input of `kind`, ms from navigation start. */
async function answerOf(page, kind) {
  await page.evaluate(afterFrames);
  const answer = await page.evaluate(answered, kind);
  if (!answer) throw new Error(`The page saw no ${kind}`);
  return answer;
}

/** With BENCH_TRACE, one more start of the page at `path`, traced through its settling. */
async function traceStart(context, probeOptions, files, path, title) {
  if (!TRACE_DIR) return;
  const page = await throttledPage(context, probeOptions, files);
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

/**
 * Taps the menu button of a settled page and gives the tap's time to the next paint (Event Timing),
 * ms. While it is measured, the bench waits through plain evaluations: a Playwright locator would
 * load its own script into the page, on the main thread the tap is being timed on.
 */
async function tapMenu(page) {
  const at = await page.evaluate(centreOf, MENU_BUTTON);
  if (!at) throw new Error('No live menu button to tap');
  await page.touchscreen.tap(at.x, at.y);
  await withTimeout(page.evaluate(appears, MENU), PAINT_TIMEOUT_MS, 'Opening the menu');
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

/**
 * Pair k of an A/B in ABBA order: with, without; without, with; ... Without a second build there
 * is one run of the app per pair.
 */
const pairOrder = (k, builds) => (builds.length < 2 ? builds : k % 2 ? [builds[1], builds[0]] : builds);

/** What each start records, per build. */
const START_FIGURES = ['first', 'live', 'answered', 'framed', 'pictures', 'task', 'sent'];

/** Empty figures for each build: lists the runs push into. */
const perBuild = (builds, names) =>
  Object.fromEntries(builds.map((b) => [b.name, Object.fromEntries(names.map((n) => [n, []]))]));

/**
 * Warm offline start: after one signed-in visit, the dashboard opened again with the phone offline.
 * Each run: its first painted text (the picture, when one is drawn), the live table painted, and the
 * menu tapped at once on the live screen until that tap was answered; the static copy of the page
 * beside each pair.
 */
export async function warmStart(browser, options, builds) {
  const context = await browser.newContext(options);
  const runs = perBuild(builds, START_FIGURES);
  const copy = [];
  const copies = new Map();
  const files = new Map(builds.map((b) => [b.name, offlineFiles(b.dist, copies)]));
  try {
    await (await signIn(context)).close();
    await context.setOffline(true);
    // The first offline start of the shipped build makes the static copy, and keeps its screen.
    const first = await throttledPage(context, { target: TABLE_ROW, mark: true }, files.get(builds[0].name));
    await timeToPaint(first, '/dashboard');
    await settle(first);
    copies.set('/bench-static/dashboard.html', await first.evaluate(staticCopy, TABLE_ROW));
    await first.close();
    const once = async (b) => {
      const page = await throttledPage(context, { target: TABLE_ROW, mark: true }, files.get(b.name));
      const run = runs[b.name];
      run.first.push(await timeToPaint(page, '/dashboard'));
      const shown = await live(page, MENU_BUTTON, 'The live dashboard');
      run.live.push(shown.time);
      run.pictures.push(shown.picture);
      await page.touchscreen.tap(shown.at.x, shown.at.y);
      await withTimeout(page.evaluate(appears, MENU), PAINT_TIMEOUT_MS, 'Opening the menu');
      const answer = await answerOf(page, 'click');
      run.answered.push(answer.time);
      run.framed.push(answer.framed);
      run.sent.push(answer.sent - shown.time);
      if (b === builds[0]) run.task.push(await settle(page));
      await page.close();
    };
    for (let k = 0; k < PAIRS; k++) {
      const [one, two] = pairOrder(k, builds);
      await once(one);
      const plain = await throttledPage(
        context,
        { target: TABLE_ROW, mark: false },
        files.get(builds[0].name),
      );
      copy.push(await timeToPaint(plain, '/bench-static/dashboard.html'));
      await plain.close();
      if (two) await once(two);
    }
    await traceStart(
      context,
      { target: TABLE_ROW, mark: true },
      files.get(builds[0].name),
      '/dashboard',
      'warm offline start',
    );
    await traceStart(
      context,
      { target: TABLE_ROW, mark: false },
      files.get(builds[0].name),
      '/bench-static/dashboard.html',
      'warm static copy',
    );
  } finally {
    await context.close();
  }
  return { runs, copy };
}

/**
 * Cold start to the sign-in form, each start in a fresh context (no cache, no storage): its first
 * painted text, the live form painted, and the form taking input: the username field tapped at once
 * on the live form, focused, and a typed character painted.
 */
export async function coldStart(browser, options, builds) {
  const runs = perBuild(builds, [...START_FIGURES, 'tappedField', 'tookOver']);
  const copy = [];
  const fresh = async (use) => {
    const context = await browser.newContext({ ...options, baseURL: use.url });
    try {
      return await use.run(context);
    } finally {
      await context.close();
    }
  };
  const main = builds[0];
  mkdirSync(join(main.dist, 'bench-static'), { recursive: true });
  await fresh({
    url: main.url,
    run: async (context) => {
      const page = await throttledPage(context, { target: SIGN_IN_FORM, mark: true });
      await timeToPaint(page, '/');
      await live(page, USERNAME, 'The live sign-in form');
      await settle(page);
      writeFileSync(
        join(main.dist, 'bench-static', 'sign-in.html'),
        await page.evaluate(staticCopy, SIGN_IN_FORM),
      );
    },
  });
  const once = (b) =>
    fresh({
      url: b.url,
      run: async (context) => {
        const page = await throttledPage(context, { target: SIGN_IN_FORM, mark: true });
        const run = runs[b.name];
        run.first.push(await timeToPaint(page, '/'));
        const shown = await live(page, USERNAME, 'The live sign-in form', true);
        run.live.push(shown.time);
        run.pictures.push(shown.picture);
        // The form gives its first field the focus; were it not to, the field is tapped first.
        if (shown.focusedAt === undefined) {
          await page.touchscreen.tap(shown.at.x, shown.at.y);
          await withTimeout(
            page.evaluate(focused, USERNAME),
            PAINT_TIMEOUT_MS,
            'Focusing the username field',
          );
          run.tappedField.push(true);
        }
        await page.keyboard.press('d');
        await withTimeout(page.evaluate(holdsValue, [USERNAME, 'd']), PAINT_TIMEOUT_MS, 'Typing');
        const answer = await answerOf(page, 'keydown');
        run.answered.push(answer.time);
        run.framed.push(answer.framed);
        run.sent.push(answer.sent - Math.max(shown.time, shown.focusedAt ?? 0));
        run.tookOver.push(await withTimeout(page.evaluate(tookOver), PAINT_TIMEOUT_MS, 'The take-over'));
        if (b === main) run.task.push(await settle(page));
      },
    });
  for (let k = 0; k < PAIRS; k++) {
    const [one, two] = pairOrder(k, builds);
    await once(one);
    copy.push(
      await fresh({
        url: main.url,
        run: async (context) => {
          const page = await throttledPage(context, { target: SIGN_IN_FORM, mark: false });
          return timeToPaint(page, '/bench-static/sign-in.html');
        },
      }),
    );
    if (two) await once(two);
  }
  if (TRACE_DIR) {
    await fresh({
      url: main.url,
      run: (context) =>
        traceStart(context, { target: SIGN_IN_FORM, mark: true }, undefined, '/', 'cold start'),
    });
  }
  return { runs, copy };
}

/**
 * The dashboard with a 1000-row water balance report: each start asks the service afresh (the
 * stored answer is dropped first) and gets rows it has never shown (names and ids of that start's
 * own), so that only the rows of the answer just loaded count, never the picture of an older table.
 * Then its longest task through its settling and a menu tap on the settled table; the static copy
 * of the page beside each run.
 */
export async function bigTable(browser, options, dist) {
  const context = await browser.newContext(options);
  const result = { app: [], copy: [], appTask: [], copyTask: [], taps: [], pictures: [] };
  try {
    let envelope;
    let tag = 'signed in';
    await context.route(WB_REPORT, async (route) => {
      envelope ??= await (await route.fetch()).json();
      await route.fulfill({
        contentType: 'application/json; charset=utf-8',
        headers: { 'cache-control': 'no-store' },
        body: JSON.stringify(widenReport(envelope, BIG_TABLE, tag)),
      });
    });
    const forget = async (page) => {
      if ((await page.evaluate(forgetAnswers, 'platform_dash_wb')) < 1)
        throw new Error('No stored water balance report to drop');
    };
    const page0 = await signIn(context);
    await forget(page0);
    await page0.close();
    tag = 'copy';
    const first = await throttledPage(context, { target: TABLE_ROW, mark: true, fresh: `${tag}.` });
    await timeToPaint(first, '/dashboard');
    await live(first, TABLE_ROW, 'The fresh 1000-row table');
    await settle(first);
    // A long table draws the rows near the screen only and gives its length in aria-rowcount.
    const rowCount = await first.locator('main table').first().getAttribute('aria-rowcount');
    const rows = rowCount ? Number(rowCount) - 1 : await first.locator(TABLE_ROW).count();
    if (rows < BIG_TABLE) throw new Error(`The dashboard shows ${rows} rows, not ${BIG_TABLE}`);
    writeFileSync(join(dist, 'bench-static', 'table.html'), await first.evaluate(staticCopy, TABLE_ROW));
    await forget(first);
    await first.close();
    for (let i = 0; i < REPS; i++) {
      tag = `start ${i + 1}`;
      const page = await throttledPage(context, { target: TABLE_ROW, mark: true, fresh: `${tag}.` });
      await page.goto('/dashboard', { waitUntil: 'commit' });
      const shown = await live(page, TABLE_ROW, 'The fresh 1000-row table');
      result.app.push(shown.time);
      result.pictures.push(shown.picture);
      result.appTask.push(await settle(page));
      result.taps.push(await tapMenu(page));
      await forget(page);
      await page.close();
      const plain = await throttledPage(context, { target: TABLE_ROW, mark: false });
      result.copy.push(await timeToPaint(plain, '/bench-static/table.html'));
      result.copyTask.push(await settle(plain));
      await plain.close();
    }
    await traceStart(context, { target: TABLE_ROW, mark: true }, undefined, '/dashboard', '1000-row table');
    await traceStart(
      context,
      { target: TABLE_ROW, mark: false },
      undefined,
      '/bench-static/table.html',
      '1000-row static copy',
    );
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

/** Builds the app into `dist`. */
export async function buildApp(dist) {
  await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
}

async function main() {
  const started = Date.now();
  const dist = process.env.BENCH_DIST ?? mkdtempSync(join(tmpdir(), 'tw-bench-app-'));
  const own = !process.env.BENCH_DIST;
  if (!process.env.BENCH_NO_BUILD) await buildApp(dist);
  const sizes = jsSizes(dist);
  printSizes(sizes);
  // BENCH_VERSUS: another build, made before, paired with this one start by start (ABBA).
  const builds = [{ name: 'this', dist }];
  if (process.env.BENCH_VERSUS) builds.push({ name: 'other', dist: process.env.BENCH_VERSUS });
  console.log(
    `\nMeasuring the live app: warm and cold starts ${PAIRS} times` +
      (builds.length > 1 ? `, each beside ${process.env.BENCH_VERSUS} (ABBA)` : '') +
      `, each beside a static copy; the ${BIG_TABLE}-row table ${REPS} times; ${THROTTLE}x CPU, 360x740`,
  );

  const services = [];
  let browser;
  try {
    for (const b of builds) {
      b.service = await startService(b.dist);
      b.url = b.service.url;
      services.push(b.service);
    }
    browser = await launch();
    const options = {
      ...devices['Pixel 5'],
      viewport: { width: 360, height: 740 },
      locale: 'en-US',
      // The phone shell has its files on the phone: no service worker stands between them.
      serviceWorkers: 'block',
      baseURL: builds[0].url,
    };
    const step = async (name, run) => {
      const from = Date.now();
      const result = await run();
      console.log(`  ${name}: ${((Date.now() - from) / 1000).toFixed(0)} s`);
      return result;
    };
    const cold = await step('cold start', () => coldStart(browser, options, builds));
    const warm = await step('warm offline start', () => warmStart(browser, options, builds));
    const big = await step(`${BIG_TABLE}-row table`, () => bigTable(browser, options, dist));
    const memory = await step('heap', () => heap(browser, options));

    const table = figureTable({
      sizes,
      budgets: { BUDGET_SHELL, BUDGET_TOTAL },
      builds: builds.map((b) => b.name),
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
    if (
      PAIRS === 16 &&
      REPS === 9 &&
      TRIPS === 50 &&
      !process.env.BENCH_NO_BUILD &&
      !process.env.BENCH_VERSUS
    ) {
      writeResults(join(root, 'bench', 'README.md'), table.markdown, { seconds, pairs: PAIRS, reps: REPS });
      console.log('Written to bench/README.md.');
    }
    process.exitCode = table.missed.length ? 1 : 0;
  } finally {
    await browser?.close();
    for (const service of services) await service.stop();
    if (own) rmSync(dist, { recursive: true, force: true });
  }
}

// Run as a script; the steps above can also be imported for a one-off comparison of two builds.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
