/*
 * Runs the memoised question for persistent storage against fake storage managers. One asker is
 * called twice together and once more later, and the spies count how often the browser was really
 * asked. The remaining cases cover a rejected question and a missing manager, both of which must
 * come out as a plain no.
 */
import { describe, expect, it, vi } from 'vitest';
import { testCore } from '../test/core';
import { persistentStorage } from './persist';

/**
 * An Error as `granted` makes `persist` reject; a boolean is what it resolves to.
 */
function storage(persisted: boolean, granted: boolean | Error) {
  return {
    persisted: vi.fn(() => Promise.resolve(persisted)),
    persist: vi.fn(() => (granted instanceof Error ? Promise.reject(granted) : Promise.resolve(granted))),
  };
}

describe('asking for persistent storage', () => {
  it.each([
    ['granted', storage(false, true), true, 1],
    ['refused', storage(false, false), false, 1],
    ['already persistent', storage(true, false), true, 0],
  ])(
    'when %s asks at most once per run, however many notes are stored',
    async (_case, store, answer, asks) => {
      const ask = persistentStorage(testCore().log, store);
      const answers = await Promise.all([ask(), ask()]);
      expect(await ask()).toBe(answer);
      expect(answers).toEqual([answer, answer]);
      expect(store.persist).toHaveBeenCalledTimes(asks);
      // A new run (a fresh core) asks again.
      await persistentStorage(testCore().log, store)();
      // Both askers share this spy, so one question becomes two, while storage already persistent
      // stays at 0.
      expect(store.persist).toHaveBeenCalledTimes(asks * 2);
    },
  );

  it('logs a failing question and answers no', async () => {
    const core = testCore();
    expect(await persistentStorage(core.log, storage(false, new Error('SecurityError')))()).toBe(false);
    expect(core.log._out()?.errors.map((e) => e.message)).toEqual(['Could not ask for persistent storage']);
  });

  it('answers no without a storage manager', async () => {
    expect(await persistentStorage(testCore().log, undefined)()).toBe(false);
  });
});
