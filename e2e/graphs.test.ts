/*
 * Drives the resource graph pages in a browser and checks what they show when a graph's answer is
 * broken, empty or extreme, when the signal is gone, and when farm and phone keep different time
 * zones. Outside the offline tests, a test signs in on Hilltop, plants a fault for one resource's
 * graph and then opens that resource's page; the order matters, because the page's first request
 * has to meet the fault. That request uses the fault up, so a press on the retry button reaches
 * the service's ordinary answer.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible, shot, signedIn } from './pages/app';
import { fault, type Fault } from './pages/data-state';
import { ProbeGraph, rowOf } from './pages/probe';
import { ChartTable, ChartTooltip, ResourceView } from './pages/resources';
import { signalBack, withoutSignal } from './pages/settings';

// The graphs of a probe, block, well and feed, as the service answers them: well, badly, not at all,
// or with points no axis can take. Faults are aimed at one resource's graph (its type and id in the
// query), on Hilltop Vineyard, so that tests elsewhere never meet them.

const HILLTOP = { id: 14, name: 'Hilltop Vineyard', app_metric: true, timezone_name: 'Africa/Johannesburg' };
const RIVERSIDE = { id: 12, name: 'Riverside Orchard', app_metric: true };
const GRAPHS = `/platform/farms/${HILLTOP.id}/graphs`;
const FAILED = 'The graph could not be loaded.';
const HOUR = 3_600_000;
// Readings of a morning some while ago: 06:00 UTC is 08:00 on the farm (Africa/Johannesburg).
const T = Date.UTC(2026, 2, 10, 6, 0);

type GraphType = 'probes' | 'blocks' | 'wells' | 'feeds';

/** The next call for the graph of this one resource meets the fault. */
function graphFault(request: APIRequestContext, type: GraphType, id: number, record: Fault): Promise<void> {
  // The record is spread last, so a path, exact or query of its own would replace the aim given
  // here. The id becomes text because a query string holds text: probe 212 is matched as
  // type=probes and source=212.
  return fault(request, { path: GRAPHS, exact: true, query: { type, source: String(id) }, ...record });
}

/** A successful envelope holding `data`. */
const answered = (data: unknown): Fault => ({ kind: 'status', status: 200, body: { success: true, data } });

/** Hourly points from `from` to `to` hours after T, all of one value. */
const hourly = (from: number, to: number, value: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => [T + (from + i) * HOUR, value]);

interface GraphCase {
  kind: string;
  type: GraphType;
  id: number;
  /**
   * A function, since the table of graphs is built when the file loads, before a test has a page
   * to look in.
   */
  region: (page: Page) => Locator;
  /** What the graph says for a well-formed empty list. */
  empty: string;
}

const FOUR_GRAPHS: GraphCase[] = [
  {
    kind: 'probe',
    type: 'probes',
    id: 212,
    region: (page) => new ProbeGraph(page).root(),
    empty: 'There is no graph data for this probe yet.',
  },
  {
    kind: 'block',
    type: 'blocks',
    id: 111,
    region: (page) => new ResourceView(page, 'Blocks').blockGraph(),
    empty: 'There is no water balance data for this block yet.',
  },
  {
    kind: 'well',
    type: 'wells',
    id: 313,
    region: (page) => new ResourceView(page, 'Wells').wellGraph(),
    empty: 'There is no flow or pressure data for this well yet.',
  },
  {
    kind: 'feed',
    type: 'feeds',
    id: 412,
    region: (page) => new ResourceView(page, 'Feeds').feedGraph(),
    empty: 'No data for this feed.',
  },
];

/**
 * A well-formed envelope whose data is 50,000 lists inside one another, so depth alone is the
 * trouble. It is put together as text because serialising such a value could overflow the stack
 * here, before the page ever saw it.
 */
const DEEP = `{"success": true, "data": ${'['.repeat(50_000)}${']'.repeat(50_000)}}`;

