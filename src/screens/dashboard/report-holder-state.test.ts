/*
 * Exercises the report holder's state without a DOM, over fakes that answer in microtasks.
 * `holderWith` builds the dependencies, creates the holder and makes the first `follow`; a test
 * then swaps the farm with `show` and lets answers in with `settle`, which follows again after
 * each round as the component's update hook would. What is read before `settle` is therefore the
 * loading state. Pure helpers come first, then set-up and late answers, then the area chosen from
 * data and connection, and last the age of the data, refreshing and the return of the connection.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Farm } from '../../core/types';
import type { ReportType } from '../../services/report';
import {
  canPopout,
  createReportHolderState,
  errorReport,
  isPlaceholder,
  loadingReport,
  shouldUpdateFarmReport,
  type ReportHolderDeps,
  type SetUpRecord,
} from './report-holder-state';
import type { ReportDescriptor, ReportView } from './report-view';

const FARM_ID = 12;

/**
 * The id joins farm and type, as in `12-platform_dash_wb`, so each report of the list has its own;
 * the content area uses it as the view's key.
 */
function descriptor(type: ReportType, name: string, active = true): ReportDescriptor {
  return { id: `${FARM_ID}-${type}`, type, name, icon: 'water', cache: 0, farm_id: FARM_ID, active };
}

const WB = descriptor('platform_dash_wb', 'WB Report');
const PROBE = descriptor('platform_dash_probe', 'Probe Report');
const WEATHER = descriptor('platform_dash_weather', 'Weather');
const SPRAY = descriptor('platform_dash_spray_conditions', 'Spray Conditions');
const MAP = descriptor('platform_dash_map', 'Map Report');
/**
 * WB stands third, so a holder that took the first entry instead of the farm's default would fail
 * the tests.
 */
const LIST = [PROBE, SPRAY, WB, WEATHER, MAP];

// What a list of the service could hold for a type this app does not know.
const VALVES = { ...WB, id: '12-valves', type: 'platform_dash_valves' as ReportType, name: 'Valves' };

/**
 * The id may be a number or text, since both forms must count as the same farm: 12 and '12'.
 */
function farmWith(app_default_report: unknown, id: number | string = FARM_ID): Farm {
  return { id, name: 'Orchard', app_default_report };
}

/** A promise settled from outside, for answers that arrive late. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Runs five layers of promise callbacks. A promise that a test holds back stays pending through
 * it.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Not drawn in these tests; it serves to check which view the area hands out.
 */
const View: ReportView = { view: () => null };

/**
 * The holder over plain fakes: the list and the data answer at once, and `settle` lets the answers
 * arrive and runs the update hook with the farm of the moment, as the component does after a redraw.
 */
function holderWith(farm: Farm | undefined, overrides: Partial<ReportHolderDeps> = {}) {
  // The spray and map reports are in `knownTypes` but not in `views`, which gives the case of a
  // known report without a view. The four spies stand after the spread of `overrides`: a list or
  // load passed in is wrapped and can still be counted, while `redraw` and `logError` stay plain
  // spies whatever is passed.
  const deps = {
    views: { platform_dash_wb: View, platform_dash_probe: View, platform_dash_weather: View },
    knownTypes: new Set(LIST.map((report) => report.type)),
    apple: false,
    // Online by default, so data that does not come counts as failed and not as offline.
    online: () => true,
    // Undefined stands for a value that did not come out of the cache, so the holder treats it as
    // a new answer of the service.
    freshness: () => undefined,
    watchOnline: () => () => undefined,
    ...overrides,
    farmReports: vi.fn<ReportHolderDeps['farmReports']>(
      overrides.farmReports ?? (() => Promise.resolve(LIST)),
    ),
    load: vi.fn<ReportHolderDeps['load']>(
      // Rows every table draws: the probe report leaves out probes not in use.
      overrides.load ?? ((report) => Promise.resolve([{ rows: report.type, enabled: true }])),
    ),
    redraw: vi.fn(),
    logError: vi.fn<ReportHolderDeps['logError']>(),
  };
  const holder = createReportHolderState(deps);
  const app = {
    farm,
    holder,
    deps,
    /** Hands the holder another farm record, as the farm slot does. */
    show(next: Farm | undefined) {
      // The farm is stored before it is followed, because `settle` follows `app.farm`; with the
      // old record left there, the next round would switch back.
      app.farm = next;
      holder.follow(next);
    },
    // Following after every round means that a holder which sets up again without cause shows it
    // as extra calls of `farmReports`. Tests that look for such a loop ask for six rounds.
    async settle(rounds = 3) {
      for (let round = 0; round < rounds; round++) {
        await flush();
        holder.follow(app.farm);
      }
    },
  };
  // The first set-up starts here, so a farm's list has been asked for, but has not arrived, when
  // the test gets the object.
  holder.follow(farm);
  return app;
}

