/*
 * Tests the probe graph state without a browser or a service: first the pure helpers that read and
 * write configurations, list sensors and mend a graph list, then the state that
 * createProbeGraphState builds on them. The state runs over a harness whose answers, connection
 * and timers the test controls, so a timer fires only when a test calls its function. Loads, saves
 * and copies settle through promises, which is why tests await flush before checking what follows
 * an answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../core/values';
import type { Probe } from '../../services/probe';
import { PALETTE } from '../charts/palette';
import {
  cleanGraphList,
  COPIED_TEXT,
  COPY_FAILED_TEXT,
  createProbeGraphState,
  graphTitle,
  MESSAGE_MS,
  OFFER_MS,
  readConfig,
  sensorEntries,
  ticksConfig,
  type ProbeGraphDeps,
} from './probe-graph-state';

const T = 1_715_680_000_000;
const PROBE: Probe = {
  id: 202,
  sensor_readings: [
    { index: 0, depth: 100 },
    { index: 1, depth: 200 },
    { index: 2, depth: 400 },
    { index: 3, depth: 600 },
  ],
};

/**
 * Hidden by default, so a series found visible was made so by the state. The extra fields are
 * spread last and may replace any default.
 */
const series = (id: string, extra: Row = {}): Row => ({ id, data: [[T, 1]], visible: false, ...extra });
const SENSOR_IDS = ['m0', 'm1', 'm2', 'm3', 't0', 't1', 't2', 't3'];
// The reference lines out of their drawing order, as a service may send them.
const REFERENCES = ['irrigsys', 'stress', 'full', 'rainsensor', 'refill'];
/**
 * Written out instead of taken from REFERENCE_IDS, so that a changed drawing order there fails
 * these tests.
 */
const REFERENCE_ORDER = ['full', 'refill', 'stress', 'rainsensor', 'irrigsys'];

/**
 * Builds a service answer, leaving out the ids in `without`. The configuration entry is added only
 * when a configuration is given, and "other" is a series that no choice selects.
 */
function graphList(config?: unknown, without: string[] = []): Row[] {
  const ids = [...REFERENCES, 'azm', 'am', ...SENSOR_IDS, 'other'].filter((id) => !without.includes(id));
  // "stress" alone arrives hidden among the reference lines, which lets a test notice if the state
  // overwrites their visibility.
  const list = ids.map((id) => series(id, REFERENCES.includes(id) ? { visible: id !== 'stress' } : {}));
  return config === undefined ? list : [{ id: 'config', config }, ...list];
}

interface Harness extends ProbeGraphDeps {
  saves: string[];
  messages: Array<[string, string, number]>;
  timers: Array<{ fn: () => void; ms: number; cleared: boolean }>;
  goOnline: () => void;
  /**
   * An Error makes the save reject; a boolean is what it resolves to. It is read at the moment of
   * the call, so a test may set it after loading.
   */
  saveAnswer: boolean | Error;
  copyAnswer: boolean | Error;
  isOnline: boolean;
}

/**
 * The functions read their settings from the one object that is returned, so changing isOnline or
 * saveAnswer on it affects the next call.
 */
function harness(answer: () => Promise<unknown>, probe: Probe = PROBE): Harness {
  const watchers = new Set<() => void>();
  const h: Harness = {
    probe,
    farmId: 12,
    saves: [],
    messages: [],
    timers: [],
    saveAnswer: true,
    copyAnswer: true,
    isOnline: true,
    graph: vi.fn(() => answer()),
    saveGraphConfig: vi.fn((_id, config: string) => {
      h.saves.push(config);
      return h.saveAnswer instanceof Error ? Promise.reject(h.saveAnswer) : Promise.resolve(h.saveAnswer);
    }),
    duplicateConfig: vi.fn(() =>
      h.copyAnswer instanceof Error ? Promise.reject(h.copyAnswer) : Promise.resolve(h.copyAnswer),
    ),
    message: (text, type, duration) => void h.messages.push([text, type, duration]),
    online: () => h.isOnline,
    freshness: () => undefined,
    watchOnline: (fn) => {
      watchers.add(fn);
      return () => void watchers.delete(fn);
    },
    setTimer: (fn, ms) => {
      const timer = { fn, ms, cleared: false };
      h.timers.push(timer);
      return timer;
    },
    // The handle is the timer record itself. Clearing only marks it, so a test can see which
    // timers were cancelled.
    clearTimer: (timer) => void ((timer as Harness['timers'][number]).cleared = true),
    redraw: vi.fn(),
    logError: vi.fn(),
    // Does not touch isOnline; a test sets that first. The copy of the set keeps a watcher added
    // during the loop from being called in the same round.
    goOnline: () => [...watchers].forEach((fn) => fn()),
  };
  return h;
}

