/*
 * Checks the probe service against a fake server: lookups in the probe report, the graph of a
 * probe, its saved configuration and the widget. Each test that needs an app sets one up with
 * answers by path and passes it to `use`, which fills the shared service variables and hands back
 * the core. What the service did is then read from its answer, the error log, the recorded
 * requests and the state of the cache entries. A recurring question is which bad answers become an
 * empty or substitute result with a log entry, and which make the call fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestCore } from '../test/core';
import {
  calls,
  deferred,
  errors,
  FAIL,
  setUpWith,
  SIGNED_IN,
  until,
  type Routes,
} from '../test/fake-service';
import { type Probe } from './probe';
import type { PendingService } from './pending';
import type { ProbeService } from './probe';
import type { TestApp } from '../test/app';

// The services of the app under test.
let PendingService: PendingService;
/**
 * Replaced by each `use`, so a test has to call that before it touches the service; otherwise it
 * would talk to the app of an earlier test.
 */
let ProbeService: ProbeService;

function use(app: TestApp): TestApp['core'] {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ PendingService, ProbeService } = app);
  return app.core;
}

const setUp = setUpWith({
  routes: { 'farms/12/reports': {} },
  farm: { id: 12, name: 'Home Farm' },
  user: SIGNED_IN,
});

/**
 * The query is part of the route key, so a test can answer this one report by itself.
 */
const REPORT = 'farms/12/reports?report=platform_dash_probe';

/**
 * The fallback widget further down is worked out from this record, so a value changed here has to
 * be changed in `FROM_PROBE` too. The second reading has a text for its moisture on purpose.
 */
const A1_NORTH = {
  id: 201,
  block_id: 101,
  name: 'A1 North',
  enabled: true,
  disable_feed: false,
  type: 'Capacitance 6',
  age: '2 hours',
  age_seconds: 7200,
  moisture_average: 31.5,
  moisture_status: 'good',
  refill: 22,
  rzone: 400,
  sensor_readings: [
    { moisture: 30, depth: 100, moisture_status: 'good', temperature: 18 },
    { moisture: 'n/a', depth: 200, moisture_status: 'na' },
  ],
};

// In report order: the first probe of block 101 is "a1 edge".
const PROBES = [
  { id: 207, block_id: 101, name: 'a1 edge', enabled: true, disable_feed: false },
  A1_NORTH,
  { id: 205, block_id: 106, name: 'Young Apples', enabled: true, disable_feed: true },
  { id: 206, block_id: 104, name: 'Plums 3 (old)', enabled: false, disable_feed: false },
  { id: '12', block_id: '108', name: 'Zinfandel', enabled: 'true', disable_feed: '0' },
  { id: 209, block_id: 104, name: 'Plums 3', enabled: true, disable_feed: false },
];