describe('placeholders', () => {
  it('are built afresh, never loaded', () => {
    expect(loadingReport()).toEqual({ id: -1, name: 'Loading...', type: 'loading', icon: 'hour-glass' });
    expect(errorReport()).toEqual({ id: -1, name: 'Oops!', type: 'error', icon: 'emoji-sad' });
    // Two calls give two objects, so a change to one placeholder cannot show up in the next.
    expect(loadingReport()).not.toBe(loadingReport());
    expect(isPlaceholder(loadingReport())).toBe(true);
    // The id may also arrive as text, and having no report at all counts as a placeholder too.
    expect(isPlaceholder({ ...errorReport(), id: '-1' } as unknown as ReportDescriptor)).toBe(true);
    expect(isPlaceholder(undefined)).toBe(true);
    expect(isPlaceholder({ ...WB })).toBe(false);
  });
});

describe('canPopout', () => {
  // The columns are the type, whether the device is an Apple one, and whether popping out is
  // offered. The map, the weather and both placeholders have no popout on any device; an Apple
  // device takes it from the others too.
  it.each([
    ['platform_dash_wb', false, true],
    ['platform_dash_probe', false, true],
    ['platform_dash_flow_meters', false, true],
    ['platform_dash_spray_conditions', false, true],
    ['platform_dash_irrigation_efficiency', false, true],
    ['platform_dash_feeds', false, true],
    ['platform_dash_map', false, false],
    ['platform_dash_weather', false, false],
    ['loading', false, false],
    ['error', false, false],
    ['platform_dash_wb', true, false],
    ['platform_dash_probe', true, false],
  ])('%s (Apple %s): %s', (type, apple, offered) => {
    expect(canPopout(type, apple)).toBe(offered);
  });
});

describe('shouldUpdateFarmReport', () => {
  // A record of the last set-up: the farm id as text and the type the farm asked for, which is
  // undefined when the default was empty.
  const last = (type: string | undefined, farmId = String(FARM_ID)): SetUpRecord => ({ farmId, type });

  // A set-up is due when the farm differs from the record or when it names a new, non-empty
  // default. Farm 13 against a record for '12' gives true although the type is the same; farm '12'
  // against it gives false. An empty default after a report gives false, so clearing the default
  // leaves the report on show.
  it.each<[string, Farm | undefined, SetUpRecord | undefined, boolean]>([
    ['no farm', undefined, undefined, false],
    ['no farm, after a set-up', undefined, last('platform_dash_wb'), false],
    ['a farm never set up', farmWith('platform_dash_wb'), undefined, true],
    ['the default set up already', farmWith('platform_dash_wb'), last('platform_dash_wb'), false],
    ['a new default', farmWith('platform_dash_probe'), last('platform_dash_wb'), true],
    // The error placeholder shows for these; comparing with it would set up again and again.
    [
      'an unknown default, set up already',
      farmWith('platform_dash_valves'),
      last('platform_dash_valves'),
      false,
    ],
    ['an empty default, set up already', farmWith(''), last(undefined), false],
    ['an empty default after a report', farmWith(''), last('platform_dash_wb'), false],
    ['no default after a report', farmWith(undefined), last('platform_dash_wb'), false],
    ['a known report after an empty default', farmWith('platform_dash_wb'), last(undefined), true],
    ['another farm', farmWith('platform_dash_wb', 13), last('platform_dash_wb'), true],
    ['the same farm, its id as text', farmWith('platform_dash_wb', '12'), last('platform_dash_wb'), false],
  ])('%s', (_case, farm, setUp, expected) => {
    expect(shouldUpdateFarmReport(farm, setUp)).toBe(expected);
  });
});

