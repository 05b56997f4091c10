/*
 * Runs the pumps state on mock dependencies and reads the outcome from its model and from the
 * calls recorded on `go`. One test follows a load that finds wells, a table covers the loads that
 * end with none, and the last stops the state while its list is still pending. No page is drawn:
 * `redraw` is a mock too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import type { Well } from '../../services/well';
import { createPumpsState } from './pumps-state';
import { testApp, type TestApp } from '../../test/app';

// The services of the app under test.

function use(given: TestApp): TestApp['core'] {
  return given.core;
}

const WELLS: Well[] = [
  { id: 301, name: 'Borehole 1' },
  { id: 302, name: 'Borehole 2' },
];

// States are registered anew on a fresh app before each test, so nothing set by one test reaches
// the next.
beforeEach(() => registerStates(use(testApp()), { userReducer: (_old, user) => user }));

describe('pumps page state', () => {
  it("loads the farm's wells, takes the first and hands over to its pump view", async () => {
    const list = vi.fn(() => Promise.resolve(WELLS));
    const go = vi.fn();
    const pumps = createPumpsState({ list, logError: vi.fn(), redraw: vi.fn(), go });
    const loading = pumps._load(12);
    // Read before the await: `_load` raises the flag synchronously, ahead of waiting for the list.
    expect(pumps.model.get('loading')).toBe(true);
    await loading;
    expect(list).toHaveBeenCalledWith(12);
    expect(pumps.model.get('wells')).toBe(WELLS);
    expect(pumps.model.get('current')).toBe(WELLS[0]);
    expect(pumps.model.get('loading')).toBe(false);
    // The whole call list is compared, so a second hand-over would fail as well as a wrong path;
    // id 301 ends up as the last path segment.
    expect(go.mock.calls).toEqual([['/view/pumps/301']]);
  });

  // The last column is the number of log entries: an empty list is an ordinary answer (0), while a
  // rejection is caught, logged once and then handled as an empty list.
  it.each([
    ['no wells', () => Promise.resolve([]), 0],
    ['a list that cannot be had', () => Promise.reject(new Error('Offline')), 1],
  ])('with %s has none to show, stops waiting and stays', async (_case, list, logged) => {
    const logError = vi.fn();
    const go = vi.fn();
    const pumps = createPumpsState({ list, logError, redraw: vi.fn(), go });
    await pumps._load(16);
    expect(go).not.toHaveBeenCalled();
    expect(pumps.model.get('current')).toBeNull();
    expect(pumps.model.get('wells')).toEqual([]);
    expect(pumps.model.get('loading')).toBe(false);
    expect(logError).toHaveBeenCalledTimes(logged);
  });

  it('changes nothing once the page is gone', async () => {
    let answer: (wells: Well[]) => void = () => undefined;
    const go = vi.fn();
    const pumps = createPumpsState({
      list: () => new Promise((r) => (answer = r)),
      logError: vi.fn(),
      redraw: vi.fn(),
      go,
    });
    // `_load` calls `list` before it first waits, so `answer` already holds the real resolver when
    // the next lines run.
    const loading = pumps._load(12);
    pumps.stop();
    answer(WELLS);
    await loading;
    expect(pumps.model.get('current')).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });
});
