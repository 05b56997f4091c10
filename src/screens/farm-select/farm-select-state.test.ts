import { describe, expect, it, vi } from 'vitest';
import type { Owner } from '../../services/farm';
import {
  createFarmSelectState,
  FARM_FAILED_TEXT,
  FARM_OFFLINE_TEXT,
  type FarmSelectDeps,
} from './farm-select-state';

const OWNERS: Owner[] = [{ name: 'Ann', farms: [{ id: 12, name: 'Riverside' }] }];
/**
 * A timer callback runs after the queued promise callbacks, so the whole chain of an answered
 * request is done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(over: Partial<FarmSelectDeps> = {}) {
  // Holds the callback given to `watchOnline`, so `connectionBack` can play a returning
  // connection. Stopping the watch clears it, after which `connectionBack` does nothing.
  let back: (() => void) | undefined;
  const deps: FarmSelectDeps = {
    owners: vi.fn(() => Promise.resolve(OWNERS)),
    farm: vi.fn(() => Promise.resolve(undefined)),
    chosen: vi.fn(),
    warn: vi.fn(),
    online: () => true,
    freshness: () => undefined,
    expiresAt: () => undefined,
    refetch: vi.fn(),
    watchOnline: (fn) => ((back = fn), () => (back = undefined)),
    // The fixed clock that `expiresAt` values are compared with.
    now: () => 1000,
    redraw: vi.fn(),
    log: vi.fn(),
    ...over,
  };
  return { deps, state: createFarmSelectState(deps), connectionBack: () => back?.() };
}

describe('the farm list', () => {
  it('loads the owners at once, and a later answer wins over an earlier one', async () => {
    const answers: Array<(owners: Owner[]) => void> = [];
    const { state } = setUp({ owners: () => new Promise((resolve) => answers.push(resolve)) });
    // The second request; creating the state sent the first. `answers[1]` therefore belongs to the
    // latest, and `answers[0]`, arriving afterwards, is dropped because its request number is 1
    // and not 2.
    state.fetchOwners();
    answers[1]([{ name: 'Bea', farms: [] }]);
    answers[0](OWNERS);
    await flush();
    expect(state.model.get('owners').map((owner) => owner.name)).toEqual(['Bea']);
    expect(state.model.get('loading')).toBe(false);
  });

  it('a refresh given the stored copy again says it missed, and keeps the list shown', async () => {
    const stored: Owner[] = [{ name: 'Kept', farms: [] }];
    const { state, deps } = setUp({
      freshness: (value) => (value === stored ? { storedAt: 5, old: true } : undefined),
    });
    // Needed because `refresh` does nothing while the first load is still running.
    await flush();
    // Only this object has a freshness mark, which is how the state recognises a cached copy and
    // counts the refresh as missed.
    vi.mocked(deps.owners).mockResolvedValue(stored);
    state.refresh();
    expect(state.refreshing()).toBe(true);
    await flush();
    expect(deps.refetch).toHaveBeenCalledWith(OWNERS);
    expect([state.missed(), state.refreshing()]).toEqual([true, false]);
    expect(state.model.get('owners')).toEqual(OWNERS);
  });

  it.each([
    ['online', true, FARM_FAILED_TEXT],
    ['offline', false, FARM_OFFLINE_TEXT],
  ])('a farm that cannot be had %s goes back to the list with a warning', async (_case, online, text) => {
    const { state, deps } = setUp({ online: () => online });
    await flush();
    state.choose({ id: 12, name: 'Riverside' });
    expect(state.model.get('loading')).toBe('Loading Riverside');
    await flush();
    expect(deps.warn).toHaveBeenCalledWith(text);
    expect(deps.chosen).not.toHaveBeenCalled();
    expect(state.model.get('loading')).toBe(false);
  });

  it('back online, a list past its cache time is fetched afresh; one still fresh is not', async () => {
    // Read when an answer arrives and kept with the list, so changing it takes effect only after
    // another `fetchOwners`. At time 1000, a limit of 2000 is still fresh and 500 is past.
    let expiresAt = 2000;
    const { state, deps, connectionBack } = setUp({ expiresAt: () => expiresAt });
    await flush();
    connectionBack();
    expect(deps.owners).toHaveBeenCalledTimes(1);
    expiresAt = 500;
    state.fetchOwners();
    await flush();
    connectionBack();
    // Creation, the explicit fetch and the refresh on reconnecting make three; the first reconnect
    // added none.
    expect(deps.owners).toHaveBeenCalledTimes(3);
    state.dispose();
  });
});
