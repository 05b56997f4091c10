import type { Slots, StateRecord } from './types';
import { sameData } from './values';

export type Reducer<T> = (old: T, pushed: T) => T;
export type { StateRecord };

/** One named slot: a value, its reducer and whether it is written through to the database. */
export class Store<T = unknown> {
  private current: T | undefined = undefined;
  private readonly persist: boolean;
  // What the database is known to hold for the slot; undefined while that is not known.
  private held: { value: unknown } | undefined = undefined;

  constructor(
    private readonly reducer: Reducer<T>,
    persist: unknown = true,
  ) {
    this.persist = Boolean(persist);
  }

  canPersist(): boolean {
    return this.persist;
  }

  value(): T {
    return this.current as T;
  }

  push(value: T): void {
    this.current = this.reducer(this.current as T, value);
  }

  /** Whether writing `value` would change what the database holds. */
  changes(value: unknown): boolean {
    return !this.held || !sameData(this.held.value, value);
  }

  /** The database holds `value` (or is about to); `undefined` when that is no longer known. */
  holds(value: { value: unknown } | undefined): void {
    this.held = value;
  }

  /** Whether the last known content is this one (and not a later write's). */
  heldIs(value: { value: unknown }): boolean {
    return this.held === value;
  }
}

interface Subscriber {
  store: string;
  action: (value: never) => void;
}

export interface StateDeps {
  /**
   * Starts the write of a persisted slot; not awaited. It may hand back a promise of whether the
   * record was written, so that a write that did not land is made again at the next push.
   */
  persist: (record: StateRecord) => unknown;
  /** Error log of the app. */
  logError: (message: string, data?: unknown) => void;
}

type SlotKey<S> = keyof S & string;

/** The app's shared state: named slots with reducers, write-through and subscribers. */
export class State<S extends object = Slots> {
  private readonly slots = new Map<string, Store>();
  private readonly subscribers: Subscriber[] = [];

  constructor(private readonly deps: StateDeps) {}

  register<K extends SlotKey<S>>(name: K, reducer: Reducer<S[K]>, persist?: boolean): void {
    if (this.slots.has(name)) throw new Error('This store already exists');
    this.slots.set(name, new Store(reducer as Reducer<unknown>, persist ?? true));
  }

  has(name: string): boolean {
    return this.slots.has(name);
  }

  value<K extends SlotKey<S>>(name: K): S[K] {
    return this.slot(name).value() as S[K];
  }

  push<K extends SlotKey<S>>(name: K, value: S[K], silent = false): void {
    const slot = this.slot(name);
    slot.push(value);
    this.write(slot, name, value);
    if (silent) return;
    for (const sub of [...this.subscribers]) {
      if (sub.store === name || sub.store === 'any') (sub.action as (v: S[K]) => void)(value);
    }
  }

  /**
   * Pushes a value read back from the database: through the reducer to the subscribers, but not
   * written again; nor later, while the slot gets the same data.
   */
  restore<K extends SlotKey<S>>(name: K, value: S[K]): void {
    this.slot(name).holds({ value });
    this.push(name, value);
  }

  remove(name: SlotKey<S>): void {
    this.slot(name);
    this.slots.delete(name);
  }

  /** Calls `action` with every value pushed to the slot (or to any slot); gives back the way to stop. */
  subscribe<K extends SlotKey<S>>(name: K, action: (value: S[K]) => void): () => void;
  subscribe(name: 'any' | '' | undefined, action: (value: S[SlotKey<S>]) => void): () => void;
  subscribe(name: string | undefined, action: (value: never) => void): () => void {
    const subscriber: Subscriber = { store: name ? name : 'any', action };
    this.subscribers.push(subscriber);
    return () => {
      const at = this.subscribers.indexOf(subscriber);
      if (at >= 0) this.subscribers.splice(at, 1);
    };
  }

  /** Gives `target` a live, read-only item `item` that reads the slot `name`. */
  hook<K extends SlotKey<S>>(target: object, item: string, name: K): void {
    const read = () => this.value(name);
    if (target instanceof Model) target.register(item, read);
    Object.defineProperty(target, item, {
      get: read,
      set: () => {
        throw new Error('Cannot set a hook value');
      },
      configurable: true,
      enumerable: true,
    });
  }

  clear(): void {
    for (const [name, slot] of this.slots) {
      slot.push(undefined);
      this.write(slot, name, undefined);
    }
  }

  // Only a change is written; one that does not land leaves the database's content unknown.
  private write(slot: Store, name: string, value: unknown): void {
    if (!slot.canPersist() || !slot.changes(value)) return;
    const held = { value };
    slot.holds(held);
    const forget = (): void => {
      if (slot.heldIs(held)) slot.holds(undefined);
    };
    const outcome = this.deps.persist({ id: name, value });
    if (outcome instanceof Promise) {
      outcome.then((written) => {
        if (written === false) forget();
      }, forget);
    }
  }

  _debug(): Record<string, unknown> {
    const table: Record<string, unknown> = {};
    for (const [name, slot] of this.slots) table[name] = slot.value();
    return table;
  }

  private slot(name: string): Store {
    const slot = this.slots.get(name);
    if (!slot) {
      this.deps.logError('Unknown store', name);
      throw new Error('Unknown store');
    }
    return slot;
  }
}

/** View state of one page or component; setting an item redraws the screen. */
export class Model<T extends object = Record<string, unknown>> {
  private readonly hooks = new Map<string, () => unknown>();

  /** `redraw` is what a set calls, handed in by whoever makes the model. */
  constructor(
    private readonly items: T,
    private readonly redraw: () => void,
  ) {}

  get<K extends keyof T & string>(name: K): T[K] {
    const hook = this.hooks.get(name);
    if (hook) return hook() as T[K];
    if (!Object.prototype.hasOwnProperty.call(this.items, name)) {
      throw new Error('Model item does not exist [' + name + ']');
    }
    return this.items[name];
  }

  set<K extends keyof T & string>(name: K, value: T[K], redraw = true): void {
    if (this.hooks.has(name)) throw new Error('Cannot set a hook value');
    this.items[name] = value;
    if (redraw) this.redraw();
  }

  register(name: string, fn: () => unknown): void {
    this.hooks.set(name, fn);
  }
}