// Only `Date` is replaced. Timeouts stay real, so that promises and the helpers that poll the
// cache can still finish, while cache ages are counted from a known moment.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2024, 4, 14, 10, 15));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('probe lookups', () => {
  it('lists the probes in use with their feed on, by name in code-unit order', async () => {
    const core = use(await setUp({ [REPORT]: PROBES }));
    const names = (await ProbeService.list(12)).map((probe) => probe.name);
    // Capitals come before small letters in code units, so "a1 edge" ends up behind "Zinfandel".
    // "Young Apples" is left out for its feed and "Plums 3 (old)" for being disabled; "Zinfandel"
    // counts although its flags are texts.
    expect(names).toEqual(['A1 North', 'Plums 3', 'Zinfandel', 'a1 edge']);
    expect(errors(core)).toEqual([]);
  });

  // Flags may come as booleans, numbers or texts, and '0' and 'false' mean off although they are
  // truthy in JavaScript. A missing `enabled` counts as off, a missing `disable_feed` as feed on.
  it.each([
    [true, false, true],
    [1, 0, true],
    ['1', '0', true],
    ['true', 'false', true],
    [true, undefined, true],
    [false, false, false],
    ['0', false, false],
    ['false', false, false],
    [undefined, false, false],
    [true, true, false],
    [true, 1, false],
    [true, 'true', false],
  ])('enabled %j with disable_feed %j is listed: %s', async (enabled, disableFeed, listed) => {
    use(await setUp({ [REPORT]: [{ id: 1, name: 'P', enabled, disable_feed: disableFeed }] }));
    expect(await ProbeService.list(12)).toHaveLength(listed ? 1 : 0);
  });

  // Ids match across number and text, and the record keeps its id as it came: 12 finds the probe
  // with '12'. Probes 206 and 205 are found here although `list` leaves both out.
  it.each([
    ['201', 201],
    [201, 201],
    [12, '12'],
    [206, 206],
    [205, 205],
  ])('single(%j) finds the probe whose id is %j, also a switched-off one', async (wanted, id) => {
    use(await setUp({ [REPORT]: PROBES }));
    expect((await ProbeService.single(wanted, 12))?.id).toBe(id);
  });

  // The array is the tricky one: turned into text, [201] reads '201', so a bare text comparison
  // would wrongly find a probe.
  it.each([[999], [''], [undefined], [null], [[201]]])('single(%j) is null', async (wanted) => {
    use(await setUp({ [REPORT]: PROBES }));
    expect(await ProbeService.single(wanted, 12)).toBeNull();
  });

  // First means first in the report, not by name: block 101 gives 207, ahead of 201. Block 104
  // gives 206, which is disabled, although the enabled 209 follows.
  it.each([
    ['101', 207],
    [101, 207],
    [104, 206],
    [108, '12'],
  ])('findByBlock(%j) finds the first probe of the block, %j', async (blockId, id) => {
    use(await setUp({ [REPORT]: PROBES }));
    expect((await ProbeService.findByBlock(12, blockId, 'Block name'))?.id).toBe(id);
  });

  // Block 106 has just probe 205, whose feed is off. Unlike a disabled probe, that one is not
  // handed out.
  it.each([
    ['the probe found has its feed off', 106],
    ['the block has no probe', 999],
    ['no block id is given', undefined],
  ])('findByBlock is null when %s', async (_case, blockId) => {
    use(await setUp({ [REPORT]: PROBES }));
    expect(await ProbeService.findByBlock(12, blockId)).toBeNull();
  });

  // Answers that are no list are swallowed by all three lookups. The log entry is what tells them
  // from a farm that has no probes.
  it.each([
    ['an unsuccessful answer', FAIL],
    ['null', null],
    ['a record', { rows: PROBES }],
    ['a text', 'probes'],
    ['a number as text', '12'],
  ])('%s gives no probes and an error-log entry', async (_case, answer) => {
    const core = use(await setUp({ [REPORT]: answer }));
    expect(await ProbeService.list(12)).toEqual([]);
    expect(await ProbeService.single(201, 12)).toBeNull();
    expect(await ProbeService.findByBlock(12, 101)).toBeNull();
    expect(errors(core)).toContain('Error getting probes from server');
  });

  it('drops rows without a usable id and logs it', async () => {
    const core = use(
      await setUp({
        [REPORT]: [null, 'probe', { name: 'no id', enabled: true }, { id: null, enabled: true }, A1_NORTH],
      }),
    );
    expect((await ProbeService.list(12)).map((probe) => probe.id)).toEqual([201]);
    const entry = core.log._out()!.errors.find((e) => e.message === 'Error getting probes from server');
    // The four dropped are the null, the text, the row without an id and the row whose id is null.
    // The good row beside them is still listed.
    expect(entry?.data).toMatchObject({ farmId: 12, dropped: 4 });
  });

  it('an empty probe report is no failure', async () => {
    const core = use(await setUp({ [REPORT]: [] }));
    expect(await ProbeService.list(12)).toEqual([]);
    expect(errors(core)).toEqual([]);
  });

  // Being offline with nothing cached rejects instead of giving an empty list, so a caller can
  // tell "not known" from "no probes".
  it('fails offline when the probe report was never fetched', async () => {
    use(await setUp({ [REPORT]: PROBES }, { systemOnline: () => false }));
    await expect(ProbeService.list(12)).rejects.toThrow('Offline');
  });
});

