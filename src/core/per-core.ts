import type { Core } from './core';

/**
 * State a service or screen keeps for one Core. Besides the installed Core itself, this is the only
 * kind of module state: a test that installs a fresh Core starts with fresh state, and nothing from
 * one Core reaches another.
 */
export interface PerCore<T> {
  /** This Core's state, made on first use. */
  of(core: Core): T;
  /** This Core's state, or undefined while none was made. */
  peek(core: Core): T | undefined;
  set(core: Core, value: T): void;
  /** Forgets this Core's state; the next `of` makes it afresh. */
  reset(core: Core): void;
}

export function perCore<T>(make: (core: Core) => T): PerCore<T> {
  const table = new WeakMap<Core, T>();
  return {
    of(core) {
      if (!table.has(core)) table.set(core, make(core));
      return table.get(core) as T;
    },
    peek: (core) => table.get(core),
    set: (core, value) => void table.set(core, value),
    reset: (core) => void table.delete(core),
  };
}