describe('the content area', () => {
  it.each<[string, ReportDescriptor | undefined, string]>([
    ['while the list is coming', undefined, 'placeholder'],
    ['a report with a view', WB, 'view'],
    ['a known report without a view yet', SPRAY, 'unavailable'],
    ['a type the app does not know', VALVES, 'not-found'],
  ])('%s: %s', async (_case, report, kind) => {
    // For the first row the list never settles, which holds the holder in its loading state. The
    // other rows get a list of just their own report, so the default is found and only `views` and
    // `knownTypes` decide the area.
    const list = report ? Promise.resolve([report]) : new Promise<never>(() => undefined);
    const app = holderWith(farmWith(report?.type), { farmReports: () => list });
    await app.settle();
    expect(app.holder.area(app.farm).kind).toBe(kind);
  });

  it('hands the view the farm, the report and its data, keyed by the report', async () => {
    const app = holderWith(farmWith('platform_dash_probe'));
    await app.settle();
    // The attributes lack `app`, which the component adds when it draws. The key is the bare
    // report id here, for the first data; a refresh changes it.
    expect(app.holder.area(app.farm)).toEqual({
      kind: 'view',
      view: View,
      key: PROBE.id,
      attrs: { farm: app.farm, report: PROBE, data: [{ rows: PROBE.type, enabled: true }] },
    });
  });

  it('places no view while there is no farm, whatever was on before', async () => {
    const app = holderWith(farmWith('platform_dash_wb'));
    await app.settle();
    // Asks with no farm but without following it, so the holder still has the report and its rows.
    // The argument alone must be enough to keep the view away.
    expect(app.holder.area(undefined)).toEqual({ kind: 'placeholder', error: false });
  });
});