describe('probe graph', () => {
  const GRAPH = 'farms/12/graphs?type=probes&source=201';

  // The series without points stays in: an empty `data` list is valid and is passed on unchanged.
  it('is the service graph list of the probe', async () => {
    const series = [
      { id: 'azm', data: [[1, 2]] },
      { id: 'm0', data: [] },
    ];
    use(await setUp({ [GRAPH]: series }));
    expect(await ProbeService.graph(12, 201)).toEqual(series);
  });

  // An empty list is a real answer here, so a useless one has to reject. In the last case no entry
  // survives: even the one with an id has a text where its data should be a list.
  it.each([
    ['a record', { id: 'azm' }],
    ['a text', 'azm'],
    ['nothing but entries that are not series', [null, 3, 'azm', { id: 'azm', data: 'x' }]],
  ])('%s fails, with an error-log entry, where an empty list would say "none"', async (_case, answer) => {
    const core = use(await setUp({ [GRAPH]: answer }));
    await expect(ProbeService.graph(12, 201)).rejects.toThrow('No answer');
    expect(errors(core)).not.toEqual([]);
  });

  it('an unsuccessful answer fails', async () => {
    use(await setUp({ [GRAPH]: FAIL }));
    await expect(ProbeService.graph(12, 201)).rejects.toThrow('No answer');
  });

  it('an empty list is a probe without graphs', async () => {
    use(await setUp({ [GRAPH]: [] }));
    expect(await ProbeService.graph(12, 201)).toEqual([]);
  });

  it('a graph the cache served keeps its age', async () => {
    const core = use(await setUp({}));
    // A negative lifetime makes the entry out of date from the start, and no graph route is set
    // up, so the old copy is what gets served. The list handed back must still be one that
    // `freshness` can date.
    await core.genCache.cache('201-probes-graph', [{ id: 'azm' }], -1);
    const graph = await ProbeService.graph(12, 201);
    expect(graph).toEqual([{ id: 'azm' }]);
    expect(core.http.freshness(graph)).toMatchObject({ old: true });
  });

  // One usable entry is enough for the call to succeed; the others are dropped and logged. An
  // entry with no `data` at all counts as a series.
  it('drops entries that are not series', async () => {
    const core = use(await setUp({ [GRAPH]: [null, { id: 'azm' }, 3] }));
    expect(await ProbeService.graph(12, 201)).toEqual([{ id: 'azm' }]);
    expect(errors(core)).toContain('Error getting probe graph from server');
  });
});

