import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSchemas, DATABASE_NAME, DATABASE_VERSION } from '../core/db';
import { testApp } from '../test/app';
import type { TestCore } from '../test/core';
import {
  BASE,
  deferred,
  errors,
  FAIL,
  openApp,
  SIGNED_IN,
  serve as serveRoutes,
  until,
  type Call,
  type Routes,
} from '../test/fake-service';
import { SWITCH_REFUSED, type ReportDescriptor } from './report';
import type { PendingService } from './pending';
import type { PendingOutbox } from './pending-outbox';
import type { ReportService } from './report';
import type { TestApp } from '../test/app';

// The services of the app under test.
let PendingService: PendingService;
let PendingOutbox: PendingOutbox;
let ReportService: ReportService;

/**
 * Points the shared service variables at the given app and hands back its core. Whoever opens
 * another app within a test must pass it through here, or the calls would still go to the app
 * opened before the test.
 */
function use(app: TestApp): TestApp['core'] {
  ({ PendingService, ReportService } = app);
  // The outbox is taken only if it is ready. Otherwise the variable keeps the one of the app used
  // before, so a test that needs the outbox must run on an app that has it ready.
  if (app.later.PendingOutbox.ready()) PendingOutbox = app.later.PendingOutbox.get();
  return app.core;
}

/**
 * The cache key of the report list is its full URL, whereas the data of a report loaded without
 * extra parameters is kept under the report id, such as 12-platform_dash_wb.
 */
const LIST_KEY = BASE + 'farms/12/reports';
/**
 * Months count from 0 here, so this is 10 March at 10:15 UTC. The hourly cache times expected
 * below, 45 minutes for instance, depend on it.
 */
const T0 = Date.UTC(2024, 2, 10, 10, 15);

/**
 * Failing routes answer with status 422, which the switching tests see as a refusal. A request
 * that gets no answer at all leaves the switch waiting instead, so the two cases must be set up
 * differently.
 */
const serve = (core: TestCore, routes: Routes): Call[] => serveRoutes(core, routes, { failStatus: 422 });

/**
 * Compares by JSON text and gives a boolean, which suits polling with until. The order of keys
 * counts, so it is meant for small rows built the same way on both sides.
 */