/**
 * Lets six rounds of the microtask queue pass, enough for the promise chains used here. A longer
 * chain in the loader or in saving would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * Builds a state, loads it with the given list and waits for the result. `shown` and `ticked` are
 * functions because they must read the model at the time of the check, after later choices.
 */
async function loaded(list: unknown, probe?: Probe) {
  const deps = harness(() => Promise.resolve(list), probe);
  const state = createProbeGraphState(deps);
  state.load();
  await flush();
  const shown = () => state.model.get('series').map((s) => s.id);
  const ticked = () => {
    const all = { ...state.model.get('sensorSettings'), ...state.model.get('tempSettings') };
    // Keys come in insertion order: moisture before temperature, each in the order of the probe's
    // readings.
    return Object.keys(all).filter((key) => all[key]);
  };
  return { deps, state, shown, ticked };
}

describe('reading a stored configuration', () => {
  // "sensors" and "sensors:" differ: the first means every moisture sensor, the second a list with
  // nothing in it. "sensorsX" is an id inside the program and not a stored form, so as text it
  // falls back to "azm". In "sensors:m0,,t1" the blank piece between the commas is dropped.
  it.each<[unknown, string, string[]]>([
    [undefined, 'azm', []],
    ['', 'azm', []],
    [42, 'azm', []],
    ['azm', 'azm', []],
    ['am', 'am', []],
    ['sensors', 'sensors', []],
    ['xyz', 'azm', []],
    ['sensorsX', 'azm', []],
    ['other:m0,', 'azm', []],
    ['sensors:', 'sensorsX', []],
    ['sensors:m0,m2,t1,', 'sensorsX', ['m0', 'm2', 't1']],
    ['sensors:m0,,t1', 'sensorsX', ['m0', 't1']],
  ])('%j selects %s', (config, id, keys) => {
    expect(readConfig(config)).toEqual({ id, keys });
  });

  // The title follows the form of the text, not whether its keys exist, so "sensors:m9," is still
  // "Sensors". An open panel overrides the configuration.
  it.each<[string | undefined, boolean, string]>([
    [undefined, false, 'Average RZ Moisture'],
    ['azm', false, 'Average RZ Moisture'],
    ['xyz', false, 'Average RZ Moisture'],
    ['am', false, 'Average Moisture'],
    ['sensors', false, 'Sensors'],
    ['sensors:m9,', false, 'Sensors'],
    ['am', true, 'Probe Graph Settings'],
  ])('the title of %j with the panel open %s is %s', (config, open, title) => {
    expect(graphTitle(config, open)).toBe(title);
  });
});