describe('probe graph configuration', () => {
  const GRAPH = 'farms/12/graphs?type=probes&source=201';

  // Starts with the farm and two probe graphs in the cache. The cached graph has the series 'azm'
  // and the server's has 'am', so a test can see where a graph came from. Routes passed in are
  // spread last and so replace the defaults.
  async function withCachedFarm(routes: Routes = {}): Promise<TestCore> {
    const core = use(await setUp({ 'farms/12': true, [GRAPH]: [{ id: 'am' }], [REPORT]: PROBES, ...routes }));
    await core.genCache.cache('12-farm', { id: 12, name: 'Home Farm' }, 3600000);
    await core.genCache.cache('201-probes-graph', [{ id: 'azm' }], 900000);
    await core.genCache.cache('207-probes-graph', [{ id: 'azm' }], 900000);
    return core;
  }

  it('names the farm property after the probe', () => {
    expect(ProbeService._getGraphConfigKey(201)).toBe('probe_graph_config_201');
  });

  it('saves into the farm record and has the next graph fetched afresh', async () => {
    const core = await withCachedFarm();
    expect(await ProbeService.saveGraphConfig(201, 'am')).toBe(true);

    expect(core.state.value('farm')).toMatchObject({ id: 12, probe_graph_config_201: 'am' });
    expect((await core.genCache.retrieve('201-probes-graph')).status).toBe(core.genCache.Status.expired);
    // Other probes keep their graphs.
    expect((await core.genCache.retrieve('207-probes-graph')).status).toBe(core.genCache.Status.valid);

    // 'am' instead of the cached 'azm' shows that the graph came from the server, and the single
    // request below confirms it.
    expect(await ProbeService.graph(12, 201)).toEqual([{ id: 'am' }]);
    expect(calls(core, GRAPH)).toHaveLength(1);
  });

  // Covers the gap between saving and the server taking the change. The graph route is a function
  // reading `saved` at each request, so the test decides when the server's own answer switches
  // over.
  it('a selection the service has not taken yet is the one a graph fetched meanwhile shows', async () => {
    const patch = deferred<unknown>();
    let saved = 'azm';
    const core = await withCachedFarm({
      'PATCH farms/12': () => patch.promise,
      [GRAPH]: () => [{ id: 'config', config: saved }, { id: 'am' }],
    });
    expect(await ProbeService.saveGraphConfig(201, 'sensors:m0,')).toBe(true);
    // The service still answers with the old selection.
    expect(await ProbeService.graph(12, 201)).toEqual([
      { id: 'config', config: 'sensors:m0,' },
      { id: 'am' },
    ]);
    // The graph fetched in between has to be in the cache before the change goes through, or there
    // would be nothing for the next step to throw out.
    await until(async () => (await core.genCache.retrieve('201-probes-graph')).status === 2);

    // Set before the change is answered, so that a graph fetched from then on already carries the
    // new selection.
    saved = 'sensors:m0,';
    patch.resolve({ id: 12 });
    await PendingService.idle();
    // The graph kept in between held the old selection: it is fetched again.
    await until(async () => (await core.genCache.retrieve('201-probes-graph')).status === 1);
    expect(await ProbeService.graph(12, 201)).toEqual([
      { id: 'config', config: 'sensors:m0,' },
      { id: 'am' },
    ]);
    // One request while the change was waiting and one after it was taken.
    expect(calls(core, GRAPH)).toHaveLength(2);
  });

  // A network failure does not undo the save: the change waits to be sent again, and its selection
  // still shows. The server's list has no config entry to replace, so one is put at the end.
  it('a selection that cannot be sent yet is added to a graph list without a config entry', async () => {
    const core = await withCachedFarm({
      'PATCH farms/12': () => Promise.reject(new TypeError('Failed to fetch')),
    });
    expect(await ProbeService.saveGraphConfig(201, 'am')).toBe(true);
    await PendingService.idle();
    expect(await ProbeService.graph(12, 201)).toEqual([{ id: 'am' }, { id: 'config', config: 'am' }]);
    expect(errors(core)).toContain('Farm change not sent; sent again later');
  });

  it('without a farm selected saves nothing and answers false', async () => {
    const core = await withCachedFarm();
    core.state.push('farm', undefined);
    expect(await ProbeService.saveGraphConfig(201, 'am')).toBe(false);
    expect(errors(core)).toContain('Error saving probe graph config');
    // Nothing was saved, so the cached graph must not be thrown away.
    expect((await core.genCache.retrieve('201-probes-graph')).status).toBe(core.genCache.Status.valid);
  });

  // Here a farm is selected, but its record is not in the cache. That rejects, whereas having no
  // farm selected answers false.
  it('fails when the farm is not in the farm cache', async () => {
    use(await setUp({}));
    await expect(ProbeService.saveGraphConfig(201, 'am')).rejects.toThrow('No farm when updating farm prop');
  });

  it('copies the configuration to all probes and has every probe graph fetched afresh', async () => {
    const core = await withCachedFarm({ 'probes/201/duplicate-graph-config': true });
    expect(await ProbeService.duplicateConfig(201, 'sensors:m0,t1,')).toBe(true);

    const [init] = calls(core, 'probes/201/duplicate-graph-config');
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body as string)).toEqual({ type: 'unknown', data: { config: 'sensors:m0,t1,' } });
    // The copy changes what the server would send for other probes too, so expiring just the graph
    // of the source probe would leave 207 showing its old selection.
    for (const key of ['201-probes-graph', '207-probes-graph']) {
      expect((await core.genCache.retrieve(key)).status).toBe(core.genCache.Status.expired);
    }
  });

  // Null is the data of a successful answer here, not a failure. Success must be judged by the
  // answer as a whole, not by whether its data is truthy.
  it('a success without data still counts as copied', async () => {
    const core = await withCachedFarm({ 'probes/201/duplicate-graph-config': null });
    expect(await ProbeService.duplicateConfig(201, 'am')).toBe(true);
    expect((await core.genCache.retrieve('207-probes-graph')).status).toBe(core.genCache.Status.expired);
  });

  // The server kept the old configurations, so the cached graphs still hold and stay valid.
  it('an unsuccessful copy answers false and leaves the graphs cached', async () => {
    const core = await withCachedFarm({ 'probes/201/duplicate-graph-config': FAIL });
    expect(await ProbeService.duplicateConfig(201, 'am')).toBe(false);
    expect(errors(core)).toContain('Error duplicating probe graph config');
    expect((await core.genCache.retrieve('207-probes-graph')).status).toBe(core.genCache.Status.valid);
  });

  // By the time the list is read, the server has made the copy. Answering false would report a
  // failure for something already done, so the trouble with the list is just logged.
  it('a copy that worked stays true when the probe list cannot be read', async () => {
    const core = await withCachedFarm({ 'probes/201/duplicate-graph-config': true, [REPORT]: FAIL });
    expect(await ProbeService.duplicateConfig(201, 'am')).toBe(true);
    expect(errors(core)).toContain('Error getting probes from server');
  });
});

