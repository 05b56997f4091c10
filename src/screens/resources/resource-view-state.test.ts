/*
 * Drives the view state without a page, through loaders, a connection and freshness marks that
 * each test controls. harness() builds the state over these, and the tests call follow() as the
 * page does after a redraw, let the promises run, and read outcome(), the model and the number of
 * loader calls. Together they fix when something is loaded, when an answer is ignored, and how a
 * missing resource is told apart from one that could not be fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Freshness } from '../../core/network';
import { sameId, type Row } from '../../core/values';
import { createViewState, type ViewDeps } from './resource-view-state';

const WELLS: Row[] = [
  { id: 301, name: 'Borehole 1' },
  { id: 302, name: 'Borehole 2' },
];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * What a test leaves out falls back to a phone that is online, a list of both wells, a lookup of
 * the id among them, and no freshness marks.
 */
interface Options {
  online?: boolean;
  single?: ViewDeps['single'];
  list?: ViewDeps['list'];
  /**
   * Marks are found by object identity, so a mark belongs to one particular array or row and not
   * to an equal copy.
   */
  marks?: WeakMap<object, Freshness>;
}

function harness(options: Options = {}) {
  let online = options.online ?? true;
  // Holds the callbacks waiting for the connection; the function that watchOnline returns takes
  // its callback out again.
  const comeBack = new Set<() => void>();
  const deps: ViewDeps = {
    single: vi.fn(
      options.single ?? ((_type, id) => Promise.resolve(WELLS.find((well) => sameId(well.id, id)) ?? null)),
    ),
    list: vi.fn(options.list ?? (() => Promise.resolve(WELLS))),
    online: () => online,
    // Only objects can be keys of a WeakMap, and typeof null is 'object' too, hence the second
    // check.
    freshness: (value) => (typeof value === 'object' && value ? options.marks?.get(value) : undefined),
    watchOnline: (fn) => {
      comeBack.add(fn);
      return () => comeBack.delete(fn);
    },
    redraw: () => undefined,
    logError: () => undefined,
  };
  return {
    state: createViewState(deps),
    deps,
    reconnect() {
      // Set before the callbacks run, so that a load they start already sees the phone as online.
      online = true;
      for (const fn of comeBack) fn();
    },
  };
}