describe('the probe and its ticks', () => {
  // The second reading has no index and takes its place, 1, giving number 2 and "m1". The third
  // repeats index 2 and is dropped with its depth of 900. The last has an unusable index of -1, so
  // its place, 3, gives number 4.
  it('lists sensors by their index, by place when they have none, each once', () => {
    // The depth as stored: a service may send it as text.
    const readings: unknown[] = [
      { index: 2, depth: 300 },
      { depth: '150' },
      { index: 2, depth: 900 },
      { index: -1 },
    ];
    const probe = { id: 1, sensor_readings: readings } as Probe;
    expect(sensorEntries(probe)).toEqual([
      { number: 3, depth: '300', moistureKey: 'm2', tempKey: 't2' },
      { number: 2, depth: '150', moistureKey: 'm1', tempKey: 't1' },
      { number: 4, depth: '', moistureKey: 'm3', tempKey: 't3' },
    ]);
    expect(sensorEntries({ id: 1 })).toEqual([]);
  });

  it('writes moisture keys before temperature keys, in probe order, each followed by a comma', () => {
    expect(ticksConfig({ m0: true, m1: false, m2: true }, { t0: false, t1: true })).toBe('sensors:m0,m2,t1,');
    // With no ticks the prefix and colon remain. Without the colon the text would read back as
    // every moisture sensor.
    expect(ticksConfig({ m0: false }, { t0: false })).toBe('sensors:');
  });
});

describe('the graph list as the chart takes it', () => {
  it('keeps good entries as they came and mends the points of others', () => {
    const good = series('m0');
    // Of the seven points in "m1" two stay: a number and a null, which is allowed as a value. A
    // text time, NaN, a lone time, a bare 7 and a text value are dropped.
    const { list, mended } = cleanGraphList([
      good,
      'noise',
      { id: 'config', config: 'am' },
      { id: 'm1', data: [[T, 1], [T + 1, null], ['x', 2], [T + 2, NaN], [T + 3], 7, [T + 4, '5']] },
      { id: 'm2', data: 'none' },
    ]);
    // Checked by identity: an entry with nothing to mend must be the same object, not a copy.
    expect(list[0]).toBe(good);
    expect(list.map((entry) => entry.data)).toEqual([
      good.data,
      undefined,
      [
        [T, 1],
        [T + 1, null],
      ],
      [],
    ]);
    // Counts entries, not points: the dropped "noise", "m1" with its five lost points, and "m2"
    // whose data was no list. The configuration entry has no data and passes untouched.
    expect(mended).toBe(3);
  });

  it.each([null, undefined, 'list', { id: 'azm' }])('a graph list %j is an empty list', (answer) => {
    expect(cleanGraphList(answer).list).toEqual([]);
  });
});