describe('createReportHolderState', () => {
  it("starts loading, then shows the farm's default report with its data, redrawing as they come", async () => {
    const app = holderWith(farmWith('platform_dash_probe'));
    // Follows the same farm a second time while the list is still coming; the single call of
    // `farmReports` below shows that the set-up is recorded at once and not when the list arrives.
    app.holder.follow(app.farm);
    expect(app.holder.report()).toEqual(loadingReport());
    // An empty array means not loaded yet; null, in later tests, means that there is no data to
    // hand over.
    expect(app.holder.data()).toEqual([]);
    expect(app.holder.popout()).toBe(false);
    expect(app.holder.area(app.farm)).toEqual({ kind: 'placeholder', error: false });
    expect(app.deps.farmReports).toHaveBeenCalledExactlyOnceWith(FARM_ID);

    await app.settle();
    // The very object from the list is shown, not a copy.
    expect(app.holder.report()).toBe(PROBE);
    expect(app.deps.load).toHaveBeenCalledExactlyOnceWith(PROBE);
    expect(app.holder.data()).toEqual([{ rows: PROBE.type, enabled: true }]);
    expect(app.holder.offersPopout()).toBe(true);
    // The report and then its data.
    expect(app.deps.redraw).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['a type the app does not know', 'platform_dash_valves'],
  ])('a default that is %s shows "Oops!" and stays there, setting up nothing more', async (_case, type) => {
    const app = holderWith(farmWith(type));
    // Six rounds follow the farm six more times. None of these defaults is in the list, and the
    // one read of the list shows that failing to find a report does not start the set-up over.
    await app.settle(6);
    expect(app.holder.report()).toEqual(errorReport());
    expect(app.holder.area(app.farm)).toEqual({ kind: 'placeholder', error: true });
    expect(app.holder.offersPopout()).toBe(false);
    expect(app.deps.farmReports).toHaveBeenCalledTimes(1);
    expect(app.deps.load).not.toHaveBeenCalled();
  });

  it('after "Oops!" a report picked elsewhere still comes up', async () => {
    const app = holderWith(farmWith('platform_dash_valves'));
    await app.settle();
    // The record holds 'platform_dash_valves', the type asked for, so the water balance type
    // counts as a new default and the loading placeholder returns within the same call.
    app.show(farmWith('platform_dash_wb'));
    expect(app.holder.report()).toEqual(loadingReport());
    await app.settle();
    expect(app.holder.report()).toBe(WB);
    expect(app.holder.data()).toEqual([{ rows: WB.type, enabled: true }]);
  });

  it('shows an inactive default all the same', async () => {
    // The `active` flag does not filter the default: a farm that names an inactive report still
    // gets it.
    const inactive = { ...WB, active: false };
    const app = holderWith(farmWith('platform_dash_wb'), { farmReports: () => Promise.resolve([inactive]) });
    await app.settle();
    expect(app.holder.report()).toBe(inactive);
  });

  it('gives the weather view null and loads nothing, with no popout', async () => {
    const app = holderWith(farmWith('platform_dash_weather'));
    await app.settle();
    expect(app.holder.report()).toBe(WEATHER);
    expect(app.deps.load).not.toHaveBeenCalled();
    // This type skips `load` altogether, and its data goes from the empty array to null.
    expect(app.holder.data()).toBeNull();
    expect(app.holder.offersPopout()).toBe(false);
  });

  // Both cases end with null for the view. They differ in the log: a rejected load is caught and
  // logged as 'Report Error', while an undefined answer leaves no entry.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['delivers nothing', () => Promise.resolve(undefined), []],
    ['fails', () => Promise.reject(new Error('Timeout')), ['Report Error']],
  ])('hands the view null when the load %s', async (_case, load, logged) => {
    const app = holderWith(farmWith('platform_dash_wb'), { load });
    await app.settle();
    expect(app.holder.report()).toBe(WB);
    expect(app.holder.data()).toBeNull();
    expect(app.deps.logError.mock.calls.map(([message]) => message)).toEqual(logged);
  });

  it('follows a new default through loading, with one list read and one load each', async () => {
    const app = holderWith(farmWith('platform_dash_wb'));
    await app.settle();
    expect(app.holder.report()).toBe(WB);

    // What the modal or the menu leaves in the farm slot.
    app.show(farmWith('platform_dash_probe'));
    expect(app.holder.report()).toEqual(loadingReport());
    expect(app.holder.data()).toEqual([]);
    await app.settle(6);
    expect(app.holder.report()).toBe(PROBE);
    // One list read for each of the two set-ups; the rounds in between add none.
    expect(app.deps.farmReports).toHaveBeenCalledTimes(2);
    expect(app.deps.load.mock.calls.map(([report]) => report.type)).toEqual([WB.type, PROBE.type]);
  });

  it('a farm record with the same default, as after choosing the report shown, changes nothing', async () => {
    const app = holderWith(farmWith('platform_dash_wb'));
    await app.settle();
    // Another object, with its id as text. The holder compares farm id and type, not the record
    // itself, so this does not load again.
    app.show(farmWith('platform_dash_wb', '12'));
    await app.settle();
    expect(app.holder.report()).toBe(WB);
    expect(app.deps.farmReports).toHaveBeenCalledTimes(1);
    expect(app.deps.load).toHaveBeenCalledTimes(1);
  });

  it('sets another farm up, though its default is the same type', async () => {
    const app = holderWith(farmWith('platform_dash_wb'));
    await app.settle();
    // The fake list ignores the farm id, so what counts is that the holder asks for 12 and then
    // for 13.
    app.show(farmWith('platform_dash_wb', 13));
    await app.settle();
    expect(app.deps.farmReports.mock.calls).toEqual([[FARM_ID], [13]]);
  });

  it('sets aside the late data of a report no longer shown', async () => {
    // The water balance data is held back until the probe report is on show, the order in which a
    // slow answer could overwrite a newer report.
    const slowWb = deferred<unknown>();
    const app = holderWith(farmWith('platform_dash_wb'), {
      load: (report) =>
        report.type === 'platform_dash_wb' ? slowWb.promise : Promise.resolve([{ rows: 'probe' }]),
    });
    await app.settle();
    app.show(farmWith('platform_dash_probe'));
    await app.settle();
    expect(app.holder.report()).toBe(PROBE);
    expect(app.holder.data()).toEqual([{ rows: 'probe' }]);

    // This answer belongs to a set-up that has been replaced, so neither the report nor its rows
    // may change.
    slowWb.resolve([{ rows: 'late water balance' }]);
    await app.settle();
    expect(app.holder.report()).toBe(PROBE);
    expect(app.holder.data()).toEqual([{ rows: 'probe' }]);
  });

  it('a change while the report list is still coming takes over; the old list is set aside', async () => {
    const firstList = deferred<ReportDescriptor[]>();
    // The answers are used up in order: the first `follow`, inside `holderWith`, gets the list
    // that is held back, and the one made by `show` gets the full list.
    const app = holderWith(farmWith('platform_dash_wb'), {
      farmReports: vi.fn().mockReturnValueOnce(firstList.promise).mockResolvedValue(LIST),
    });
    app.show(farmWith('platform_dash_probe'));
    await app.settle();
    expect(app.holder.report()).toBe(PROBE);

    // The old list does hold the water balance report, so without the check for a newer set-up it
    // would bring that report back and start a second load.
    firstList.resolve(LIST);
    await app.settle();
    expect(app.holder.report()).toBe(PROBE);
    expect(app.deps.load).toHaveBeenCalledExactlyOnceWith(PROBE);
  });

  it('a report list that cannot be had is logged, and the default shows from the built-in list; a later default is still followed', async () => {
    // A different object from the WB in `LIST`, so finding it on show proves that it came from the
    // built-in list.
    const inactive = { ...WB, active: false };
    const app = holderWith(farmWith('platform_dash_wb'), {
      farmReports: vi.fn().mockRejectedValueOnce(new Error('Offline')).mockResolvedValue(LIST),
      builtInReports: () => [inactive],
    });
    await app.settle();
    expect(app.holder.report()).toBe(inactive);
    expect(app.deps.load).toHaveBeenCalledExactlyOnceWith(inactive);
    // The reason in the log is the message of the error, 'Offline'. The failure does not stop the
    // set-up, so the data is loaded for the built-in report as usual.
    expect(app.deps.logError).toHaveBeenCalledExactlyOnceWith('Could not get the report list', {
      farmId: FARM_ID,
      reason: 'Offline',
    });
    app.show(farmWith('platform_dash_probe'));
    await app.settle();
    expect(app.holder.report()).toBe(PROBE);
  });

  it('waits without a farm and sets up once one arrives', async () => {
    const app = holderWith(undefined);
    await app.settle();
    // Without a farm there is no id to ask with, so the list is not read and the loading
    // placeholder stays.
    expect(app.deps.farmReports).not.toHaveBeenCalled();
    expect(app.holder.report()).toEqual(loadingReport());
    app.show(farmWith('platform_dash_wb'));
    await app.settle();
    expect(app.holder.report()).toBe(WB);
  });

  it('once disposed, sets aside what is still coming', async () => {
    const list = deferred<ReportDescriptor[]>();
    const app = holderWith(farmWith('platform_dash_wb'), { farmReports: () => list.promise });
    app.holder.dispose();
    list.resolve(LIST);
    // Uses `flush` because `settle` would follow the farm again after the disposal. The list
    // arrives here but must start no load and ask for no redraw, as the component may be gone.
    await flush();
    expect(app.holder.report()).toEqual(loadingReport());
    expect(app.deps.load).not.toHaveBeenCalled();
    expect(app.deps.redraw).not.toHaveBeenCalled();
  });

  it('pops out and back; the way back stays after a switch to a report without popout', async () => {
    const app = holderWith(farmWith('platform_dash_wb'));
    await app.settle();
    app.holder.togglePopout();
    expect(app.holder.popout()).toBe(true);

    app.show(farmWith('platform_dash_weather'));
    await app.settle();
    expect(app.holder.report()).toBe(WEATHER);
    expect(app.holder.popout()).toBe(true);
    // The weather report has no popout of its own, but the button must stay while the content is
    // popped out, or there would be no way back. Once closed, the offer goes too.
    expect(app.holder.offersPopout()).toBe(true);
    app.holder.togglePopout();
    expect(app.holder.popout()).toBe(false);
    expect(app.holder.offersPopout()).toBe(false);
  });

  it('offers no popout on an iPhone', async () => {
    const app = holderWith(farmWith('platform_dash_wb'), { apple: true });
    await app.settle();
    expect(app.holder.report()).toBe(WB);
    expect(app.holder.offersPopout()).toBe(false);
  });
});