// What a broken service, proxy or connection answers for a graph list instead of one.
const MALFORMED: Array<[string, Fault]> = [
  [
    'an error page in HTML',
    {
      kind: 'status',
      status: 502,
      body: '<!doctype html><title>Bad gateway</title><h1>502</h1>',
      contentType: 'text/html',
    },
  ],
  [
    'an HTML page answered as a success',
    { kind: 'malformed', body: '<!doctype html><p>Welcome</p>', contentType: 'text/html' },
  ],
  ['JSON cut short', { kind: 'malformed' }],
  ['a record where the list belongs', answered({ id: 'azm', data: [] })],
  ['a text where the list belongs', answered('azm')],
  ['null where the list belongs', answered(null)],
  ['a list of nulls', answered([null, null])],
  ['entries of the wrong types', answered([3, 'azm', { id: 'azm', data: 'points' }, [[T, 30]]])],
  ['no content (204)', { kind: 'status', status: 204 }],
  ['lists nested 50,000 deep', { kind: 'malformed', body: DEEP }],
  [
    'a refusal in the envelope',
    { kind: 'status', status: 200, body: { success: false, error: 'The graphs are being rebuilt' } },
  ],
];

test.describe('graph answers that are no graph list', () => {
  // One after the other: they share the graphs the faults are aimed at.
  test.describe.configure({ mode: 'default' });

  // One test for each answer. The name becomes part of the title, and Playwright refuses two tests
  // with the same title in one file, so the names in the table must differ.
  for (const [name, record] of MALFORMED) {
    test(`${name}: the probe graph says it could not be loaded, and draws once the service answers`, async ({
      page,
      request,
    }) => {
      await signedIn(page, request, HILLTOP);
      await graphFault(request, 'probes', 212, record);
      await page.goto('/view/probes/212');
      const graph = new ProbeGraph(page);
      await expect(graph.failed()).toBeVisible();
      await expect(graph.empty()).toHaveCount(0);
      await expect(graph.retry()).toBeVisible();
      // The fault was spent on the first load, so this second request is answered normally and the
      // graph can be drawn without reloading the page.
      await graph.retry().click();
      await graph.drawn();
      await expect(graph.failed()).toHaveCount(0);
    });
  }

  for (const graph of FOUR_GRAPHS) {
    test(`the ${graph.kind} graph: a failure offers a retry that brings the graph`, async ({
      page,
      request,
    }) => {
      await signedIn(page, request, HILLTOP);
      await graphFault(request, graph.type, graph.id, { kind: 'status', status: 500 });
      await page.goto(`/view/${graph.type}/${graph.id}`);
      const region = graph.region(page);
      await expect(region.getByText(FAILED, { exact: true })).toBeVisible();
      await expect(region.getByText(graph.empty, { exact: true })).toHaveCount(0);
      await expectAccessible(page);
      await shot(page, `graph-failed-${graph.kind}`);
      await region.getByRole('button', { name: 'Try again' }).click();
      await expect(region.locator('canvas').first()).toBeVisible();
      await expect(region.getByText(FAILED, { exact: true })).toHaveCount(0);
    });

    test(`the ${graph.kind} graph: a well-formed empty list says there is no data, with no retry`, async ({
      page,
      request,
    }) => {
      await signedIn(page, request, HILLTOP);
      // An empty list in a successful envelope is a valid answer: nothing failed, so neither the
      // failure text nor a retry may appear. The malformed lists above must not end up with this
      // message.
      await graphFault(request, graph.type, graph.id, answered([]));
      await page.goto(`/view/${graph.type}/${graph.id}`);
      const region = graph.region(page);
      await expect(region.getByText(graph.empty, { exact: true })).toBeVisible();
      await expect(region.getByText(FAILED, { exact: true })).toHaveCount(0);
      await expect(region.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    });
  }
});

test.describe('offline with nothing stored, each resource graph says so and draws once back online', () => {
  for (const [type, title, noun, start] of [
    ['blocks', 'Blocks', 'block', 101],
    ['wells', 'Wells', 'well', 301],
    ['feeds', 'Feeds', 'feed', 401],
  ] as const) {
    test(`the ${noun} graph`, async ({ page, context, request }) => {
      await signedIn(page, request, RIVERSIDE);
      await page.goto(`/view/${type}/${start}`);
      const view = new ResourceView(page, title);
      const region = () =>
        type === 'blocks' ? view.blockGraph() : type === 'wells' ? view.wellGraph() : view.feedGraph();
      // Waiting for the first graph proves that the page is up before the signal goes; cut
      // earlier, the test could meet a page that never opened.
      await expect(region().locator('canvas').first()).toBeVisible();

      await withoutSignal(context);
      // The next one has never been shown on this phone: its record is stored with the list, its graph is not.
      await view.next(noun).click();
      const state = view.graphState(region());
      await expect(state.offline()).toBeVisible();
      await expect(state.retry()).toBeVisible();
      await expectAccessible(page);

      await signalBack(context);
      // Nothing presses the retry button here: the graph has to come back by itself once the
      // signal returns, and it is given 15 s to do so.
      await expect(region().locator('canvas').first()).toBeVisible({ timeout: 15_000 });
      await expect(state.offline()).toHaveCount(0);
    });
  }
});

test('points no axis can take are left out, and the other points are drawn and listed', async ({
  page,
  request,
}) => {
  // Filled by a listener added before the page opens, so that an uncaught exception during loading
  // or drawing is recorded too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signedIn(page, request, HILLTOP);
  // As the service's text has them: 1e999 reads as Infinity, 2^53 + 1 ms is past any date.
  const points = [
    `[${T}, 30]`,
    `[${T + HOUR}, 1e999]`,
    `[${T + 2 * HOUR}, 1e308]`,
    `[${T + 3 * HOUR}, -1e308]`,
    `[${T + 4 * HOUR}, 1e-320]`,
    `[${T + 5 * HOUR}, 32]`,
    `[9007199254740993, 31]`,
    `[${T + 6 * HOUR}, 33]`,
  ];
  // Joined as text because JSON.stringify could not produce it: Infinity would be written as null,
  // and 9007199254740993 would already have been rounded to 9007199254740992 as a JavaScript
  // number.
  const body =
    `{"success": true, "data": [{"id": "config", "config": "azm"},` +
    ` {"id": "azm", "name": "Average RZ Moisture", "yAxis": 0, "data": [${points.join(', ')}]}]}`;
  await graphFault(request, 'probes', 211, { kind: 'malformed', body });
  await page.goto('/view/probes/211');
  const graph = new ProbeGraph(page);
  await graph.drawn();
  await expect(graph.root().locator('.u-axis').first()).toBeVisible();
  await expect(graph.root().getByText('Drawing chart')).toHaveCount(0);
  await shot(page, 'graph-extreme-values');

  const table = await new ChartTable(graph.root()).open();
  // Four of the eight points drop out: 1e999, 1e308, -1e308 and the one with the impossible time.
  // This check waits for the rows, which the plain read of the cells after it does not do.
  await expect(table.times()).toHaveCount(4);
  const values = await table.table().locator('tbody td').allInnerTexts();
  // Newest first: 33 at T + 6 h, 32 at T + 5 h, 0 at T + 4 h, where 1e-320 is too small to show as
  // anything else, and 30 at T.
  expect(values).toEqual(['33', '32', '0', '30']);
  expect(errors).toEqual([]);
});

test.describe('the key to the lines, in a farm seven hours off the phone', () => {
  // For these readings the browser is at UTC-7 and the farm at UTC+2: T is 08:00 on the farm but
  // 23:00 the evening before on the phone, so both the hour and the day tell which zone was used.
  test.use({ timezoneId: 'America/Los_Angeles' });

  // Three lines have seven hourly points, from six hours before T to T itself, while rain has a
  // single one at the start. Elsewhere the tooltip must still name rain, with a dash for its
  // value.
  const series = [
    { id: 'config', config: 'sensors:m0,t0,' },
    { id: 'full', name: 'Full point', color: '#5f5ff9', data: hourly(-6, 0, 34) },
    { id: 'rainsensor', name: 'Rain (mm)', yAxis: 1, color: '#4a90d9', data: [[T - 6 * HOUR, 2]] },
    { id: 'm0', name: 'Sensor 1 (100mm)', color: '#123456', data: hourly(-6, 0, 30) },
    // No colour of its own: the palette's for its place, in the chart and beside its tick alike.
    { id: 't0', name: 'Temp 1 (100mm)', yAxis: 2, unit: '°C', data: hourly(-6, 0, 18) },
  ];

  test('the tooltip names every line with its value, the table heads each with its unit and prints the farm’s times, the panel shows each colour', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, HILLTOP);
    await graphFault(request, 'probes', 213, answered(series));
    await page.goto('/view/probes/213');
    const graph = new ProbeGraph(page);
    await graph.drawn();

    const tooltip = new ChartTooltip(graph.root());
    await tooltip.tap(0.5);
    expect(await tooltip.texts()).toEqual([
      'Full point 34',
      'Rain (mm) -',
      'Sensor 1 (100mm) 30',
      'Temp 1 (100mm) 18',
    ]);
    await expectAccessible(page);
    await shot(page, 'graph-tooltip');

    const table = await new ChartTable(graph.root()).open();
    // Full point and Sensor 1 bring no unit and are headed with %, Temp 1 is headed with the unit
    // it brings, and rain, on axis 1, gets nothing added to its name.
    await expect(table.headings()).toHaveText([
      'Time',
      'Full point (%)',
      'Rain (mm)',
      'Sensor 1 (100mm) (%)',
      'Temp 1 (100mm) (°C)',
    ]);
    const options: Intl.DateTimeFormatOptions = {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    };
    const farmTime = new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'Africa/Johannesburg' });
    const phoneTime = new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'America/Los_Angeles' });
    // Guards the check after it: if both zones printed T alike, a table in the phone's time would
    // pass as well.
    expect(farmTime.format(T)).not.toBe(phoneTime.format(T));
    await expect(table.times().first()).toHaveText(farmTime.format(T));
    // Clear of the screen's edges, to be read and tapped.
    for (const part of [table.toggle(), graph.root().getByRole('group', { name: /: table$/ })]) {
      // boundingBox gives null for an element that is not visible, and reading x then fails the
      // test. The limits 4 and 356 leave 4 px on each side of a 360 px wide screen.
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(4);
      expect(box.x + box.width).toBeLessThanOrEqual(356);
    }
    await expectAccessible(page);
    await shot(page, 'graph-table-farm-zone');
    await table.toggle().click();

    await graph.settings().click();
    // Finds the colour key through the row of its checkbox. The patterns passed in run up to the
    // opening bracket, so that Sensor 1 cannot match a Sensor 10 as well.
    const swatch = (name: RegExp) =>
      rowOf(graph.panel().getByRole('checkbox', { name })).locator('.checkbox-input__swatch');
    // The series' own #123456 in the form a browser computes: 0x12 is 18, 0x34 is 52 and 0x56 is
    // 86.
    await expect(swatch(/^Sensor 1 \(/)).toHaveCSS('background-color', 'rgb(18, 52, 86)');
    // Fourth in the list, the fourth colour of the palette.
    await expect(swatch(/^Temp 1 \(/)).toHaveCSS('background-color', 'rgb(217, 95, 2)');
    // A sensor the graph has no line for has a blank key, so that the labels line up.
    await expect(swatch(/^Sensor 2 \(/)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await rowOf(graph.panel().getByRole('checkbox', { name: /^Sensor 1 \(/ })).evaluate((row) =>
      row.scrollIntoView({ block: 'center' }),
    );
    await expectAccessible(page);
    await shot(page, 'probe-graph-panel-colours');
  });
});