describe('the view page state', () => {
  it('loads the resource and the list side by side and waits for both', async () => {
    // Keeps the list's resolve function, so the test decides when the list arrives; the resource
    // answers at once.
    let list!: (rows: Row[]) => void;
    const { state, deps } = harness({ list: () => new Promise((resolve) => (list = resolve)) });
    state.follow('wells', '302', 12);
    expect(deps.single).toHaveBeenCalledWith('wells', '302', 12);
    expect(deps.list).toHaveBeenCalledWith('wells', 12);
    await settle();
    // The resource is there and only the list is outstanding, yet the outcome as a whole is still
    // 'loading'.
    expect([state.outcome(), state.model.get('loading'), state.model.get('listLoading')]).toEqual([
      'loading',
      false,
      true,
    ]);
    list(WELLS);
    await settle();
    expect(state.outcome()).toBe('ready');
    expect(state.model.get('resource')).toEqual(WELLS[1]);
  });

  it.each<[string, boolean, string]>([
    ['online', true, 'failed'],
    ['offline', false, 'offline'],
  ])(
    'a resource missing from a list that could not be had %s is no "not found"',
    async (_case, online, outcome) => {
      const { state } = harness({
        online,
        // The lookup gives null, but without a list nothing confirms that the resource does not
        // exist. The outcome therefore follows the connection: 'failed' online, 'offline' without
        // it.
        list: () => Promise.reject(new Error('No list')),
        single: () => Promise.resolve(null),
      });
      state.follow('probes', '241', 31);
      await settle();
      expect(state.outcome()).toBe(outcome);
    },
  );

  it("a refresh fetches the list and the resource afresh, and the age is the resource's own", async () => {
    const mark = { storedAt: 5, old: true };
    const marks = new WeakMap<object, Freshness>();
    // A copy, so that the mark sits on the answer of `single` alone; the row in the list stays
    // unmarked and cannot be the source of the age.
    const shown = { ...WELLS[0] };
    marks.set(shown, mark);
    const { state, deps } = harness({ marks, single: () => Promise.resolve(shown) });
    state.follow('wells', '301', 12);
    await settle();
    expect(state.age()).toEqual(mark);
    state.refresh();
    expect(state.refreshing()).toBe(true);
    // Counted before anything settles: refresh() starts both loads at once, the second call for
    // each.
    expect([vi.mocked(deps.list).mock.calls.length, vi.mocked(deps.single).mock.calls.length]).toEqual([
      2, 2,
    ]);
    await settle();
    expect(state.outcome()).toBe('ready');
  });

  it('stepping loads the next resource and keeps the list; following the same id again loads nothing', async () => {
    const { state, deps } = harness();
    state.follow('pumps', '301', 12);
    await settle();
    state.follow('pumps', '301', 12);
    state.follow('pumps', '302', 12);
    // Read straight after follow(), before any promise has run, so the change of id alone puts the
    // state back to 'loading'.
    expect(state.outcome()).toBe('loading');
    // While the next one loads, the selector still knows where it stands.
    expect(state.current()).toEqual(WELLS[1]);
    await settle();
    // One call for 301 and one for 302; the repeated 301 added none.
    expect(deps.single).toHaveBeenCalledTimes(2);
    expect(deps.list).toHaveBeenCalledTimes(1);
    expect(state.model.get('resource')?.id).toBe(302);
  });

  it('an id that names nothing is not found, once: it is not asked for again while the route keeps it', async () => {
    const { state, deps } = harness();
    state.follow('wells', '999', 12);
    await settle();
    // Stands for the redraws of a page that stays on the same route.
    for (let i = 0; i < 3; i++) state.follow('wells', '999', 12);
    expect(state.outcome()).toBe('not-found');
    expect(deps.single).toHaveBeenCalledTimes(1);
  });

  it('an answer for an id no longer in the route is set aside', async () => {
    let first!: (row: Row) => void;
    const { state } = harness({
      single: (_type, id) =>
        id === '301' ? new Promise((resolve) => (first = resolve)) : Promise.resolve(WELLS[1]),
    });
    state.follow('wells', '301', 12);
    state.follow('wells', '302', 12);
    await settle();
    // The answer for 301 arrives last, after 302 is already shown, and must not replace it.
    first(WELLS[0]);
    await settle();
    expect(state.model.get('resource')).toEqual(WELLS[1]);
  });

  it('another type in the same page loads its own list', async () => {
    const { state, deps } = harness();
    state.follow('wells', '301', 12);
    await settle();
    // The id stays '301' and only the type changes, which is enough to ask for a new list.
    state.follow('pumps', '301', 12);
    await settle();
    expect(vi.mocked(deps.list).mock.calls).toEqual([
      ['wells', 12],
      ['pumps', 12],
    ]);
  });

  it('offline, a resource the service will not give alone is taken from the list kept on the phone', async () => {
    // An array of its own to carry the mark, with the same row objects as WELLS in it.
    const kept = [...WELLS];
    const marks = new WeakMap<object, Freshness>([[kept, { storedAt: 5000, old: true }]]);
    const { state } = harness({
      online: false,
      single: () => Promise.resolve(null),
      list: () => Promise.resolve(kept),
      marks,
    });
    state.follow('wells', '302', 12);
    await settle();
    expect(state.outcome()).toBe('ready');
    // toBe asks for the very row of the kept list. That row has no mark, so the 5000 below can
    // only come from the list's.
    expect(state.model.get('resource')).toBe(kept[1]);
    expect(state.storedAt()).toBe(5000);
  });

  it('offline with nothing stored waits in the offline state and loads by itself when the connection returns', async () => {
    // Decides what the loaders answer, apart from the harness's own `online`. It has to change
    // before reconnect(), which runs the waiting callbacks immediately.
    let connected = false;
    const h = harness({
      online: false,
      single: (_type, id) =>
        Promise.resolve(connected ? (WELLS.find((w) => sameId(w.id, id)) ?? null) : null),
      // An empty, unmarked list while offline counts as no answer, so the state does not say
      // 'not-found'.
      list: () => Promise.resolve(connected ? WELLS : []),
    });
    h.state.follow('wells', '301', 12);
    await settle();
    expect(h.state.outcome()).toBe('offline');

    connected = true;
    h.reconnect();
    await settle();
    expect(h.state.outcome()).toBe('ready');
    expect(h.state.model.get('resources')).toHaveLength(2);
  });

  it('a failure while online offers a retry that loads what failed, and only that', async () => {
    let fail = true;
    const h = harness({
      single: () => (fail ? Promise.reject(new Error('down')) : Promise.resolve(WELLS[0])),
      // The list, which loaded, does not hold it: nothing to fall back on.
      list: () => Promise.resolve([WELLS[1]]),
    });
    h.state.follow('wells', '301', 12);
    await settle();
    expect(h.state.outcome()).toBe('failed');
    fail = false;
    // Only the lookup of 301 is repeated; the list had loaded and keeps its single call.
    h.state.retry();
    await settle();
    expect(h.state.outcome()).toBe('ready');
    expect(h.deps.list).toHaveBeenCalledTimes(1);
  });
});