describe('loading the graph', () => {
  // For "sensors:m9," the probe has no such key, so nothing is ticked and only the reference lines
  // remain.
  it.each<[string, unknown, string[], string, string[]]>([
    ['no config entry', undefined, ['azm'], 'Average RZ Moisture', []],
    ['"am"', 'am', ['am'], 'Average Moisture', []],
    ['"sensors"', 'sensors', ['m0', 'm1', 'm2', 'm3'], 'Sensors', ['m0', 'm1', 'm2', 'm3']],
    ['a list', 'sensors:m0,m2,t1,', ['m0', 'm2', 't1'], 'Sensors', ['m0', 'm2', 't1']],
    ['a list naming only a sensor the probe lacks', 'sensors:m9,', [], 'Sensors', []],
    ['an empty list', 'sensors:', [], 'Sensors', []],
    ['any other text', 'xyz', ['azm'], 'Average RZ Moisture', []],
  ])(
    'with %s shows the reference lines, then its choice, unsaved',
    async (_case, config, chosen, title, ticks) => {
      const { deps, state, shown, ticked } = await loaded(graphList(config));
      expect(shown()).toEqual([...REFERENCE_ORDER, ...chosen]);
      expect(state.title()).toBe(title);
      expect(ticked()).toEqual(ticks);
      // Loading goes through the same selection as a user's choice but with saving switched off;
      // otherwise opening a graph would write to the farm record.
      expect(deps.saveGraphConfig).not.toHaveBeenCalled();
      expect(state.model.get('loading')).toBe(false);
    },
  );

  it('leaves the reference lines as the service sent them and shows the chosen ones', async () => {
    const { state } = await loaded(graphList('sensors:m1,'));
    const visible = Object.fromEntries(state.model.get('series').map((s) => [s.id, s.visible]));
    // Only chosen series are switched to visible. "m1" arrived hidden and is now shown, while
    // "stress" stays hidden as sent.
    expect(visible).toEqual({
      full: true,
      refill: true,
      stress: false,
      rainsensor: true,
      irrigsys: true,
      m1: true,
    });
  });

  it('is titled "Average RZ Moisture" and loading until the list arrives', () => {
    // The promise stays pending, which holds the state at the point before an answer.
    const state = createProbeGraphState(harness(() => new Promise(() => undefined)));
    state.load();
    expect(state.title()).toBe('Average RZ Moisture');
    expect(state.model.get('loading')).toBe(true);
    expect(state.outcome()).toBe('loading');
  });

  it('without an azm series shows nothing and says the choice has no readings', async () => {
    const { state, shown } = await loaded(graphList(undefined, ['azm']));
    // Even the reference lines are missing: without its series a choice leaves the shown list as
    // it was, which is empty on a first load.
    expect(shown()).toEqual([]);
    expect(state.title()).toBe('Average RZ Moisture');
    expect(state.hasSeries()).toBe(true);
    expect(state.nothingChosen()).toBe(true);
  });

  // Each row is a list of arguments, so the outer brackets are unwrapped: the cases are an empty
  // list, a text, and a list with only the configuration entry.
  it.each([[[]], ['not a list'], [[{ id: 'config', config: 'am' }]]])(
    'a graph list %j has no series to draw',
    async (list) => {
      const { state } = await loaded(list);
      expect(state.outcome()).toBe('ready');
      expect(state.hasSeries()).toBe(false);
    },
  );

  it('offline with nothing stored ends offline, and loads by itself when the connection returns', async () => {
    let calls = 0;
    const deps = harness(() =>
      ++calls === 1 ? Promise.reject(new Error('Offline')) : Promise.resolve(graphList('am')),
    );
    deps.isOnline = false;
    const state = createProbeGraphState(deps);
    state.load();
    await flush();
    expect(state.outcome()).toBe('offline');
    deps.isOnline = true;
    // No second load() here: the watcher registered by the state must start the new fetch itself.
    deps.goOnline();
    await flush();
    expect(state.outcome()).toBe('ready');
    expect(state.model.get('series').map((s) => s.id)).toContain('am');
  });

  it('a failure while online waits for a tap, not for the connection', async () => {
    let calls = 0;
    const deps = harness(() =>
      ++calls === 1 ? Promise.reject(new Error('broken')) : Promise.resolve(graphList()),
    );
    const state = createProbeGraphState(deps);
    state.load();
    await flush();
    expect(state.outcome()).toBe('failed');
    deps.goOnline();
    await flush();
    // The return of the connection must not have caused a second request; only the load() below
    // does.
    expect(deps.graph).toHaveBeenCalledTimes(1);
    state.load();
    await flush();
    expect(state.outcome()).toBe('ready');
  });

  it('dates a list served from an old cache entry', async () => {
    const list = graphList();
    const deps = harness(() => Promise.resolve(list));
    // Matches only the very array the service answered. The cleaned list is a new array, so
    // looking that one up would find no date.
    deps.freshness = (value) => (value === list ? { storedAt: T, old: true } : undefined);
    const state = createProbeGraphState(deps);
    state.load();
    await flush();
    expect(state.storedAt()).toBe(T);
  });
});

describe('the colours of the series', () => {
  it('keeps a series’ own colour, gives the others the palette’s by place, and tells each tick’s', async () => {
    const list = [
      { id: 'config', config: 'azm' },
      series('azm', { color: '#2b2bd9' }),
      series('m0', { color: '#ff0000' }),
      series('m1'),
      series('t0', { color: '' }),
    ];
    const { state } = await loaded(list);
    // Places count the entries with data, so the configuration is skipped: "azm" is 0, "m0" 1,
    // "m1" 2 and "t0" 3. A series with its own colour still uses up a place, and an empty colour
    // counts as none.
    expect(['m0', 'm1', 't0', 't3'].map((key) => state.colourOf(key))).toEqual([
      '#ff0000',
      PALETTE[2],
      PALETTE[3],
      undefined,
    ]);
    // The chart is handed the same entries, so it draws them in these colours.
    expect(list[3]).toMatchObject({ id: 'm1', color: PALETTE[2] });
  });
});

