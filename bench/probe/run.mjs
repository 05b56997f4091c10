// Probe graph benchmark, in headless Chromium at 4x CPU throttling, 360x740:
//  1. the app against the demo service: from the dashboard's probe table to a 6-sensor probe's view
//     with its 30-day graph drawn, against from that view back to the table with the probe's row drawn;
//  2. a page of its own (bench/probe/index.html): the graph built once, then switched between
//     "All Sensors" and "RZM Average", counting the charts made and timing a switch against the build.
// Prints the medians and exits with 1 when a budget is missed. Run it with `npm run bench:probe`.
/* global window, document, requestAnimationFrame */
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumEnv, prepareChromium } from '../../e2e/check-chromium.mjs';
import { serveFolder } from '../serve-folder.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..', '..');
const REPS = Number(process.env.BENCH_REPS ?? 9);
const THROTTLE = 4;
const FARM = 'Hilltop Vineyard';
const PROBE = 'Cabernet';

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n) => `${n.toFixed(1)} ms`;

/** A port nothing listens on now. */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** The demo service on the built app at `PORT`; resolves once it answers. */
async function startService(dist, PORT) {
  let exited = false;
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-service/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: String(PORT), TW_DEMO_DIST: dist, TW_DEMO_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  child.once('exit', () => (exited = true));
  const url = `http://localhost:${PORT}/img/network-status-check.jpg`;
  for (let i = 0; i < 200 && !exited; i++) {
    try {
      if ((await fetch(url)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  await stopService(child);
  throw new Error('The demo service did not start');
}

/** Stops the service, by force when it has not closed within 3 s. */
async function stopService(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(timer);
}

async function launch() {
  const executablePath = await prepareChromium();
  const env = chromiumEnv();
  return chromium.launch({
    executablePath,
    env,
    args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
  });
}

async function newPage(browser, baseURL) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-GB',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/** Main-thread busy time so far, ms, for a step's share of the work. */
async function busyMeter(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  return async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

// In the page: taps a button and resolves, with the time from the tap to the first painted frame in
// which `ready` holds.
function tapUntil({ button, ready }) {
  // Only what the step draws counts: a screen on its way out may still be in the page.
  const before = new Set(document.querySelectorAll('.probe-graph, .probe-widget, table'));
  const fresh = (selector) => [...document.querySelectorAll(selector)].filter((node) => !before.has(node));
  const conditions = {
    graph: () =>
      fresh('.probe-graph').some(
        (graph) =>
          graph.querySelector('.probe-graph__chart .uplot canvas') && !graph.querySelector('.single-loader'),
      ) && fresh('.probe-widget').some((widget) => widget.querySelector('.probe-widget__drawing')),
    row: () =>
      fresh('table').some((table) =>
        [...table.querySelectorAll('tbody tr')].some((row) => row.textContent.includes('Cabernet')),
      ),
  };
  const check = conditions[ready];
  const find = () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === button);
  return new Promise((done, fail) => {
    const limit = setTimeout(() => fail(new Error(`no "${button}" or "${ready}" never came`)), 30_000);
    let start = 0;
    const poll = () => {
      if (check()) {
        // The frame that shows it, painted.
        requestAnimationFrame(() =>
          setTimeout(() => {
            clearTimeout(limit);
            done(performance.now() - start);
          }, 0),
        );
      } else requestAnimationFrame(poll);
    };
    // The button may still be on its way in after the last step.
    const tap = () => {
      const target = find();
      if (!target) {
        requestAnimationFrame(tap);
        return;
      }
      start = performance.now();
      target.click();
      requestAnimationFrame(poll);
    };
    tap();
  });
}

/** With BENCH_PROFILE=file: a CPU profile of one step, written to the file, and its heaviest functions. */
async function profileStep(context, page, run) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
  const self = new Map();
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = nodes.get(id).callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 15);
  for (const [name, time] of top) console.log(`  ${time.toFixed(1).padStart(7)} ms  ${name}`);
}

/** With BENCH_PROFILE=file: the main thread's time in one step, by kind of work (nested kinds overlap). */
async function traceStep(context, page, run) {
  const cdp = await context.newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const byName = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !main || e.tid !== main.tid || e.pid !== main.pid) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 20);
  for (const [name, time] of top) console.log(`  trace ${time.toFixed(1).padStart(7)} ms  ${name}`);
}