function sameRows(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Paths of the read requests in the order sent; PATCH requests of switches are left out so that
 * they don't disturb the counts.
 */
function gets(sent: Call[]): string[] {
  return sent.filter((s) => s.method === 'GET').map((s) => s.path);
}

let core: TestCore;

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so polling and waiting work as usual, while the
  // age of cache entries changes only when a test sets the time. This comes before the app is
  // opened, so that the app starts at the fixed time too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  core = use(await openApp({}, { user: SIGNED_IN }));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a descriptor by hand, so that load can be tested without first reading the report list.
 * The id has the form the service gives, farm id and type joined by a dash, because it serves as
 * cache key.
 */
function descriptor(type: ReportDescriptor['type'], cache = 0): ReportDescriptor {
  return { id: '12-' + type, type, name: 'x', icon: 'x', cache, farm_id: 12, active: true };
}

describe('the report list', () => {
  // The answer names three types, one of them unknown to the app. The unknown one gives no
  // descriptor, and known types that the answer doesn't mention still appear, switched off.
  it('gives one descriptor per known type, by name, active as the list says', async () => {
    serve(core, {
      'farms/12/reports': {
        platform_dash_wb: true,
        platform_dash_probe: false,
        platform_dash_valves: true,
      },
    });
    const reports = await ReportService.farmReports(12);
    expect(reports.map((r) => r.name)).toEqual([
      'Feed Report',
      'Flow Meter Report',
      'Irrigation Efficiency',
      'Map Report',
      'Probe Report',
      'Spray Conditions',
      'WB Report',
      'Weather',
    ]);
    // A cache time of 0 in the descriptor does not mean uncached: for this type the time is worked
    // out at loading, up to the next full hour.
    expect(reports.find((r) => r.type === 'platform_dash_wb')).toEqual({
      id: '12-platform_dash_wb',
      type: 'platform_dash_wb',
      name: 'WB Report',
      icon: 'water',
      cache: 0,
      farm_id: 12,
      active: true,
    });
    expect(reports.find((r) => r.type === 'platform_dash_probe')).toMatchObject({
      cache: 600000,
      active: false,
    });
    expect(reports.filter((r) => r.active).map((r) => r.type)).toEqual(['platform_dash_wb']);
    // The icons are in the same order as the names above, so the third and the sixth, irrigation
    // and spray, share the calendar.
    expect(reports.map((r) => r.icon)).toEqual([
      'layers',
      'flowmeter',
      'calendar',
      'map',
      'probe',
      'calendar',
      'water',
      'partlysunny',
    ]);
  });

  // The texts "0" and "false" are truthy in JavaScript, so a plain truth test would switch the
  // feed and map reports on.
  it('reads flags that an older service sends as numbers or text', async () => {
    serve(core, {
      'farms/12/reports': {
        platform_dash_wb: '1',
        platform_dash_probe: 1,
        platform_dash_weather: 'true',
        platform_dash_feeds: '0',
        platform_dash_map: 'false',
      },
    });
    const active = (await ReportService.farmReports(12)).filter((r) => r.active).map((r) => r.type);
    expect(active.sort()).toEqual(['platform_dash_probe', 'platform_dash_wb', 'platform_dash_weather']);
  });

  // An empty record is a valid answer meaning that nothing is switched on, unlike the failures in
  // the next test, which look the same to the caller but are logged.
  it('gives eight inactive descriptors for an empty list, without an error', async () => {
    serve(core, { 'farms/12/reports': {} });
    const reports = await ReportService.farmReports(12);
    expect(reports).toHaveLength(8);
    expect(reports.every((r) => !r.active)).toBe(true);
    expect(errors(core)).toEqual([]);
  });

  // The last column holds the logged messages in order. An answer that arrives with the wrong
  // shape is logged twice, once when it is turned down and once by the report list; a failed
  // request only by the latter.
  it.each([
    ['a failed request', FAIL, ['Could not get the report list']],
    ['no data', null, ['An answer of the wrong shape was not used', 'Could not get the report list']],
    [
      'a list instead of a record',
      [true, false],
      ['An answer of the wrong shape was not used', 'Could not get the report list'],
    ],
    [
      'a text',
      'platform_dash_wb',
      ['An answer of the wrong shape was not used', 'Could not get the report list'],
    ],
  ])('gives eight inactive descriptors and logs for %s', async (_case, answer, messages) => {
    serve(core, { 'farms/12/reports': answer });
    const reports = await ReportService.farmReports(12);
    expect(reports).toHaveLength(8);
    expect(reports.every((r) => !r.active)).toBe(true);
    expect(errors(core)).toEqual(messages);
    // Where a list all switched off would mislead, the failure is told instead.
    await expect(ReportService.farmReportsOrFail(12)).rejects.toThrow('No answer');
  });

  it('farmReportsOrFail gives the descriptors of a list that came, and the eight built-in ones are all off', async () => {
    serve(core, { 'farms/12/reports': { platform_dash_wb: true } });
    expect((await ReportService.farmReportsOrFail(12)).filter((r) => r.active).map((r) => r.type)).toEqual([
      'platform_dash_wb',
    ]);
    // The built-in descriptors come without a promise and without a request, and must have the
    // same names in the same order as a fetched list.
    const builtIn = ReportService.builtInReports(12);
    expect(builtIn.map((r) => r.name)).toEqual((await ReportService.farmReports(12)).map((r) => r.name));
    expect(builtIn.some((r) => r.active)).toBe(false);
  });

  it('picks one descriptor with report, and nothing for a type the app does not know', async () => {
    serve(core, { 'farms/12/reports': { platform_dash_weather: true, platform_dash_valves: true } });
    expect(await ReportService.report(12, 'platform_dash_weather')).toMatchObject({
      id: '12-platform_dash_weather',
      active: true,
    });
    // The list says this type is on, yet there is no descriptor for it, so a switch in the answer
    // alone can't bring up a report.
    expect(await ReportService.report(12, 'platform_dash_valves')).toBeUndefined();
  });

  // Being offline is told apart from a failed request: with nothing cached even farmReports
  // rejects here, where a failed request gives it eight switched-off descriptors.
  it('fails with "Offline" when offline with no list cached, and uses an expired list', async () => {
    const offline = use(testApp({ systemOnline: () => false }));
    // This app is made directly, so its database has to be opened by hand before the cache can be
    // used.
    await offline.database.fireUp(DATABASE_NAME, appSchemas(offline.database), DATABASE_VERSION);
    await expect(ReportService.farmReports(12)).rejects.toThrow('Offline');
    await expect(ReportService.farmReportsOrFail(12)).rejects.toThrow('Offline');
    // This rejects because the list is needed before the report can be loaded; a failure in load
    // itself would give undefined instead.
    await expect(ReportService.loadFromFarm(12, 'platform_dash_wb')).rejects.toThrow('Offline');

    // A duration of -1 makes the entry expired from the start. Offline it is still used, and no
    // request is tried.
    await offline.genCache.cache(LIST_KEY, { platform_dash_feeds: true }, -1);
    const reports = await ReportService.farmReports(12);
    expect(reports.find((r) => r.active)?.type).toBe('platform_dash_feeds');
    expect(offline.fetchMock).not.toHaveBeenCalled();
  });

  it('readers that come while the list is read share that one read', async () => {
    const sent = serve(core, { 'farms/12/reports': { platform_dash_weather: true } });
    const [reports, weather] = await Promise.all([
      ReportService.farmReports(12),
      ReportService.report(12, 'platform_dash_weather'),
    ]);
    expect(reports).toHaveLength(8);
    expect(weather?.active).toBe(true);
    // Two readers, one request: both results come from the same answer, though one is the whole
    // list and the other a single descriptor.
    expect(gets(sent)).toEqual(['farms/12/reports']);
  });

  // The three calls are started without waiting in between, so the first read is still under way
  // when the switch is made. If the last reader joined that read, it could get the list as it was
  // before the switch.
  it('a reader that comes after a switch was made does not share a read started before it', async () => {
    await core.genCache.cache(LIST_KEY, { platform_dash_wb: false }, 900000);
    serve(core, { 'PATCH farms/12/reports/platform_dash_wb': { ok: 1 } });
    const before = ReportService.farmReports(12);
    const switched = ReportService.activate(12, 'platform_dash_wb');
    const after = ReportService.farmReports(12);
    const active = (list: ReportDescriptor[]) => list.find((r) => r.type === 'platform_dash_wb')?.active;
    expect(active(await after)).toBe(true);
    // Waits for the other two calls as well, so that nothing of this test is still running when
    // the next one starts.
    await Promise.all([before, switched]);
  });

  it('keeps a list saved from the farm for 15 minutes under the list URL', async () => {
    const sent = serve(core, { 'farms/12/reports': { platform_dash_wb: true } });
    expect(await ReportService.saveServerReportList(12, { platform_dash_feeds: true })).toBe(true);
    // Status 2 goes with an entry that is still valid; further down 1 goes with an expired entry
    // and 0 with none at all.
    expect(await core.genCache.retrieve(LIST_KEY)).toMatchObject({ status: 2, expiresIn: 900000 });

    // The last millisecond of the 15 minutes: the saved list is served without a request. At
    // 900000 ms exactly it has expired and the service is asked, so the end of the period is not
    // part of it.
    vi.setSystemTime(T0 + 899999);
    expect((await ReportService.farmReports(12)).find((r) => r.active)?.type).toBe('platform_dash_feeds');
    expect(sent).toEqual([]);

    vi.setSystemTime(T0 + 900000);
    expect((await ReportService.farmReports(12)).find((r) => r.active)?.type).toBe('platform_dash_wb');
    expect(gets(sent)).toEqual(['farms/12/reports']);
  });

  // The list that was cached before must survive the refusal, and the caller learns of it through
  // false and the log.
  it('refuses to save a list that is not a record', async () => {
    await core.genCache.cache(LIST_KEY, { platform_dash_wb: true }, 900000);
    expect(await ReportService.saveServerReportList(12, ['platform_dash_feeds'])).toBe(false);
    expect(await core.genCache.value(LIST_KEY)).toEqual({ platform_dash_wb: true });
    expect(errors(core)).toEqual(['Report list is not a record']);
  });
});

describe('loading report data', () => {
  // Each row gives the type, the expected cache time and the expected time-out. "hourly" stands
  // for the time left to the next full hour, a number for the descriptor's own cache time passed
  // on unchanged.
  it.each([
    ['platform_dash_wb', 'hourly', undefined],
    ['platform_dash_weather', 'hourly', 600000],
    ['platform_dash_spray_conditions', 'hourly', 600000],
    ['platform_dash_irrigation_efficiency', 'hourly', 600000],
    ['platform_dash_probe', 600000, 600000],
    ['platform_dash_flow_meters', 600000, undefined],
    ['platform_dash_feeds', 600000, undefined],
  ] as const)(
    '%s asks to be cached %s with time-out %s under the report id',
    async (type, cache, timeout) => {
      serve(core, {});
      const get = vi.spyOn(core.http, 'get').mockResolvedValue({ rows: [] });
      // The cache time put into the descriptor: 600000 for the three types that use their own, 0
      // for the hourly ones, which must not pass that 0 on.
      const base =
        type === 'platform_dash_probe' || type.endsWith('flow_meters') || type.endsWith('feeds') ? 600000 : 0;
      await expect(ReportService.load(descriptor(type, base))).resolves.toEqual({ rows: [] });
      // 10:15 UTC: 45 minutes to the next full hour.
      expect(get).toHaveBeenCalledWith(BASE + 'farms/12/reports?report=' + type, {
        cache: cache === 'hourly' ? 45 * 60000 : cache,
        cacheKey: '12-' + type,
        timeout,
        check: expect.any(Function),
      });
    },
  );

  // On the exact hour the result is a whole hour and not 0, so the report is not expired the
  // moment it is stored. One millisecond later it is 3600000 - 1 = 3599999, and one millisecond
  // before midnight it is 1.
  it.each([
    ['10:59:30', Date.UTC(2024, 2, 10, 10, 59, 30), 30000],
    ['11:00:00 exactly', Date.UTC(2024, 2, 10, 11, 0, 0), 3600000],
    ['11:00:00.001', Date.UTC(2024, 2, 10, 11, 0, 0, 1), 3599999],
    ['23:59:59.999', Date.UTC(2024, 2, 10, 23, 59, 59, 999), 1],
  ])('an hourly report loaded at %s UTC is cached for %s ms', async (_at, now, duration) => {
    vi.setSystemTime(now);
    const get = vi.spyOn(core.http, 'get').mockResolvedValue([]);
    await ReportService.load(descriptor('platform_dash_weather'));
    expect(get.mock.calls[0][1]).toMatchObject({ cache: duration });
  });

  it('keeps each set of extra parameters apart, under its own URL', async () => {
    const sent = serve(core, {
      'farms/12/reports?report=platform_dash_weather&source=5': { station: 5 },
      'farms/12/reports?report=platform_dash_weather&source=0': { station: 0 },
    });
    const weather = descriptor('platform_dash_weather');
    expect(await ReportService.load(weather, { params: { source: 5 } })).toEqual({ station: 5 });
    const key5 = BASE + 'farms/12/reports?report=platform_dash_weather&source=5';
    // The answer can reach the caller before its entry is stored. Without this wait the later load
    // with source 5 might find no entry and send a third request.
    await until(async () => (await core.genCache.retrieve(key5)).status === 2);

    expect(await ReportService.load(weather, { params: { source: 0 } })).toEqual({ station: 0 });
    expect(await ReportService.load(weather, { params: { source: 5 } })).toEqual({ station: 5 });
    // Three loads but two requests: the second load with source 5 came from the cache and was not
    // mixed up with source 0, which also shows that 0 counts as a set value.
    expect(gets(sent)).toEqual([
      'farms/12/reports?report=platform_dash_weather&source=5',
      'farms/12/reports?report=platform_dash_weather&source=0',
    ]);
    // Nothing is stored under the plain report id, so a later load without parameters can't be
    // given the data of one station.
    expect((await core.genCache.retrieve('12-platform_dash_weather')).status).toBe(0);
  });

  // In the source value & becomes %26 and = becomes %3D, so the text stays one value and can't
  // replace the report name. The undefined parameter leaves no trace in the URL.
  it('encodes parameter values so that they cannot add parameters; unset ones are left out', async () => {
    const get = vi.spyOn(core.http, 'get').mockResolvedValue([]);
    await ReportService.load(descriptor('platform_dash_weather'), {
      params: { source: 'a&report=x', day: 2, none: undefined },
    });
    expect(get.mock.calls[0][0]).toBe(
      BASE + 'farms/12/reports?report=platform_dash_weather&source=a%26report%3Dx&day=2',
    );
  });

  it('gives an empty list without a descriptor', async () => {
    expect(await ReportService.load(undefined)).toEqual([]);
    expect(core.fetchMock).not.toHaveBeenCalled();
  });

  it('gives nothing and logs "Report Error" when offline with nothing cached', async () => {
    const offline = use(testApp({ systemOnline: () => false }));
    await offline.database.fireUp(DATABASE_NAME, appSchemas(offline.database), DATABASE_VERSION);
    // load does not reject when offline; the caller gets undefined and the reason is found only in
    // the log.
    await expect(ReportService.load(descriptor('platform_dash_probe', 600000))).resolves.toBeUndefined();
    expect(offline.log._out()!.errors).toEqual([
      { message: 'Report Error', data: { report: '12-platform_dash_probe', reason: 'Offline' } },
    ]);
  });

  // The feed report must be a list, so a record is turned down here, although the weather report
  // above was accepted as one.
  it.each([
    ['a failed request', FAIL, ['Report Error']],
    ['null data', null, ['An answer of the wrong shape was not used', 'Report Error']],
    [
      'a record where a list belongs',
      { rows: [] },
      ['An answer of the wrong shape was not used', 'Report Error'],
    ],
  ])('gives nothing and logs for %s', async (_case, answer, messages) => {
    serve(core, { 'farms/12/reports?report=platform_dash_feeds': answer });
    await expect(ReportService.load(descriptor('platform_dash_feeds', 600000))).resolves.toBeUndefined();
    expect(errors(core)).toEqual(messages);
  });

  it('asked fresh, skips the valid entry and keeps the new answer; a plain load then serves it', async () => {
    let rows = [{ id: 1 }];
    // The route is a function, so it reads the variable at each request and the test can change
    // what the service answers.
    const sent = serve(core, { 'farms/12/reports?report=platform_dash_feeds': () => rows });
    const feeds = descriptor('platform_dash_feeds', 600000);
    const key = '12-platform_dash_feeds';
    expect(await ReportService.load(feeds)).toEqual([{ id: 1 }]);
    await until(async () => (await core.genCache.retrieve(key)).status === 2);

    rows = [{ id: 2 }];
    // The service already has the new row, but the entry is valid and the old row is served. Only
    // the load asked fresh gets past it.
    expect(await ReportService.load(feeds)).toEqual([{ id: 1 }]);
    expect(await ReportService.load(feeds, { fresh: true })).toEqual([{ id: 2 }]);
    // Waiting for a valid entry would not do here, since the old one is still valid; the wait has
    // to be for the new row itself.
    await until(async () => sameRows((await core.genCache.retrieve(key)).data, [{ id: 2 }]));
    expect(await ReportService.load(feeds)).toEqual([{ id: 2 }]);
    // Of the four loads the first and the fresh one reached the service, the other two were served
    // from the cache.
    expect(gets(sent)).toHaveLength(2);
  });

  it('loadFromFarm gives an empty list for a type the app does not know', async () => {
    serve(core, { 'farms/12/reports': { platform_dash_valves: true } });
    expect(await ReportService.loadFromFarm(12, 'platform_dash_valves')).toEqual([]);
  });
});

describe('the map report', () => {
  // Block 101 has no probe, 102 has its latitude as text and two probes, and 103 has no position
  // at all.
  const blocks = [
    { block_id: 101, id: 101, latitude: -33.1, longitude: 19.1, total_status: 'good' },
    { block_id: 102, id: 102, latitude: '-33.2', longitude: 19.2, total_status: 'low' },
    { block_id: 103, id: 103, total_status: 'high' },
  ];
  // The first probe names its block as the text "102" and must still match the number. The last
  // one belongs to a block that isn't in the list.
  const probes = [
    { id: 201, block_id: '102', latitude: -33.25, longitude: 19.25, moisture_status: 'ok' },
    { id: 202, block_id: 102, latitude: -33.26, longitude: 19.26, moisture_status: 'na' },
    { id: 209, block_id: 999, latitude: 1, longitude: 1, moisture_status: 'good' },
  ];

  // The report list is empty, so both reports count as switched off, and the map is built from
  // them all the same: loading doesn't depend on the switch.
  function routes(wb: unknown, probe: unknown): Routes {
    return {
      'farms/12/reports': {},
      'farms/12/reports?report=platform_dash_wb': wb,
      'farms/12/reports?report=platform_dash_probe': probe,
    };
  }

  // Three blocks give three items. Block 102 is replaced by probe 201 with that probe's position,
  // status and row; its second probe and the probe of block 999 give none. Block 103 lands at 0, 0
  // for want of a position.
  it('gives one item per block, at its first probe when it has one', async () => {
    serve(core, routes(blocks, probes));
    const items = await ReportService.load(descriptor('platform_dash_map'));
    expect(items).toEqual([
      {
        id: 101,
        latitude: -33.1,
        longitude: 19.1,
        status: 'good',
        type: 'block',
        icon: 'block-pin',
        details: blocks[0],
      },
      {
        id: 201,
        latitude: -33.25,
        longitude: 19.25,
        status: 'ok',
        type: 'probe',
        icon: 'probe-pin',
        details: probes[0],
      },
      {
        id: 103,
        latitude: 0,
        longitude: 0,
        status: 'high',
        type: 'block',
        icon: 'block-pin',
        details: blocks[2],
      },
    ]);
  });

  it('reads a position sent as text', async () => {
    serve(core, routes([blocks[1]], []));
    expect(await ReportService.loadAndMergeBlockProbes(12)).toMatchObject([
      { latitude: -33.2, longitude: 19.2 },
    ]);
  });

  // Both block ids are undefined and so equal to each other; a bare comparison would put the probe
  // in the place of a block it has nothing to do with.
  it('does not pair rows that both lack a block id', async () => {
    serve(core, routes([{ id: 1, total_status: 'good' }], [{ id: 2, moisture_status: 'ok' }]));
    expect(await ReportService.loadAndMergeBlockProbes(12)).toMatchObject([{ id: 1, type: 'block' }]);
  });

  // Each row gives the block answer, the probe answer, the expected items and the expected log.
  // Blocks decide what is on the map: without probes they still show, but probes without blocks
  // give nothing.
  it.each([
    ['missing probe data counts as no probes', blocks.slice(0, 1), FAIL, [{ id: 101, type: 'block' }], []],
    ['missing block data counts as no blocks', FAIL, probes, [], []],
    [
      'block data that is not a list gives no items',
      { blocks },
      probes,
      [],
      ['An answer of the wrong shape was not used'],
    ],
    [
      'probe data that is not a list gives no probes',
      blocks.slice(0, 1),
      'probes',
      [{ id: 101, type: 'block' }],
      ['An answer of the wrong shape was not used'],
    ],
    [
      'rows that are not records are skipped',
      [null, 'x', blocks[1]],
      [7, probes[0]],
      [{ id: 201, type: 'probe' }],
      [],
    ],
  ])('%s', async (_case, wb, probe, expected, logged) => {
    serve(core, routes(wb, probe));
    expect(await ReportService.loadAndMergeBlockProbes(12)).toMatchObject(expected);
    // The general load error is left out of the comparison, so the table lists only the messages
    // about a wrong shape.
    expect(errors(core).filter((message) => message !== 'Report Error')).toEqual(logged);
  });

  it('is as old as the older of its two reports, and asked fresh asks for both afresh', async () => {
    const sent = serve(core, routes(blocks, probes));
    const map = descriptor('platform_dash_map');
    const fresh = await ReportService.load(map);
    // No mark means that the data came straight from the service.
    expect(core.http.freshness(fresh)).toBeUndefined();
    // Both entries must be stored before the next load, or one of the reports would be fetched
    // again and the map would not come wholly from the cache.
    await until(async () => (await core.genCache.retrieve('12-platform_dash_probe')).status === 2);
    await until(async () => (await core.genCache.retrieve('12-platform_dash_wb')).status === 2);
    const stored = (await core.genCache.retrieve('12-platform_dash_wb')).createdAt;

    // Both from the cache now: the map carries the mark of one of them.
    const cached = await ReportService.load(map);
    expect(core.http.freshness(cached)).toEqual({ storedAt: expect.any(Number), old: false });
    expect(Math.abs(core.http.freshness(cached)!.storedAt - stored!)).toBeLessThan(1000);

    const before = gets(sent).length;
    const again = await ReportService.load(map, { fresh: true });
    expect(core.http.freshness(again)).toBeUndefined();
    // Sorted, because the order in which the two requests go out doesn't matter. The report list
    // is not among them: asking fresh reaches the two reports only.
    expect(gets(sent).slice(before).sort()).toEqual([
      'farms/12/reports?report=platform_dash_probe',
      'farms/12/reports?report=platform_dash_wb',
    ]);
  });

  // The merge itself rejects, and load turns that into undefined with one log entry, under the id
  // of the map and not of the reports it is made from.
  it('fails when the report list cannot be had; loading the map report gives nothing then', async () => {
    const offline = use(testApp({ systemOnline: () => false }));
    await offline.database.fireUp(DATABASE_NAME, appSchemas(offline.database), DATABASE_VERSION);
    await expect(ReportService.loadAndMergeBlockProbes(12)).rejects.toThrow('Offline');
    await expect(ReportService.load(descriptor('platform_dash_map'))).resolves.toBeUndefined();
    expect(offline.log._out()!.errors).toEqual([
      { message: 'Report Error', data: { report: '12-platform_dash_map', reason: 'Offline' } },
    ]);
  });
});

describe('switching reports', () => {
  /** A route whose requests never reach the service. */
  const UNREACHABLE = (): never => {
    // The kind of error fetch rejects with when no response comes. The switch can't be known to
    // have failed, so it is kept and sent again instead of being marked as refused.
    throw new TypeError('Failed to fetch');
  };
  const SWITCH = 'PATCH farms/12/reports/platform_dash_wb';

  // The texts of the messages the user sees, as opposed to the logged errors.
  function shown(core: TestCore): string[] {
    return core.messages.list().map((id) => core.messages.retrieve(id)!.message);
  }

  // Reads the switch the way a screen would, through the report list, so it also shows changes the
  // service hasn't taken yet, even when the cached list doesn't hold them.
  async function wbActive(): Promise<boolean | undefined> {
    return (await ReportService.farmReports(12)).find((r) => r.type === 'platform_dash_wb')?.active;
  }

  // The three switches change the same cached record and are started together. If each wrote back
  // a copy it had read before the others were done, only the last change would remain.
  it('two quick switches both survive in the cached list, and go in the order they were made', async () => {
    await core.genCache.cache(
      LIST_KEY,
      { platform_dash_wb: false, platform_dash_probe: false, platform_dash_feeds: true },
      900000,
    );
    const sent = serve(core, {
      'PATCH farms/12/reports/platform_dash_wb': { ok: 1 },
      'PATCH farms/12/reports/platform_dash_probe': { ok: 2 },
      'PATCH farms/12/reports/platform_dash_feeds': { ok: 3 },
    });
    const results = await Promise.all([
      ReportService.activate(12, 'platform_dash_wb'),
      ReportService.activate(12, 'platform_dash_probe'),
      ReportService.deactivate(12, 'platform_dash_feeds'),
    ]);
    expect(results).toEqual(['sent', 'sent', 'sent']);
    expect(await core.genCache.value(LIST_KEY)).toEqual({
      platform_dash_wb: true,
      platform_dash_probe: true,
      platform_dash_feeds: false,
    });
    expect(sent.map((s) => [s.method, s.path, s.body])).toEqual([
      [
        'PATCH',
        'farms/12/reports/platform_dash_wb',
        { type: 'unknown', data: { type: 'platform_dash_wb', value: true } },
      ],
      [
        'PATCH',
        'farms/12/reports/platform_dash_probe',
        { type: 'unknown', data: { type: 'platform_dash_probe', value: true } },
      ],
      [
        'PATCH',
        'farms/12/reports/platform_dash_feeds',
        { type: 'unknown', data: { type: 'platform_dash_feeds', value: false } },
      ],
    ]);
  });

  it('shows a switch at once, before the service answers', async () => {
    await core.genCache.cache(LIST_KEY, { platform_dash_wb: true }, 900000);
    const answer = deferred<unknown>();
    // The request stays open until the test answers it, so the read that follows happens while the
    // switch is still unsettled.
    serve(core, { [SWITCH]: () => answer.promise });
    const switched = ReportService.deactivate(12, 'platform_dash_wb');
    expect(await wbActive()).toBe(false);
    answer.resolve(true);
    await expect(switched).resolves.toBe('sent');
  });

  // A switch rewrites the list but must not make it look newly fetched. After 20 of its 60 seconds
  // 40000 ms remain; after 70 seconds it is 10000 ms past its end, and the new value is stored all
  // the same.
  it('keeps the time the list had left; an expired list stays expired', async () => {
    serve(core, { [SWITCH]: true });
    await core.genCache.cache(LIST_KEY, { platform_dash_wb: false }, 60000);
    vi.setSystemTime(T0 + 20000);
    await ReportService.activate(12, 'platform_dash_wb');
    expect(await core.genCache.retrieve(LIST_KEY)).toMatchObject({
      status: 2,
      expiresIn: 40000,
      data: { platform_dash_wb: true },
    });

    vi.setSystemTime(T0 + 70000);
    await ReportService.deactivate(12, 'platform_dash_wb');
    expect(await core.genCache.retrieve(LIST_KEY)).toMatchObject({
      status: 1,
      expiresIn: -10000,
      data: { platform_dash_wb: false },
    });
  });

  // No list is made up from the one switch: types missing from a list count as off, so such a list
  // would show the other reports as switched off.
  it('with no list cached sends the switch only', async () => {
    const sent = serve(core, { [SWITCH]: true });
    expect(await ReportService.activate(12, 'platform_dash_wb')).toBe('sent');
    expect((await core.genCache.retrieve(LIST_KEY)).status).toBe(0);
    expect(sent).toHaveLength(1);
  });

  // An array can't hold a switch by name, so it stays as it is and the problem is logged, but the
  // change still goes to the service.
  it('leaves a cached list of the wrong shape alone', async () => {
    await core.genCache.cache(LIST_KEY, ['platform_dash_wb'], 900000);
    serve(core, { [SWITCH]: true });
    expect(await ReportService.activate(12, 'platform_dash_wb')).toBe('sent');
    expect(await core.genCache.value(LIST_KEY)).toEqual(['platform_dash_wb']);
    expect(errors(core)).toEqual(['Report list is not a record']);
  });

  it('a switch the service refuses stays as made until discarded, and the user is told', async () => {
    await core.genCache.cache(LIST_KEY, { platform_dash_wb: true }, 900000);
    // With no route for it the PATCH is answered with the failure status, which counts as a
    // refusal.
    serve(core, {});
    expect(await ReportService.deactivate(12, 'platform_dash_wb')).toBe('refused');
    expect(await wbActive()).toBe(false);
    expect(shown(core)).toEqual([SWITCH_REFUSED]);
    expect(core.messages.retrieve(core.messages.list()[0])?.type).toBe('error');
    expect(errors(core)).toEqual(['The service refused a farm change', 'Report switch not accepted']);
    const [item] = PendingOutbox.items();
    // The service's reason is kept with the change, which stays in the outbox until the user
    // decides.
    expect(item.change.refused).toBe('No');

    // Only discarding brings the old value back, in the cached list as well as on the screen, and
    // it leaves nothing waiting.
    expect(await PendingOutbox.discard(item.change.id)).toBe(true);
    expect(await core.genCache.value(LIST_KEY)).toEqual({ platform_dash_wb: true });
    expect(await wbActive()).toBe(true);
    expect(PendingService.list()).toEqual([]);
  });

  it('a switch that cannot be sent shows as made, also over a list fetched afresh, and is sent again', async () => {
    await core.genCache.cache(LIST_KEY, { platform_dash_wb: true }, 900000);
    // The table is kept in a variable because the test changes the switch route later, and the
    // requests sent after that must meet the new answer.
    const routes: Routes = { [SWITCH]: UNREACHABLE, 'farms/12/reports': { platform_dash_wb: true } };
    const sent = serve(core, routes);
    expect(await ReportService.deactivate(12, 'platform_dash_wb')).toBe('waiting');
    // Forces the next read to go to the service, which still says true as it never got the switch.
    // The waiting change has to be laid over that answer.
    await core.genCache.expire(LIST_KEY);
    expect(await wbActive()).toBe(false);
    expect(gets(sent)).toEqual(['farms/12/reports']);
    // That answer got through, so the switch was tried again at once, in vain.
    await PendingService.idle();
    expect(sent.filter((s) => s.method === 'PATCH')).toHaveLength(2);

    routes[SWITCH] = true;
    // Runs the scheduled work at once, so the resending doesn't have to be waited for. It is the
    // third attempt, and the user is told nothing because the switch went through in the end.
    await core.scheduler.flush();
    expect(sent.filter((s) => s.method === 'PATCH')).toHaveLength(3);
    expect(PendingService.list()).toEqual([]);
    expect(shown(core)).toEqual([]);
  });

  it('a switch refused when it is sent again waits for the user, who is told', async () => {
    await core.genCache.cache(LIST_KEY, { platform_dash_wb: false }, 900000);
    const routes: Routes = { [SWITCH]: UNREACHABLE };
    serve(core, routes);
    expect(await ReportService.activate(12, 'platform_dash_wb')).toBe('waiting');
    expect(await wbActive()).toBe(true);
    // Without its route the switch is now refused instead of unreachable. It still shows as made,
    // but the user gets the message that was not needed while it merely waited.
    delete routes[SWITCH];
    await core.scheduler.flush();
    expect(await wbActive()).toBe(true);
    expect(shown(core)).toEqual([SWITCH_REFUSED]);
    expect(PendingOutbox.items().map((item) => item.change.refused)).toEqual(['No']);
  });

  it('a refused switch is not put back over a newer switch of the same report', async () => {
    await core.genCache.cache(LIST_KEY, { platform_dash_wb: true }, 900000);
    const first = deferred<unknown>();
    let calls = 0;
    // The first request is held open and later ones succeed, so the refusal of the older switch
    // can arrive after the newer one was made.
    const sent = serve(core, { [SWITCH]: () => (calls++ === 0 ? first.promise : true) });
    const off = ReportService.deactivate(12, 'platform_dash_wb');
    // The first switch has to be on its way before the second is made; the next wait then makes
    // sure both are in the queue when the refusal comes.
    await until(() => Promise.resolve(sent.length === 1));
    const on = ReportService.activate(12, 'platform_dash_wb');
    await until(() => Promise.resolve(PendingService.list().length === 2));
    first.resolve(FAIL);
    expect(await off).toBe('refused');
    expect(await on).toBe('sent');
    expect(await core.genCache.value(LIST_KEY)).toEqual({ platform_dash_wb: true });
    // The refused switch has been overtaken by a newer one for the same report, so there is
    // nothing left for the user to decide and no message appears.
    expect(shown(core)).toEqual([]);
  });
});

describe('calls outside the farm list', () => {
  it('loads the weather stations without cache, with a 2-minute time-out', async () => {
    const stations = [{ Conditions: {}, Forecast: [] }, null];
    serve(core, { 'farms/12/reports?report=platform_dash_weather_stations': stations });
    // The spy only records the call; the request still goes through to the route above.
    const get = vi.spyOn(core.http, 'get');
    // The null entry comes through untouched: the answer is checked to be a list, but its rows are
    // not.
    expect(await ReportService.loadWeatherStationsReport(12)).toEqual(stations);
    expect(get).toHaveBeenCalledWith(BASE + 'farms/12/reports?report=platform_dash_weather_stations', {
      timeout: 120000,
    });
  });

  // The request carries no shape check, so a record gets as far as the report service, which logs
  // its own message, and only that one.
  it.each([
    ['a failed request', FAIL, 'Could not get the weather stations'],
    ['a record', { stations: [] }, 'Weather stations are not a list'],
  ])('gives no stations and logs for %s', async (_case, answer, message) => {
    serve(core, { 'farms/12/reports?report=platform_dash_weather_stations': answer });
    expect(await ReportService.loadWeatherStationsReport(12)).toBeUndefined();
    expect(errors(core)).toEqual([message]);
  });

  it('loads the public irrigation report with "utc" when no zone is given, without the farm', async () => {
    const get = vi.spyOn(core.http, 'get');
    // Height and radius come first in the call, the position after them: 6 is sent as s_height, 10
    // as s_rad, -33.6 as lat and 19.4 as lon.
    serve(core, { 'reports/irrigation?lat=-33.6&lon=19.4&s_height=6&s_rad=10&tz=utc': { hours: [] } });
    // The 12 passed last shows up neither in the URL nor in the descriptor, where farmId stays
    // undefined.
    expect(await ReportService.loadPublicIrrigationEfficiency(6, 10, -33.6, 19.4, undefined, 12)).toEqual({
      report: {
        id: 'public_irrigation_efficiency',
        farmId: undefined,
        name: 'Irrigation Efficiency',
        type: 'platform_dash_irrigation_efficiency',
        icon: '',
        cache: 0,
      },
      data: { hours: [] },
    });
    expect(get.mock.calls[0][1]).toEqual({ timeout: 60000 });
  });

  it('sends the zone encoded, and gives the pair without data on failure', async () => {
    const sent = serve(core, {});
    const pair = await ReportService.loadPublicIrrigationEfficiency(
      6,
      10,
      -33.6,
      19.4,
      'Africa/Johannesburg',
    );
    // The slash in the zone name must be sent as %2F to remain part of the value.
    expect(sent[0].path).toBe(
      'reports/irrigation?lat=-33.6&lon=19.4&s_height=6&s_rad=10&tz=Africa%2FJohannesburg',
    );
    // The descriptor is given even when the request fails, so the caller has to look at data to
    // know whether there is a report.
    expect(pair).toMatchObject({ report: { id: 'public_irrigation_efficiency' }, data: undefined });
  });

  it('looks up the zone of a position', async () => {
    serve(core, { 'reports/timezone/-33.6/19.4': 'Africa/Johannesburg' });
    expect(await ReportService.timezoneLookup(-33.6, 19.4)).toBe('Africa/Johannesburg');
  });

  // An empty text has the right type but names no zone, so it is treated like a failure and the
  // caller gets undefined.
  it.each([
    ['a failed request', FAIL],
    ['a record', { zone: 'Africa/Johannesburg' }],
    ['an empty text', ''],
  ])('gives no zone and logs for %s', async (_case, answer) => {
    serve(core, { 'reports/timezone/-33.6/19.4': answer });
    expect(await ReportService.timezoneLookup(-33.6, 19.4)).toBeUndefined();
    expect(errors(core)).toEqual(['No time zone for the position']);
  });
});