describe('choosing', () => {
  it('saves every choice, also the one in force, and offers the copy for 10 s', async () => {
    const { deps, state } = await loaded(graphList('azm'));
    state.choose('azm');
    await flush();
    expect(deps.saves).toEqual(['azm']);
    expect(state.model.get('duplicateConfig')).toBe(true);
    expect(deps.timers.map((timer) => timer.ms)).toEqual([OFFER_MS]);
    // Calling the function by hand stands for the 10 s running out.
    deps.timers[0].fn();
    expect(state.model.get('duplicateConfig')).toBe(false);
  });

  it('"All Sensors" after temperature 2 was ticked shows every moisture and temperature 2, and saves "sensors"', async () => {
    const { deps, state, shown } = await loaded(graphList('azm'));
    state.togglePanel();
    state.setTick('t1', true);
    state.choose('sensors');
    // "All Sensors" ticks the moisture sensors and leaves temperature ticks alone, so "t1" is
    // drawn too.
    expect(shown()).toEqual([...REFERENCE_ORDER, 'm0', 'm1', 'm2', 'm3', 't1']);
    expect(state.model.get('currentSeriesConfig')).toBe('sensors');
    expect(state.model.get('configPopup')).toBe(false);
    await flush();
    expect(deps.saves).toEqual(['sensors']);

    // After a fresh load "t1" is gone, because the saved word "sensors" names no temperature
    // sensor.
    const again = await loaded(graphList('sensors'));
    expect(again.shown()).toEqual([...REFERENCE_ORDER, 'm0', 'm1', 'm2', 'm3']);
  });

  it('"Apply Sensors" with nothing ticked saves "sensors:" and shows the reference lines alone', async () => {
    const { deps, state, shown } = await loaded(graphList('azm'));
    state.choose('sensorsX');
    await flush();
    expect(deps.saves).toEqual(['sensors:']);
    expect(shown()).toEqual(REFERENCE_ORDER);
    expect(state.title()).toBe('Sensors');
  });

  it('applies the ticks in probe order, keeping a ticked sensor that has no series in the text', async () => {
    const { deps, state, shown } = await loaded(graphList('azm', ['m3']));
    // Ticked out of order on purpose: the text must follow the tick records, giving m1, m3, t0.
    // "m3" has no series to draw, yet its key is kept in what is saved.
    for (const key of ['t0', 'm3', 'm1']) state.setTick(key, true);
    state.choose('sensorsX');
    await flush();
    expect(deps.saves).toEqual(['sensors:m1,m3,t0,']);
    expect(shown()).toEqual([...REFERENCE_ORDER, 'm1', 't0']);
  });

  it('a choice without its series closes the panel and changes and saves nothing', async () => {
    const { deps, state, shown } = await loaded(graphList('sensors:m0,', ['am']));
    state.togglePanel();
    state.choose('am');
    await flush();
    expect(state.model.get('configPopup')).toBe(false);
    expect(shown()).toEqual([...REFERENCE_ORDER, 'm0']);
    // The configuration in force must still match what is drawn, since closing the panel and
    // copying to all probes both read it.
    expect(state.model.get('currentSeriesConfig')).toBe('sensors:m0,');
    expect(deps.saves).toEqual([]);
  });

  it('ticks the applied list again when the panel closes, keeping ticks that were not applied', async () => {
    const { state, ticked } = await loaded(graphList('sensors:m0,m2,'));
    state.togglePanel();
    state.setTick('m2', false);
    state.setTick('t3', true);
    expect(ticked()).toEqual(['m0', 't3']);
    state.togglePanel();
    // Closing only adds ticks from the applied text: "m2" comes back, and "t3" is not cleared.
    expect(ticked()).toEqual(['m0', 'm2', 't3']);
    // A tick changes the tick and nothing else.
    expect(state.model.get('series').map((s) => s.id)).toEqual([...REFERENCE_ORDER, 'm0', 'm2']);
  });

  it('hands the chart the same series objects for the same choice', async () => {
    const { state } = await loaded(graphList('sensors:m0,t1,'));
    const before = state.model.get('series');
    state.choose('azm');
    // Choosing "azm" leaves the ticks in place, so applying them again gives the first selection:
    // a new array holding the same entries.
    state.choose('sensorsX');
    const after = state.model.get('series');
    expect(after).not.toBe(before);
    after.forEach((record, i) => expect(record).toBe(before[i]));
  });

  it.each<[string, boolean | Error]>([
    ['false', false],
    ['a failure', new Error('farm not cached')],
  ])('a save answering %s shows no offer and keeps the choice', async (_case, answer) => {
    const { deps, state, shown } = await loaded(graphList('azm'));
    // Set after loading and before the choice, since the harness reads it when the save is called.
    // The choice itself is in the model before the save answers.
    deps.saveAnswer = answer;
    state.choose('am');
    await flush();
    expect(state.model.get('duplicateConfig')).toBe(false);
    expect(shown()).toEqual([...REFERENCE_ORDER, 'am']);
  });

  it('a later save keeps its offer for its own 10 s', async () => {
    const { deps, state } = await loaded(graphList('azm'));
    state.choose('am');
    await flush();
    state.choose('azm');
    await flush();
    // The second offer cancels the first one's timer, which would otherwise hide it early.
    expect(deps.timers.map((timer) => timer.cleared)).toEqual([true, false]);
    expect(state.model.get('duplicateConfig')).toBe(true);
  });

  it('once gone, lets no late answer or timer change it', async () => {
    let answer!: (list: unknown) => void;
    const deps = harness(() => new Promise((resolve) => (answer = resolve)));
    const state = createProbeGraphState(deps);
    state.load();
    state.dispose();
    // `answer` is assigned when load() calls graph, so the load has to come first. The list then
    // arrives after dispose and must not reach the model.
    answer(graphList('am'));
    await flush();
    expect(state.model.get('holder')).toEqual([]);
  });
});

