/*
 * Pins down how State handles its slots and how Model items behave, including items hooked to a
 * slot. A push runs the slot's reducer, hands changed data of a persisted slot to `persist`, and
 * calls the subscribers. Most State tests use makeState, whose arrays collect the persisted
 * records and logged errors in place of real storage. The Model tests cover existence checks and
 * redraws, then hooks, which join both classes by reading a slot at the moment of access.
 */
import { describe, expect, it, vi } from 'vitest';
import { Model, State, type StateRecord } from './state';

interface TestSlots {
  menu: string | undefined;
  farm: { id: number } | undefined;
  user: { id: number } | undefined;
  settings: { mode: string } | undefined;
  loader: false | string | undefined;
}

/**
 * The third argument of register decides whether a slot is persisted: `menu` and `loader` pass
 * false and are never written, while leaving it out acts like true.
 */
function makeState() {
  const written: StateRecord[] = [];
  const errors: Array<[string, unknown]> = [];
  const state = new State<TestSlots>({
    persist: (r) => written.push(r),
    logError: (message, data) => errors.push([message, data]),
  });
  // Keeps whatever is pushed, so the tests built on makeState see the pushed value unchanged.
  const id = <T>(_old: T, v: T) => v;
  state.register('menu', id, false);
  state.register('user', id);
  state.register('farm', id);
  state.register('settings', id, true);
  state.register('loader', id, false);
  return { state, written, errors };
}

