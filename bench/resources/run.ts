// Heap benchmark: builds the app, serves it with the demo service, and in headless Chromium at 4x CPU
// throttling makes trips from the dashboard to a probe view (graph drawn) and back. After a forced
// collection, the heap after 50 trips is compared with the heap after the warm-up trips, which load
// the code and fill the caches. Two figures: V8's whole heap, which also holds compiled code and the
// browser's own bounded buffers (timing entries, the DevTools network log the harness keeps), and the
// app's objects alone, from heap snapshots without those. The budget is on the second. Not a test:
// run it with `npm run bench:resources`.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, request as apiRequest, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../../demo-service/server';
import { readSettings } from '../../demo-service/settings';
import { chromiumCacheDir, prepareChromium } from '../../e2e/check-chromium.mjs';
import { signedIn } from '../../e2e/pages/app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TRIPS = Number(process.env.BENCH_TRIPS ?? 50);
const WARM_UP = 10;
const THROTTLE = 4;
/** The growth a run may show before it counts as a leak. */
const BUDGET_GROWTH = 0.05;
const FARM = { id: 12, name: 'Riverside Orchard' };
/** Its block's probe: the water-balance row of "Apples A1" opens the view of probe 201. */
const BLOCK_ROW = 'Apples A1';

interface Heap {
  /** V8's whole used heap. */
  used: number;
  /** The JS objects of the heap snapshot: no compiled code, no objects of the browser's own. */
  objects: number;
  nodes: number;
  listeners: number;
}

// Heap snapshot node types that are JS values; "code" and "native" are left out.
const JS_TYPES = new Set([
  'hidden',
  'array',
  'string',
  'object',
  'closure',
  'regexp',
  'number',
  'concatenated string',
  'sliced string',
  'symbol',
  'bigint',
  'object shape',
]);

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (JS_TYPES.has(types[nodes[i + type]])) total += nodes[i + size];
  }
  return total;
}

async function heap(cdp: CDPSession): Promise<Heap> {
  // Several passes: objects freed by one pass's finalisers go in the next.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    used: usedSize,
    objects: await objectBytes(cdp),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

async function trip(page: Page): Promise<number> {
  const start = Date.now();
  await page
    .getByRole('main')
    .getByRole('table')
    .getByRole('button', { name: BLOCK_ROW, exact: true })
    .click();
  await page.waitForURL(/\/view\/probes\/201$/);
  // The graph drawn: its canvas is in the page and no loader is left.
  await page.locator('canvas').first().waitFor({ state: 'visible' });
  await page.getByText('Drawing chart').waitFor({ state: 'detached' });
  await page.goBack();
  await page.waitForURL(/\/dashboard$/);
  await page
    .getByRole('main')
    .getByRole('table')
    .getByRole('button', { name: BLOCK_ROW, exact: true })
    .waitFor();
  // The probe page's way out, so that the next trip starts from the dashboard alone.
  await page.waitForFunction(() => document.querySelectorAll('.exit').length === 0);
  return Date.now() - start;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1];

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tw-bench-resources-'));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const settings = readSettings({});
  const server = buildServer({ distDir: outDir, quiet: true, credentials: settings });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://localhost:${(server.server.address() as AddressInfo).port}`;
  const executablePath = await prepareChromium();
  const env = process.env.CHROMIUM_PATH
    ? process.env
    : {
        ...process.env,
        FONTCONFIG_PATH: join(chromiumCacheDir(), 'fontconfig'),
        LD_LIBRARY_PATH: chromiumCacheDir(),
      };
  const browser = await chromium.launch({
    executablePath,
    env,
    args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
  });
  const api = await apiRequest.newContext({ baseURL: base });
  try {
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-GB',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));

    // Signed in as a previous run of the app leaves it.
    await signedIn(page, api, FARM);
    await page.goto('/dashboard');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    for (let i = 0; i < WARM_UP; i++) await trip(page);
    const before = await heap(cdp);
    const times: number[] = [];
    for (let i = 0; i < TRIPS; i++) times.push(await trip(page));
    const after = await heap(cdp);
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);

    const growth = (after.objects - before.objects) / before.objects;
    const rawGrowth = (after.used - before.used) / before.used;
    const ok = growth <= BUDGET_GROWTH;
    const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
    const line = (label: string, h: Heap) =>
      `  ${label}: app objects ${mb(h.objects)}, whole heap ${mb(h.used)} (${h.nodes} DOM nodes, ${h.listeners} listeners)`;
    console.log(
      `Resources benchmark (${THROTTLE}x CPU, 360x740 at 2x, ${TRIPS} trips after ${WARM_UP} to warm up)`,
    );
    console.log(`  trip dashboard -> probe view (graph drawn) -> back: median ${median(times)} ms`);
    console.log(line('after warm-up', before));
    console.log(line(`after ${TRIPS} trips`, after));
    console.log(`  whole heap grew ${percent(rawGrowth)} (compiled code and the browser's buffers included)`);
    console.log(
      `  app objects grew ${percent(growth)} (budget ${percent(BUDGET_GROWTH)})  ${ok ? 'ok' : 'OVER BUDGET'}`,
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    await api.dispose();
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