describe('copying to all probes', () => {
  // A refusal and a rejected promise end in the same error message.
  it.each<[string, boolean | Error, [string, string, number]]>([
    ['copied', true, [COPIED_TEXT, 'notice', MESSAGE_MS]],
    ['refused', false, [COPY_FAILED_TEXT, 'error', MESSAGE_MS]],
    ['failed', new Error('down'), [COPY_FAILED_TEXT, 'error', MESSAGE_MS]],
  ])('hides the offer and copies the configuration in force: %s', async (_case, answer, message) => {
    const { deps, state } = await loaded(graphList('azm'));
    state.setTick('m1', true);
    state.choose('sensorsX');
    await flush();
    deps.copyAnswer = answer;
    state.copyToAll();
    // Checked before flush: the offer is hidden at once, not when the copy has been answered.
    expect(state.model.get('duplicateConfig')).toBe(false);
    await flush();
    expect(deps.duplicateConfig).toHaveBeenCalledWith(202, 'sensors:m1,');
    expect(deps.messages).toEqual([message]);
  });
});

describe('a probe without sensor readings', () => {
  it('"All Sensors" shows the reference lines alone and saves "sensors"', async () => {
    // With no sensors both tick records are empty, so no sensor series is added, but the plain
    // word "sensors" is still saved and not "sensors:".
    const { deps, state, shown } = await loaded(graphList('azm'), { id: 7 });
    expect(state.sensors).toEqual([]);
    state.choose('sensors');
    await flush();
    expect(shown()).toEqual(REFERENCE_ORDER);
    expect(deps.saves).toEqual(['sensors']);
  });
});