describe('probe widget', () => {
  const BLOCK_WIDGET = 'blocks/101/widget';
  const PROBE_WIDGET = 'blocks/101/widget?probe=201';
  // Server readings carry `status`, while those in a probe record carry `moisture_status`. The
  // fallback has to rename the field to end up with this shape.
  const reading = (depth: number) => ({ moisture: 30, depth, status: 'good' });
  const SERVER_WIDGET = {
    source: 'Capacitance 6',
    age: '1 hour',
    status: 'ok',
    rzone: 400,
    soil: [{ description: 'Loam', ratio: 1, depth: 300 }],
    probeReadings: [reading(100), reading(200)],
  };

  // With a probe alone, the block in the path comes from its `block_id`. The id 'a b' has to
  // become 'a%20b' to be one valid path segment.
  it.each([
    ['a block', { id: 101 }, null, BLOCK_WIDGET],
    ['a probe', null, A1_NORTH, PROBE_WIDGET],
    ['a block and a probe', { id: 101 }, A1_NORTH, PROBE_WIDGET],
    ['a block whose id needs encoding', { id: 'a b' }, null, 'blocks/a%20b/widget'],
  ])('for %s asks %s', async (_case, block, probe, path) => {
    const core = use(await setUp({ [path]: SERVER_WIDGET }));
    expect(await ProbeService.widget(block, probe)).toEqual(SERVER_WIDGET);
    expect(calls(core, path)).toHaveLength(1);
  });

  // Key order is the order in which the keys stand in the record, not the alphabet: 'sensor-b'
  // stays ahead of 'sensor-a', giving depths 100 and 300.
  it('turns readings keyed by sensor into a list in key order', async () => {
    use(
      await setUp({
        [PROBE_WIDGET]: {
          ...SERVER_WIDGET,
          probeReadings: { 'sensor-b': reading(100), 'sensor-a': reading(300) },
        },
      }),
    );
    const widget = await ProbeService.widget(null, A1_NORTH);
    expect(widget.probeReadings).toEqual([reading(100), reading(300)]);
  });

  // Missing or null readings are an ordinary "none" and are not logged. A text, or entries that
  // are no readings, are logged, and what is usable is kept: of the list with holes, the reading
  // at 100 remains.
  it.each([
    ['missing', undefined, [], false],
    ['null', null, [], false],
    ['a text', 'none', [], true],
    ['a list with holes', [null, reading(100), 'x'], [reading(100)], true],
  ])('readings %s are delivered as a list', async (_case, probeReadings, expected, logged) => {
    const core = use(await setUp({ [PROBE_WIDGET]: { ...SERVER_WIDGET, probeReadings } }));
    expect((await ProbeService.widget(null, A1_NORTH)).probeReadings).toEqual(expected);
    expect(errors(core).includes('Error getting probe widget from server')).toBe(logged);
  });

  // A bad soil field costs only the soil: the widget is still delivered, with a log entry.
  it('soil layers that are not a list become an empty list', async () => {
    const core = use(await setUp({ [PROBE_WIDGET]: { ...SERVER_WIDGET, soil: { top: 'Loam' } } }));
    expect((await ProbeService.widget(null, A1_NORTH)).soil).toEqual([]);
    expect(errors(core)).toContain('Error getting probe widget from server');
  });

  // `A1_NORTH` in the shape of a widget: `type` becomes `source`, `moisture_average` 31.5 becomes
  // `moisture`, and `age_seconds` 7200 becomes `seconds`. The record has no soil, so that list is
  // empty. Readings lose their temperature, and the moisture 'n/a' is passed on as text.
  const FROM_PROBE = {
    source: 'Capacitance 6',
    age: '2 hours',
    status: 'good',
    moisture: 31.5,
    refill: 22,
    rzone: 400,
    seconds: 7200,
    soil: [],
    probeReadings: [
      { moisture: 30, depth: 100, status: 'good' },
      { moisture: 'n/a', depth: 200, status: 'na' },
    ],
  };

  // The list is refused although it holds a good widget: the answer itself has to be the record.
  it.each([
    ['an error record', { error: 'No widget for this probe' }],
    ['an unsuccessful answer', FAIL],
    ['null', null],
    ['a list', [SERVER_WIDGET]],
    ['a text', 'widget'],
  ])('%s falls back to the probe record', async (_case, answer) => {
    const core = use(await setUp({ [PROBE_WIDGET]: answer }));
    expect(await ProbeService.widget(null, A1_NORTH)).toEqual(FROM_PROBE);
    expect(errors(core)).toContain('Error getting probe widget from server');
  });

  // Without a probe there is no record to fall back to, so a fixed widget with empty lists stands
  // in and a screen can draw it without checks.
  it('an error record for a block alone gives the empty widget', async () => {
    use(await setUp({ [BLOCK_WIDGET]: { error: 'No data' } }));
    expect(await ProbeService.widget({ id: 101 }, null)).toEqual({
      source: 'No Data',
      age: '-',
      soil: [],
      probeReadings: [],
    });
  });

  // The `error` field has to hold something to count; its mere presence must not discard the
  // widget beside it.
  it('an empty error field beside good data is no error', async () => {
    use(await setUp({ [BLOCK_WIDGET]: { ...SERVER_WIDGET, error: null } }));
    expect((await ProbeService.widget({ id: 101 }, null)).source).toBe('Capacitance 6');
  });

  it('a probe without sensor readings falls back to no readings', async () => {
    const { sensor_readings: _omitted, ...bare } = A1_NORTH;
    use(await setUp({ 'blocks/101/widget?probe=201': FAIL }));
    expect((await ProbeService.widget(null, bare)).probeReadings).toEqual([]);
  });

  // With no block id there is no path to ask, so no request may go out. What comes back still
  // depends on whether a probe was given.
  it.each([
    ['neither block nor probe', null, null, { source: 'No Data', age: '-', soil: [], probeReadings: [] }],
    ['a probe without block', null, { ...A1_NORTH, block_id: undefined }, FROM_PROBE],
  ])('with %s asks nothing and falls back', async (_case, block, probe, expected) => {
    const core = use(await setUp({}));
    expect(await ProbeService.widget(block, probe)).toEqual(expected);
    expect(core.fetchMock).not.toHaveBeenCalled();
    expect(errors(core)).toContain('Error getting probe widget from server');
  });

  it('keeps each probe of a block apart from the block and from each other', async () => {
    const mine = { ...SERVER_WIDGET, source: 'probe 201' };
    const theirs = { ...SERVER_WIDGET, source: 'probe 207' };
    const core = use(
      await setUp({
        [BLOCK_WIDGET]: SERVER_WIDGET,
        [PROBE_WIDGET]: mine,
        'blocks/101/widget?probe=207': theirs,
      }),
    );
    expect((await ProbeService.widget(null, A1_NORTH)).source).toBe('probe 201');
    // Waits until the widget is in the cache under its block and probe, because the last step
    // expects it to be served from there.
    await vi.waitFor(async () =>
      expect((await core.genCache.retrieve('101-probe-widget-201')).status).toBe(core.genCache.Status.valid),
    );

    // Probe 207 belongs to block 101 as well. A cache key made from the block alone would hand it
    // the widget of probe 201.
    expect((await ProbeService.widget(null, PROBES[0] as Probe)).source).toBe('probe 207');
    expect((await ProbeService.widget({ id: 101 }, null)).source).toBe('Capacitance 6');
    // Within 15 minutes the probe's own widget comes from the cache.
    expect((await ProbeService.widget(null, A1_NORTH)).source).toBe('probe 201');
    expect(calls(core, PROBE_WIDGET)).toHaveLength(1);
  });

  // The service may tidy up readings and soil on the way out, yet the widget it returns must still
  // be known to `freshness` as an old one.
  it('a widget the cache served keeps its age', async () => {
    const core = use(await setUp({}));
    await core.genCache.cache('101-probe-widget-201', SERVER_WIDGET, -1);
    const widget = await ProbeService.widget(null, A1_NORTH);
    expect(widget.source).toBe('Capacitance 6');
    expect(core.http.freshness(widget)).toMatchObject({ old: true });
  });

  // Rejects although the probe record could fill a fallback: that is kept for answers that are
  // unusable and for probes without a block.
  it('fails offline when the widget was never fetched', async () => {
    use(await setUp({ [PROBE_WIDGET]: SERVER_WIDGET }, { systemOnline: () => false }));
    await expect(ProbeService.widget(null, A1_NORTH)).rejects.toThrow('Offline');
  });
});
