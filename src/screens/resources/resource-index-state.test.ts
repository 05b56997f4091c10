/*
 * Tests the filter function and the list page's state without a core or a page. `harness` builds
 * the state on plain deps: `list` is a spy whose calls can be counted, warnings are collected in
 * an array, and the connection is a local flag that `reconnect` turns on. The cases call `follow`
 * as the page does, wait with `settle` until the load has ended, then read the outcome and the
 * rows that pass the filter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Freshness } from '../../core/network';
import type { Row } from '../../core/values';
import { _filter, createIndexState, type IndexDeps } from './resource-index-state';
import { LIST_FAILED_TEXT } from './resource-texts';

/**
 * Row 4 has no name and reads as the empty text. Row 5's number reads as '42', so the filter '4'
 * finds row 5 and not the row whose id is 4.
 */
const BLOCKS: Row[] = [
  { id: 1, block_name: 'Alpha Block' },
  { id: 2, block_name: 'alpine' },
  { id: 3, block_name: 'Beta' },
  { id: 4 },
  { id: 5, block_name: 42 },
];

/**
 * A zero timer fires after the queued promise callbacks and those they queue in turn, so a chain
 * of settled promises has run to its end by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function harness(
  list: IndexDeps['list'],
  options: { online?: boolean; marks?: WeakMap<object, Freshness> } = {},
) {
  let online = options.online ?? true;
  const comeBack = new Set<() => void>();
  const warnings: string[] = [];
  const deps: IndexDeps = {
    list: vi.fn(list),
    nameField: (type) => (type === 'blocks' ? 'block_name' : 'name'),
    online: () => online,
    // Marks are found by identity: a case has to mark the very array its `list` resolves to, not
    // an equal one.
    freshness: (value) => (typeof value === 'object' && value ? options.marks?.get(value) : undefined),
    watchOnline: (fn) => {
      comeBack.add(fn);
      return () => comeBack.delete(fn);
    },
    warn: (text) => warnings.push(text),
    redraw: () => undefined,
    logError: () => undefined,
  };
  const state = createIndexState(deps);
  return {
    state,
    deps,
    warnings,
    reconnect() {
      // The flag is set before the watchers run, because a watcher may load at once and ask
      // `online()` while doing so.
      online = true;
      for (const fn of comeBack) fn();
    },
  };
}

describe('the list filter', () => {
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5]],
    ['Al', [1]],
    ['al', [2]],
    ['Block', [1]],
    ['4', [5]],
    ['Gamma', []],
  ])('"%s" passes %j: case-sensitive, a row without a name has the empty one', (filter, ids) => {
    expect(_filter(BLOCKS, filter, 'block_name').map((row) => row.id)).toEqual(ids);
  });
});

describe('the list page state', () => {
  it('loads the list once per type, and again for another type, keeping the filter', async () => {
    const { state, deps } = harness((type) =>
      Promise.resolve(type === 'wells' ? [{ id: 1, name: 'W' }] : []),
    );
    state.follow('wells', 12);
    expect(state.outcome()).toBe('loading');
    expect(state.model.get('loading')).toBe(true);
    await settle();
    // Same type and farm, so the same key: `follow` returns early and the spy's count stays at 1.
    state.follow('wells', 12);
    state.setFilter('W');
    expect(deps.list).toHaveBeenCalledTimes(1);
    expect(state.shown()).toEqual([{ id: 1, name: 'W' }]);

    state.follow('water-supply', 12);
    await settle();
    expect(deps.list).toHaveBeenLastCalledWith('water-supply', 12);
    expect(state.model.get('filter')).toBe('W');
    expect([state.outcome(), state.shown()]).toEqual(['ready', []]);
  });

  it('drops the answer of a type that is no longer shown', async () => {
    // Holds the resolver of the wells request, so that the case decides when that answer arrives.
    let answer!: (rows: Row[]) => void;
    const { state } = harness((type) =>
      type === 'wells'
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve([{ id: 9, name: 'F' }]),
    );
    state.follow('wells', 12);
    state.follow('feeds', 12);
    await settle();
    // The late answer comes after the feeds have loaded. The second `follow` disposed of the wells
    // loader, so row 9 must stay in place.
    answer([{ id: 1, name: 'Old' }]);
    await settle();
    expect(state.shown().map((row) => row.id)).toEqual([9]);
  });

  // Both warn once but end differently: a wrong shape is stored as an empty list and counts as
  // `ready`, while a rejection is passed on to the loader and becomes `failed`.
  it.each<[string, IndexDeps['list'], string]>([
    ['an answer that is not a list', () => Promise.resolve({ rows: [] }), 'ready'],
    ['a failure while online', () => Promise.reject(new Error('boom')), 'failed'],
  ])('%s warns "Could not load the list" and shows none', async (_name, list, outcome) => {
    const { state, warnings } = harness(list);
    state.follow('probes', 12);
    await settle();
    expect(warnings).toEqual([LIST_FAILED_TEXT]);
    expect([state.outcome(), state.shown()]).toEqual([outcome, []]);
  });

  it('offline with nothing stored is the offline state, loaded by itself once the connection returns', async () => {
    let served: Row[] = [];
    // The list resolves to an empty array without a freshness mark, which offline counts as
    // nothing stored. The next case differs in having the mark.
    const h = harness(() => Promise.resolve(served), { online: false });
    h.state.follow('wells', 12);
    await settle();
    expect(h.state.outcome()).toBe('offline');
    // The state warns of a failed fetch only while online; offline, the outcome itself tells the
    // page.
    expect(h.warnings).toEqual([]);

    // `list` reads this variable at each call, so the load started by the reconnection gets the
    // new row.
    served = [{ id: 1, name: 'Borehole' }];
    h.reconnect();
    await settle();
    expect([h.state.outcome(), h.state.shown().length]).toEqual(['ready', 1]);
  });

  it('an empty list kept on the phone is the farm having none, with its age; online it is none too', async () => {
    const kept: Row[] = [];
    const marks = new WeakMap<object, Freshness>([[kept, { storedAt: 1000, old: true }]]);
    const offline = harness(() => Promise.resolve(kept), { online: false, marks });
    offline.state.follow('feeds', 12);
    await settle();
    expect([offline.state.outcome(), offline.state.storedAt()]).toEqual(['ready', 1000]);

    const online = harness(() => Promise.resolve([]));
    online.state.follow('feeds', 12);
    await settle();
    // No marks were given to this harness, so the list has no stored time.
    expect([online.state.outcome(), online.state.storedAt()]).toEqual(['ready', undefined]);
  });

  it('a tap on retry loads a failed list again', async () => {
    let fail = true;
    const { state, deps } = harness(() =>
      fail ? Promise.reject(new Error('down')) : Promise.resolve([{ id: 1 }]),
    );
    state.follow('probes', 12);
    await settle();
    fail = false;
    // `follow` with the same type and farm would do nothing even after a failure, as the key is
    // remembered when the load starts. `retry` loads again, but only from the offline or failed
    // outcome.
    state.retry();
    await settle();
    expect(deps.list).toHaveBeenCalledTimes(2);
    expect(state.outcome()).toBe('ready');
  });
});