describe('the state of the report data', () => {
  // Shortens an area for comparison: the state and its empty text when the data has a state to
  // show, otherwise just the kind, so a drawn report reads `['view']`.
  const state = (app: ReturnType<typeof holderWith>) => {
    const area = app.holder.area(app.farm);
    return area.kind === 'state' ? [area.state, area.emptyText] : [area.kind];
  };

  // Rows give the view, whatever the connection. With none, the connection decides: an undefined
  // answer is 'failed' online and 'offline' offline, and an empty list is 'empty' online but
  // 'offline' offline. The empty text comes along in every state, not just in the empty one.
  it.each<[string, () => Promise<unknown>, boolean, unknown[]]>([
    ['on its way', () => new Promise(() => undefined), true, ['loading', 'No blocks on this farm.']],
    ['rows', () => Promise.resolve([{ block_id: 1 }]), true, ['view']],
    ['no rows', () => Promise.resolve([]), true, ['empty', 'No blocks on this farm.']],
    ['nothing, online', () => Promise.resolve(undefined), true, ['failed', 'No blocks on this farm.']],
    ['nothing, offline', () => Promise.resolve(undefined), false, ['offline', 'No blocks on this farm.']],
    [
      'a failure, online',
      () => Promise.reject(new Error('Timeout')),
      true,
      ['failed', 'No blocks on this farm.'],
    ],
    // Offline, a service may hand back an empty list for "nothing stored".
    [
      'no rows from the service while offline',
      () => Promise.resolve([]),
      false,
      ['offline', 'No blocks on this farm.'],
    ],
  ])('%s: %s', async (_case, load, online, expected) => {
    const app = holderWith(farmWith('platform_dash_wb'), { load, online: () => online });
    await app.settle();
    expect(state(app)).toEqual(expected);
    // Only a drawn report pops out.
    expect(app.holder.offersPopout()).toBe(expected[0] === 'view');
  });

  it.each<[string, string]>([
    ['platform_dash_wb', 'This report could not be loaded.'],
    ['platform_dash_spray_conditions', 'Oops! We could not load this report right now.'],
  ])('a %s that could not be had says %s', async (type, text) => {
    // The type under test gets a view, because the spray report would otherwise end as
    // 'unavailable' before its data was looked at.
    const app = holderWith(farmWith(type), {
      views: { [type]: View },
      load: () => Promise.resolve(undefined),
    });
    await app.settle();
    const area = app.holder.area(app.farm);
    expect(area.kind === 'state' ? [area.state, area.failedText] : area.kind).toEqual(['failed', text]);
  });

  it('no rows kept on this phone are none, offline too', async () => {
    const kept: unknown[] = [];
    const app = holderWith(farmWith('platform_dash_probe'), {
      load: () => Promise.resolve(kept),
      online: () => false,
      // Knows the stored list by identity, so the holder must ask with the same array that `load`
      // returned. The stored time turns an empty list into a real answer, and the result is
      // 'empty' even offline.
      freshness: (value) => (value === kept ? { storedAt: 1, old: true } : undefined),
    });
    await app.settle();
    expect(state(app)).toEqual(['empty', 'No probes on this farm.']);
  });

  // A probe counts as in use when it is enabled and its feed is not disabled; 0 and 1 work like
  // false and true. When all are unused the text says that none is in use, and entries that are
  // not records, such as null or 'x', give the text for no probes. One usable row is enough for
  // the view.
  it.each<[string, unknown[], unknown[]]>([
    [
      'every probe switched off',
      [
        { id: 1, enabled: false },
        { id: 2, enabled: 0 },
      ],
      ['empty', 'No probe on this farm is in use.'],
    ],
    [
      'every probe with its feed off',
      [{ id: 1, enabled: true, disable_feed: 1 }],
      ['empty', 'No probe on this farm is in use.'],
    ],
    ['records that are no probes at all', [null, 'x'], ['empty', 'No probes on this farm.']],
    [
      'one probe in use among unused ones',
      [
        { id: 1, enabled: false },
        { id: 2, enabled: true, disable_feed: 0 },
      ],
      ['view'],
    ],
  ])('a probe report with %s is judged on the rows it draws', async (_case, rows, expected) => {
    const app = holderWith(farmWith('platform_dash_probe'), { load: () => Promise.resolve(rows) });
    await app.settle();
    expect(state(app)).toEqual(expected);
  });

  it('the map and the weather never count as empty', async () => {
    for (const type of ['platform_dash_map', 'platform_dash_weather'] as const) {
      const app = holderWith(farmWith(type), {
        views: { platform_dash_map: View, platform_dash_weather: View },
        // The map gets this empty list and is still drawn, since its type is not judged by its
        // rows. The weather does not call `load` at all.
        load: () => Promise.resolve([]),
      });
      await app.settle();
      expect(state(app)).toEqual(['view']);
    }
  });

  it('a retry loads the data again, and shows it when it comes', async () => {
    const load = vi
      .fn<ReportHolderDeps['load']>()
      .mockResolvedValueOnce(undefined)
      .mockResolvedValue([{ block_id: 1 }]);
    const app = holderWith(farmWith('platform_dash_wb'), { load });
    await app.settle();
    expect(state(app)).toEqual(['failed', 'No blocks on this farm.']);
    // The state turns back to loading within the call, before the second answer arrives, so the
    // failure text does not linger after the tap.
    app.holder.retry();
    expect(state(app)).toEqual(['loading', 'No blocks on this farm.']);
    await app.settle();
    expect(state(app)).toEqual(['view']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the age of the report data', () => {
  // A fixed clock, far from the 40 used as a stored time, so the result shows which of the two the
  // age came from.
  const NOW = 1_000_000;

  it.each<[string, unknown, { storedAt: number; old: boolean } | undefined]>([
    ['an answer of the service: now', ['fresh'], { storedAt: NOW, old: false }],
    ['a valid cache entry: its time', ['kept'], { storedAt: 40, old: false }],
    ['an expired cache entry: its time, old', ['old'], { storedAt: 40, old: true }],
  ])('%s', async (_case, data, age) => {
    const app = holderWith(farmWith('platform_dash_wb'), {
      load: () => Promise.resolve(data),
      now: () => NOW,
      // For 'fresh' it returns undefined, and the age falls back to the clock: 1,000,000 and not
      // old. For 'kept' it gives 40 and not old, for 'old' 40 and old.
      freshness: (value) =>
        Array.isArray(value) && value[0] !== 'fresh' ? { storedAt: 40, old: value[0] === 'old' } : undefined,
    });
    await app.settle();
    expect(app.holder.age()).toEqual(age);
  });

  it('has none for placeholders, the weather, or data that could not be had', async () => {
    // In the first two cases the load would deliver something but is not called: an empty default
    // finds no report, and the weather loads nothing. In the third it is called and brings no
    // value to date.
    for (const [type, load] of [
      ['', () => Promise.resolve(['x'])],
      ['platform_dash_weather', () => Promise.resolve(['x'])],
      ['platform_dash_wb', () => Promise.resolve(undefined)],
    ] as const) {
      const app = holderWith(farmWith(type), { load, now: () => NOW });
      await app.settle();
      expect(app.holder.age()).toBeUndefined();
    }
  });

  it('a refresh asks afresh and keeps the rows shown until the new ones come', async () => {
    // Held back so that the test can look at the holder while the refresh is under way.
    const fresh = deferred<unknown>();
    const load = vi
      .fn<ReportHolderDeps['load']>()
      .mockResolvedValueOnce(['old'])
      .mockReturnValueOnce(fresh.promise);
    const app = holderWith(farmWith('platform_dash_wb'), {
      load,
      now: () => NOW,
      freshness: (value) =>
        Array.isArray(value) && value[0] === 'old' ? { storedAt: 40, old: true } : undefined,
    });
    await app.settle();
    app.holder.refresh();
    // A second refresh during the first is ignored: the two calls counted below are the first load
    // and one refresh.
    app.holder.refresh();
    expect(load).toHaveBeenLastCalledWith(WB, { fresh: true });
    expect(load).toHaveBeenCalledTimes(2);
    expect(app.holder.refreshing()).toBe(true);
    expect(app.holder.area(app.farm).kind).toBe('view');
    // Unlike a retry, a refresh does not go back to loading; the old rows stay in the view while
    // `refreshing` is true.
    expect(app.holder.data()).toEqual(['old']);

    // Taken before the new rows arrive, to compare its key with the later one.
    const before = app.holder.area(app.farm);
    fresh.resolve(['new']);
    await app.settle();
    expect(app.holder.data()).toEqual(['new']);
    // A view of its own for the new rows: the probe table, for one, keeps rows it was given before.
    const after = app.holder.area(app.farm);
    expect(before.kind === 'view' && after.kind === 'view' && before.key !== after.key).toBe(true);
    // The new array is unknown to `freshness`, so its age is the time of the clock.
    expect(app.holder.age()).toEqual({ storedAt: NOW, old: false });
    expect([app.holder.refreshing(), app.holder.missed()]).toEqual([false, false]);
  });

  // Rows are out of date either because `freshness` calls them old or because their expiry time
  // has passed. With the clock at 1,000,000, an expiry of 999,999 leads to a new request and one
  // of 1,000,001 does not.
  it.each<[string, unknown[], number | undefined, boolean]>([
    ['rows served from an expired entry', ['old'], undefined, true],
    ['rows whose cache time ran out while offline', ['fresh'], NOW - 1, true],
    ['rows still within their cache time', ['fresh'], NOW + 1, false],
  ])('back online, %s are fetched afresh by themselves: %s', async (_case, rows, expiresAt, again) => {
    let back: (() => void) | undefined;
    const stop = vi.fn();
    const fresh = deferred<unknown>();
    const load = vi
      .fn<ReportHolderDeps['load']>()
      .mockResolvedValueOnce(rows)
      .mockReturnValueOnce(fresh.promise);
    const app = holderWith(farmWith('platform_dash_wb'), {
      load,
      now: () => NOW,
      freshness: (value) => (value === rows && rows[0] === 'old' ? { storedAt: 40, old: true } : undefined),
      expiresAt: () => expiresAt,
      watchOnline: (fn) => {
        // Keeps the holder's callback, so that the test can announce the return of the connection
        // itself.
        back = fn;
        return stop;
      },
    });
    await app.settle();
    back?.();
    expect(load).toHaveBeenCalledTimes(again ? 2 : 1);
    if (again) expect(load).toHaveBeenLastCalledWith(WB, { fresh: true });
    // The rows stay until the answer comes.
    expect(app.holder.data()).toBe(rows);
    expect(app.holder.refreshing()).toBe(again);
    app.holder.dispose();
    // The holder owns its watch of the connection and must end it when disposed, exactly once.
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('a report that could not be had offline loads again by itself once the connection is back', async () => {
    let back: (() => void) | undefined;
    let online = false;
    const load = vi
      .fn<ReportHolderDeps['load']>()
      .mockRejectedValueOnce(new Error('Offline'))
      .mockResolvedValueOnce([{ rows: 'platform_dash_wb', enabled: true }]);
    const app = holderWith(farmWith('platform_dash_wb'), {
      load,
      online: () => online,
      // Keeps the callback while the holder watches and drops it when the watch is stopped.
      watchOnline: (fn) => ((back = fn), () => (back = undefined)),
    });
    await app.settle();
    expect(app.holder.area(app.farm)).toMatchObject({ kind: 'state', state: 'offline' });
    online = true;
    back?.();
    await app.settle();
    // There are no rows to keep here, so this is a plain load without the `fresh` option, unlike
    // the refresh of rows already on show.
    expect(load).toHaveBeenLastCalledWith(WB);
    expect(app.holder.area(app.farm)).toMatchObject({ kind: 'view' });
  });

  // A refresh has succeeded only when it brings something newer. An undefined answer and the
  // stored copy both leave rows and age as they were and set `missed`.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['the stored copy again', ['old']],
  ])('a refresh that gets %s keeps the rows and says it could not update', async (_case, answer) => {
    const load = vi
      .fn<ReportHolderDeps['load']>()
      .mockResolvedValueOnce(['old'])
      .mockResolvedValueOnce(answer);
    const app = holderWith(farmWith('platform_dash_wb'), {
      load,
      now: () => NOW,
      // Any array counts as an old stored value, so the second answer, though it has rows, is
      // recognised as the cached copy and not as an update.
      freshness: (value) => (Array.isArray(value) ? { storedAt: 40, old: true } : undefined),
    });
    await app.settle();
    app.holder.refresh();
    await app.settle();
    expect(app.holder.data()).toEqual(['old']);
    expect(app.holder.age()).toEqual({ storedAt: 40, old: true });
    expect(app.holder.missed()).toBe(true);
  });
});