describe('State', () => {
  it('pushes through the reducer, writes persisted slots and tells subscribers in order', () => {
    const { state, written } = makeState();
    const seen: string[] = [];
    state.subscribe('farm', (v) => seen.push('farm:' + JSON.stringify(v)));
    state.subscribe('any', (v) => seen.push('any:' + JSON.stringify(v)));
    state.subscribe('user', () => seen.push('user'));

    state.push('farm', { id: 3 });
    // This slot is not persisted, so `written` keeps its single farm record, while the 'any'
    // subscriber still hears of the push.
    state.push('menu', 'menu');

    expect(state.value('farm')).toEqual({ id: 3 });
    expect(written).toEqual([{ id: 'farm', value: { id: 3 } }]);
    // "any" gets only the value, for every slot.
    expect(seen).toEqual(['farm:{"id":3}', 'any:{"id":3}', 'any:"menu"']);
  });

  it('a reducer decides the stored value', () => {
    const state = new State<{ count: number }>({ persist: () => undefined, logError: () => undefined });
    state.register('count', (old, v) => (old ?? 0) + v, false);
    state.push('count', 2);
    state.push('count', 3);
    // A slot starts undefined, so the first push gives 0 + 2 = 2 and the second 2 + 3 = 5. The
    // pushed value is only the reducer's input, not necessarily what is stored.
    expect(state.value('count')).toBe(5);
  });

  it('a silent push changes and persists the value but calls no subscriber', () => {
    const { state, written } = makeState();
    const action = vi.fn();
    state.subscribe(undefined, action);
    state.push('user', { id: 1 }, true);
    expect(state.value('user')).toEqual({ id: 1 });
    expect(written).toHaveLength(1);
    expect(action).not.toHaveBeenCalled();
  });

  it('refuses a second registration and reports unknown slots', () => {
    const { state, errors } = makeState();
    expect(() => state.register('menu', (_o, v) => v)).toThrow('This store already exists');
    // The cast only satisfies the type checker, which would otherwise reject a slot name that was
    // never registered.
    const s = state as unknown as State<{ nope: number }>;
    expect(() => s.value('nope')).toThrow('Unknown store');
    expect(() => s.push('nope', 1)).toThrow('Unknown store');
    expect(() => s.remove('nope')).toThrow('Unknown store');
    // Each of the three unknown-slot calls logs the name as well as throwing. The refused second
    // registration throws without logging, so it adds no entry.
    expect(errors).toEqual([
      ['Unknown store', 'nope'],
      ['Unknown store', 'nope'],
      ['Unknown store', 'nope'],
    ]);
  });

  it('clear empties every slot, blanks the persisted ones and calls nobody', () => {
    const { state, written } = makeState();
    state.push('user', { id: 1 });
    state.push('menu', 'menu');
    // Forgets the write caused by the push above, so that only those of clear are compared. The
    // array is emptied in place because `persist` holds on to this same one.
    written.length = 0;
    const action = vi.fn();
    state.subscribe('any', action);

    state.clear();

    expect(state._debug()).toEqual({
      menu: undefined,
      user: undefined,
      farm: undefined,
      settings: undefined,
      loader: undefined,
    });
    // The blanks come in the order of registration, and `farm` and `settings` get one although
    // nothing was ever pushed to them.
    expect(written).toEqual([
      { id: 'user', value: undefined },
      { id: 'farm', value: undefined },
      { id: 'settings', value: undefined },
    ]);
    expect(action).not.toHaveBeenCalled();
  });

  it('writes a slot only when its data changes, counting a restored value as written', () => {
    const { state, written } = makeState();
    const seen: unknown[] = [];
    state.subscribe('farm', (v) => seen.push(v));
    state.restore('farm', { id: 1 });
    // A new object with equal content: the comparison is by data, not by identity, so nothing is
    // written.
    state.push('farm', { id: 1 });
    expect(written).toEqual([]);
    // Subscribers hear of every push all the same.
    expect(seen).toEqual([{ id: 1 }, { id: 1 }]);
    state.push('farm', { id: 2 });
    state.push('farm', { id: 2 });
    state.push('farm', { id: 1 });
    // The comparison is with the last written value only. After the restored 1, the first 2 is
    // written, the second 2 is skipped, and 1 is written again because 2 was the latest.
    expect(written.map((r) => r.value)).toEqual([{ id: 2 }, { id: 1 }]);
  });

  it.each([
    ['reported as not written', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('disk full'))],
  ])('writes a value again at the next push when its write %s', async (_case, outcome) => {
    const written: StateRecord[] = [];
    let next: () => Promise<boolean> = outcome;
    const state = new State<TestSlots>({
      persist: (r) => {
        written.push(r);
        return next();
      },
      logError: () => undefined,
    });
    state.register('farm', (_o, v) => v);
    state.push('farm', { id: 1 });
    // The outcome of a write arrives through a promise. Waiting one timer turn lets it settle, so
    // the next push already knows that the write did not succeed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    next = () => Promise.resolve(true);
    state.push('farm', { id: 1 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    state.push('farm', { id: 1 });
    // The first write does not succeed, so the second push writes the same value again. That one
    // succeeds, and the third push is skipped: two writes for three pushes.
    expect(written).toHaveLength(2);
  });

  it('a subscriber that pushes nests its own series inside the push', () => {
    const { state } = makeState();
    const order: string[] = [];
    state.subscribe('user', () => {
      order.push('user');
      state.push('menu', 'closed');
    });
    state.subscribe('menu', () => order.push('menu'));
    state.subscribe('user', () => order.push('user-2'));
    state.push('user', { id: 2 });
    // The inner push finishes with its own subscribers before the outer one goes on, so 'user-2'
    // runs when `menu` has already changed. Subscribers cannot count on the other slots being as
    // they were when the push began.
    expect(order).toEqual(['user', 'menu', 'user-2']);
  });
});

describe('Model', () => {
  it('tests existence, not truth, and fails for items never created', () => {
    const model = new Model<Record<string, unknown>>({ open: false }, () => undefined);
    // A stored false is a valid value; a check for truth would wrongly report this item as
    // missing.
    expect(model.get('open')).toBe(false);
    expect(() => model.get('missing')).toThrow('Model item does not exist [missing]');
    // set creates an item that did not exist, and the falsy 0 must then be readable too.
    model.set('missing', 0);
    expect(model.get('missing')).toBe(0);
  });

  it('redraws on set unless asked not to', () => {
    const redraw = vi.fn();
    const model = new Model({ a: 1 }, redraw);
    model.set('a', 2);
    // The third argument suppresses the redraw only; the value still changes, as the last check
    // shows.
    model.set('a', 3, false);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(model.get('a')).toBe(3);
  });

  it('a hooked item reads the slot live and cannot be set', () => {
    const { state } = makeState();
    const model = new Model<{ farm?: { id: number } }>({}, () => undefined);
    // Hooked before anything is pushed, so the values found below must come from the slot at each
    // read and not from a copy taken here.
    state.hook(model, 'farm', 'farm');
    state.push('farm', { id: 1 });
    expect(model.get('farm')).toEqual({ id: 1 });
    state.push('farm', { id: 2 });
    expect(model.get('farm')).toEqual({ id: 2 });
    expect(() => model.set('farm', { id: 9 })).toThrow('Cannot set a hook value');
    // The hook is also reachable as a plain property of the model, under the item's name. The cast
    // is needed because the Model type does not declare it.
    expect((model as unknown as { farm: unknown }).farm).toEqual({ id: 2 });
  });

  it('hook gives any object a read-only live property', () => {
    const { state } = makeState();
    const target: { menu?: string } = {};
    state.hook(target, 'menu', 'menu');
    state.push('menu', 'menu');
    expect(target.menu).toBe('menu');
    // The assignment sits inside a function so that expect can catch what it throws.
    expect(() => {
      target.menu = 'x';
    }).toThrow('Cannot set a hook value');
  });
});
