// Chart benchmark: builds bench/charts/index.html with Vite into a temporary folder, serves it, and
// drives it in headless Chromium at 4x CPU throttling. Prints the medians against the budgets and
// exits with 1 when one is missed. Not a test: run it with `npm run bench:charts`.
// The functions handed to page.evaluate run in the page:
/* global window, requestAnimationFrame */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumEnv, prepareChromium } from '../../e2e/check-chromium.mjs';
import { serveFolder } from '../serve-folder.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const REPS = Number(process.env.BENCH_REPS ?? 15);
const THROTTLE = 4;
const BUDGET_BUILD_MS = 300;
const BUDGET_TOGGLE_SHARE = 0.1;

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n) => `${n.toFixed(1)} ms`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

async function buildPage(outDir) {
  await build({
    root: here,
    base: './',
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: [{ find: /^uplot$/, replacement: join(here, 'counting-uplot.ts') }] },
    build: { outDir, emptyOutDir: true, target: 'es2020', minify: true },
  });
}

/** Gzipped sizes of what a screen with a gauge and a lazy chart loads at once, and on demand. */
async function chunkSizes() {
  const output = await build({
    root: here,
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2020',
      rollupOptions: { input: join(here, 'size-entry.ts') },
    },
  });
  const chunks = (Array.isArray(output) ? output[0] : output).output.filter((item) => item.type === 'chunk');
  const gz = (chunk) => gzipSync(chunk.code, { level: 9 }).length;
  const entry = chunks.find((chunk) => chunk.isEntry);
  const lazy = chunks.filter((chunk) => chunk.isDynamicEntry);
  return {
    entry: gz(entry),
    entryHasUplot: entry.moduleIds.some((id) => id.includes('/uplot/')),
    chart: lazy.reduce((sum, chunk) => sum + gz(chunk), 0),
    chartHasUplot: lazy.some((chunk) => chunk.moduleIds.some((id) => id.includes('/uplot/'))),
  };
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'tw-bench-charts-'));
  await buildPage(outDir);
  const sizes = await chunkSizes();
  const server = await serveFolder(outDir);
  const executablePath = await prepareChromium();
  const env = chromiumEnv();
  const browser = await chromium.launch({
    executablePath,
    env,
    args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
  });
  try {
    // The locale is set: the machine's own (such as en-US@posix) may be no valid language tag.
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      locale: 'en-GB',
    });
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    await page.goto(`http://127.0.0.1:${server.address().port}/index.html`);
    await page
      .waitForFunction(() => 'chartBench' in window, undefined, { timeout: 10_000 })
      .catch((error) => {
        throw new Error(`The benchmark page did not start: ${pageErrors.join('; ') || error.message}`);
      });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    await cdp.send('Performance.enable');
    const run = (fn, arg) => page.evaluate(fn, arg);
    // The frame after a step, and a task after it, so that painting the frame is counted.
    const settle = () =>
      run(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const taskMs = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
    // Two figures per step: the script's own time, and the main thread's busy time from the step
    // through its painted frame (script, style, layout, paint, canvas), less that of an empty step.
    let idleFrame = 0;
    // Garbage left by the step before is collected first, so that no step pays for another's.
    const measure = async (fn, arg) => {
      await run(() => globalThis.gc?.());
      await settle();
      const before = await taskMs();
      const script = await run(fn, arg);
      await settle();
      return { script, frame: (await taskMs()) - before - idleFrame };
    };
    const idle = [];
    for (let i = 0; i < 9; i++) idle.push((await measure(() => 0)).frame);
    idleFrame = median(idle);

    const faults = await run(() => window.chartBench.faults());

    // 30 days: the build, then toggles and the same list, side by side in the same run.
    const points30 = await run((days) => window.chartBench.prepare(days), 30);
    const extreme = await run(() => window.EXTREME);
    const build30 = [];
    const toggleSame = [];
    const toggleRange = [];
    const repaint = [];
    const same = [];
    let toggleCalls = [];
    for (let rep = 0; rep < REPS; rep++) {
      build30.push(await measure(() => window.chartBench.build()));
      // Interleaved (hide, hide, show, show), so that neither kind always comes first after a build.
      for (let i = 0; i < 2; i++) {
        toggleSame.push(await measure((n) => window.chartBench.toggle(n), 7));
        toggleRange.push(await measure((n) => window.chartBench.toggle(n), extreme));
      }
      repaint.push(await measure(() => window.chartBench.repaint()));
      same.push(await run(() => window.chartBench.same()));
      if (rep === 0) toggleCalls = await run((n) => window.chartBench.toggleCalls(n), 7);
    }
    await run(() => window.chartBench.clear());

    // 180 days: a season.
    const points180 = await run((days) => window.chartBench.prepare(days), 180);
    const build180 = [];
    for (let rep = 0; rep < REPS; rep++) build180.push(await measure(() => window.chartBench.build()));
    await run(() => window.chartBench.clear());

    const med = (list, key) => median(list.map((m) => m[key]));
    const pair = (list) => `${ms(med(list, 'script'))} script, ${ms(med(list, 'frame'))} to its frame`;
    const share = (list, key) => med(list, key) / med(build30, key);
    const shares = (list) => `${share(list, 'script').toFixed(3)}x, ${share(list, 'frame').toFixed(3)}x`;
    // The chart's work is what the budget is about; the frame figure adds the browser's repaint of
    // the canvas, which any redraw pays, and is shown beside it.
    const toggleOk = (list) => share(list, 'script') <= BUDGET_TOGGLE_SHARE;
    const sameCalls = Math.max(...same.map((s) => s.calls));
    const checks = [
      [`build, 30 days, 15 series (${points30} points)`, pair(build30), '', true],
      [
        `toggle one series, axis range unchanged`,
        `${pair(toggleSame)} = ${shares(toggleSame)} build`,
        `<= ${BUDGET_TOGGLE_SHARE}x in script`,
        toggleOk(toggleSame),
      ],
      [
        `toggle one series, axis range changes`,
        `${pair(toggleRange)} = ${shares(toggleRange)} build`,
        `<= ${BUDGET_TOGGLE_SHARE}x in script`,
        toggleOk(toggleRange),
      ],
      [
        `a redraw that changes nothing (uPlot's own)`,
        `${pair(repaint)} = ${shares(repaint)} build`,
        '',
        true,
      ],
      [
        `uPlot calls for one toggle`,
        toggleCalls.join(', '),
        'one batch',
        toggleCalls.filter((c) => c === 'batch').length === 1,
      ],
      [
        `same series list again`,
        `${sameCalls} uPlot calls, ${ms(median(same.map((s) => s.ms)))}`,
        '0 calls',
        sameCalls === 0,
      ],
      [
        `build, 180 days, 15 series (${points180} points)`,
        pair(build180),
        `<= ${BUDGET_BUILD_MS} ms to its frame`,
        med(build180, 'frame') <= BUDGET_BUILD_MS,
      ],
      [
        `awkward series (empty, single point, nulls, out of order)`,
        faults.length ? faults.join('; ') : 'drawn without errors',
        'no errors',
        faults.length === 0 && pageErrors.length === 0,
      ],
      [
        `chart chunk (uPlot + chart code), gzipped`,
        kb(sizes.chart),
        'loaded on demand',
        sizes.chartHasUplot && !sizes.entryHasUplot,
      ],
      [
        `a screen's own code with a gauge and a lazy chart, gzipped`,
        kb(sizes.entry),
        'no uPlot',
        !sizes.entryHasUplot,
      ],
    ];

    console.log(
      `Charts at ${THROTTLE}x CPU throttling, headless Chromium, 360x740 at 2x, median of ${REPS} runs`,
    );
    const width = Math.max(...checks.map(([name]) => name.length));
    for (const [name, value, budget, ok] of checks) {
      console.log(
        `  ${name.padEnd(width)}  ${value}${budget ? `  (budget ${budget}: ${ok ? 'OK' : 'OVER'})` : ''}`,
      );
    }
    if (pageErrors.length) console.log(`  page errors: ${pageErrors.join('; ')}`);
    if (checks.some(([, , , ok]) => !ok)) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