async function appRun(browser) {
  const dist = mkdtempSync(join(tmpdir(), 'tw-bench-probe-app-'));
  let service;
  try {
    await build({ root: repo, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    const port = Number(process.env.BENCH_PORT ?? (await freePort()));
    service = await startService(dist, port);
    const { context, page, errors } = await newPage(browser, `http://localhost:${port}`);
    await page.goto('/login');
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password').fill('tillwater');
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('button', { name: FARM, exact: true }).click();
    await page.getByRole('button', { name: 'Classic' }).click();
    await page.getByRole('button', { name: PROBE, exact: true }).waitFor();

    const busy = await busyMeter(context, page);
    const step = async (button, ready) => {
      await page.evaluate(() => globalThis.gc?.());
      const before = await busy();
      const wall = await page.evaluate(tapUntil, { button, ready });
      return { wall, busy: (await busy()) - before };
    };
    // The first trip fetches the view's and the chart's code and the graph: shown on its own.
    const first = await step(PROBE, 'graph');
    // Every moisture sensor on show: the probe's stored choice from here on (this service is ours).
    const saved = page.waitForResponse((r) => r.request().method() === 'PATCH');
    await page.getByRole('button', { name: 'Graph settings' }).click();
    await page.getByRole('button', { name: 'All Sensors', exact: true }).click();
    await saved;
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await page.getByRole('button', { name: PROBE, exact: true }).waitFor();
    // The saved choice has the graph fetched from the service once more; not counted either.
    await step(PROBE, 'graph');
    const shown = await page.getByText(/^Series shown: /).textContent();
    const firstBack = await step('Dashboard', 'row');
    const view = [];
    const back = [];
    for (let rep = 0; rep < REPS; rep++) {
      view.push(await step(PROBE, 'graph'));
      back.push(await step('Dashboard', 'row'));
    }
    if (process.env.BENCH_PROFILE) {
      await profileStep(context, page, () => step(PROBE, 'graph'));
      await step('Dashboard', 'row');
      await traceStep(context, page, () => step(PROBE, 'graph'));
    }
    await context.close();
    return { first, firstBack, view, back, shown, errors };
  } finally {
    if (service) await stopService(service);
    rmSync(dist, { recursive: true, force: true });
  }
}

async function harnessRun(browser) {
  const outDir = mkdtempSync(join(tmpdir(), 'tw-bench-probe-page-'));
  try {
    await build({
      root: here,
      base: './',
      configFile: false,
      logLevel: 'warn',
      resolve: { alias: [{ find: /^uplot$/, replacement: join(here, '..', 'charts', 'counting-uplot.ts') }] },
      build: { outDir, emptyOutDir: true, target: 'es2020', minify: true },
    });
    const server = await serveFolder(outDir);
    try {
      const { context, page, errors } = await newPage(browser, `http://127.0.0.1:${server.address().port}`);
      await page.goto('/index.html');
      await page.waitForFunction(() => 'probeBench' in window, undefined, { timeout: 10_000 });
      const busy = await busyMeter(context, page);
      const run = (fn, arg) => page.evaluate(fn, arg);
      const settle = () => run(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
      const measure = async (fn, arg) => {
        await run(() => globalThis.gc?.());
        await settle();
        const before = await busy();
        const script = await run(fn, arg);
        await settle();
        return { script, busy: (await busy()) - before };
      };
      const points = await run((days) => window.probeBench.prepare(days), 30);
      // A first build loads the chart code; not counted.
      await run(() => window.probeBench.build());
      const builds = [];
      const switches = [];
      const charts = [];
      const same = [];
      for (let rep = 0; rep < REPS; rep++) {
        await run(() => window.probeBench.clearLog());
        builds.push(await measure(() => window.probeBench.build()));
        for (const choice of ['All Sensors', 'RZM Average']) {
          await run(() => window.probeBench.openPanel());
          await settle();
          switches.push(await measure((name) => window.probeBench.choose(name), choice));
        }
        same.push(await run(() => window.probeBench.same()));
        charts.push(await run(() => window.probeBench.charts()));
      }
      const title = await run(() => window.probeBench.title());
      await context.close();
      return { points, builds, switches, charts, same, title, errors };
    } finally {
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main() {
  const browser = await launch();
  try {
    const app = await appRun(browser);
    const page = await harnessRun(browser);

    const med = (list, key) => median(list.map((m) => m[key]));
    const pair = (list) => `${ms(med(list, 'wall'))} to its frame, ${ms(med(list, 'busy'))} main thread`;
    const viewShare = med(app.view, 'wall') / med(app.back, 'wall');
    const switchShare = med(page.switches, 'busy') / med(page.builds, 'busy');
    const chartsPerBuild = Math.max(...page.charts);
    const checks = [
      [`dashboard → probe view, graph and widget drawn`, pair(app.view), '', true],
      [`probe view → dashboard, the probe's row drawn`, pair(app.back), '', true],
      [`ratio, probe view : table row`, `${viewShare.toFixed(2)}x`, '', true],
      [
        `first trip (code and graph fetched)`,
        `${pair([app.first])}; back ${pair([app.firstBack])}`,
        '',
        true,
      ],
      [`graph build (${page.points} points)`, `${ms(med(page.builds, 'busy'))} main thread`, '', true],
      [
        `switch "All Sensors" / "RZM Average"`,
        `${ms(med(page.switches, 'script'))} script, ${ms(med(page.switches, 'busy'))} main thread = ${switchShare.toFixed(3)}x build`,
        '',
        true,
      ],
      [`charts made per build and two switches`, String(chartsPerBuild), 'one', chartsPerBuild === 1],
      [
        `uPlot calls for a redraw without a change`,
        String(Math.max(...page.same)),
        '0',
        Math.max(...page.same) === 0,
      ],
      [
        `page errors`,
        [...app.errors, ...page.errors].join('; ') || 'none',
        'none',
        app.errors.length + page.errors.length === 0,
      ],
    ];
    console.log(
      `Probe graph at ${THROTTLE}x CPU throttling, headless Chromium, 360x740 at 2x, median of ${REPS} runs`,
    );
    const width = Math.max(...checks.map(([name]) => name.length));
    for (const [name, value, budget, ok] of checks) {
      console.log(
        `  ${name.padEnd(width)}  ${value}${budget ? `  (budget ${budget}: ${ok ? 'OK' : 'OVER'})` : ''}`,
      );
    }
    console.log(`  graph: ${PROBE}, 6 sensors, 30 days of 15-minute points; ${app.shown}`);
    if (checks.some(([, , , ok]) => !ok)) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
