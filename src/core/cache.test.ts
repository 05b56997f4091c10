/*
 * Checks how expiring entries are written, read, pruned and dropped, with a real Storage and Timer
 * over a key-value store held in a Map. Tests build their own trio through setup, so no entry
 * leaks from one to the next. The clock is faked and moves only when a test advances it, which
 * lets lifetimes be checked to the millisecond. The first group runs once with persisted entries
 * and once with memory ones, as both must look alike from outside; the second covers where an
 * entry is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cache } from './cache';
import { type KeyValueBackend, Storage } from './storage';
import { Timer } from './timer';

/**
 * The map is handed out as `items` so that a test can see the raw names and texts beneath Storage.
 */
function memoryBackend(): KeyValueBackend & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A getter, because a plain property would keep the size the map had at creation, 0.
    get length() {
      return items.size;
    },
    // A Map keeps insertion order, so the index counts names in the order they were first set;
    // past the end it gives null, as localStorage does.
    key: (i: number) => Array.from(items.keys())[i] ?? null,
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: string) => void items.set(name, value),
    removeItem: (name: string) => void items.delete(name),
  };
}

function setup() {
  const backend = memoryBackend();
  const storage = new Storage(backend);
  const cache = new Cache(storage, new Timer());
  return { backend, storage, cache };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 14 May 2024, 10:00 UTC. The fixed start lets a test work out
  // the exact `expires` of an entry.
  vi.setSystemTime(Date.UTC(2024, 4, 14, 10));
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  ['persisted', true],
  ['in memory', false],
])('Cache, %s', (_where, persist) => {
  it('keeps an entry alive up to and including the millisecond it expires', () => {
    const { cache } = setup();
    cache.write('version-check', true, 5000, persist);
    expect(cache.read('version-check')).toBe(true);
    expect(cache.expiresIn('version-check')).toBe(5000);
    vi.advanceTimersByTime(3000);
    expect(cache.expiresIn('version-check')).toBe(2000);
    vi.advanceTimersByTime(2000);
    expect(cache.read('version-check')).toBe(true);
    expect(cache.expiresIn('version-check')).toBe(0);
    // At 5000 ms the time past expiry is 0 and the entry still counts; this extra millisecond
    // makes it 1, which read treats as expired.
    vi.advanceTimersByTime(1);
    // exists looks only for the key, not at the expiry, so a stale entry is still there until the
    // read below prunes it.
    expect(cache.exists('version-check')).toBe(true);
    expect(cache.read('version-check')).toBeUndefined();
    expect(cache.exists('version-check')).toBe(false);
  });

  // None of these passes the `lifetime > 0` test, so no numeric expiry is kept: undefined in
  // memory, null in the store. read prunes an entry without a numeric expiry.
  it.each([
    ['lifetime 0', 0],
    ['no lifetime', undefined],
    ['a negative lifetime', -10],
  ])('an entry written with %s reads as nothing and is gone afterwards', (_case, lifetime) => {
    const { cache } = setup();
    cache.write('k', 'v', lifetime, persist);
    expect(cache.exists('k')).toBe(true);
    expect(cache.expiresIn('k')).toBe(0);
    expect(cache.read('k')).toBeUndefined();
    expect(cache.exists('k')).toBe(false);
  });

  it('keeps falsy values as values', () => {
    const { cache } = setup();
    cache.write('zero', 0, 1000, persist);
    cache.write('off', false, 1000, persist);
    expect(cache.read('zero')).toBe(0);
    expect(cache.read('off')).toBe(false);
  });

  it('remove and clear drop the entries', () => {
    const { cache } = setup();
    cache.write('a', 1, 1000, persist);
    cache.write('b', 2, 1000, persist);
    cache.remove('a');
    expect(cache.exists('a')).toBe(false);
    expect(cache.read('b')).toBe(2);
    cache.clear();
    expect(cache.exists('b')).toBe(false);
    expect(cache.expiresIn('b')).toBe(0);
  });
});

describe('Cache', () => {
  it('persists through Storage by default and keeps the rest out of it', () => {
    const { cache, backend } = setup();
    cache.write('token-x', { id: 1 }, 60000);
    cache.write('online-message-id', 7, 60000, false);
    expect([...backend.items.keys()]).toEqual(['tw_app_token-x']);
    // The expiry is kept as an absolute time, not as a lifetime, so it still holds after a
    // restart.
    expect(JSON.parse(backend.items.get('tw_app_token-x')!)).toEqual({
      data: { id: 1 },
      expires: Date.UTC(2024, 4, 14, 10) + 60000,
    });
  });

  it('a persisted entry survives a new Cache on the same store; a memory one does not', () => {
    const { cache, storage } = setup();
    cache.write('kept', 'yes', 60000);
    cache.write('lost', 'no', 60000, false);
    // Shares the store with the first cache but starts with an empty memory map, as a new app run
    // would.
    const restarted = new Cache(storage, new Timer());
    expect(restarted.read('kept')).toBe('yes');
    expect(restarted.exists('lost')).toBe(false);
  });

  it('the newest write of a key wins, wherever the older one was kept', () => {
    const { cache } = setup();
    cache.write('k', 'memory', 60000, false);
    cache.write('k', 'stored', 60000, true);
    expect(cache.read('k')).toBe('stored');
    cache.write('k', 'memory again', 60000, false);
    expect(cache.read('k')).toBe('memory again');
    // One remove must clear both places, or an older copy could surface again.
    cache.remove('k');
    expect(cache.exists('k')).toBe(false);
  });

  it('leaves a stored value that is not an entry alone', () => {
    const { cache, storage } = setup();
    // Written past the cache, so it has no `expires` field. read then returns before its pruning
    // step, and the value stays.
    storage.write('foreign', { something: 1 });
    expect(cache.read('foreign')).toBeUndefined();
    expect(storage.read('foreign')).toEqual({ something: 1 });
    expect(cache.expiresIn('foreign')).toBe(0);
  });

  it('reads nothing for a key never written', () => {
    const { cache } = setup();
    expect(cache.read('none')).toBeUndefined();
    expect(cache.exists('none')).toBe(false);
    expect(cache.expiresIn('none')).toBe(0);
  });

  it('clear also removes other prefixed names but not foreign ones', () => {
    const { cache, backend } = setup();
    backend.setItem('tw_app_other', '1');
    backend.setItem('someone-else', '1');
    // Kept in memory only, to show that clear empties the map as well as the store.
    cache.write('k', 1, 1000, false);
    cache.clear();
    expect([...backend.items.keys()]).toEqual(['someone-else']);
    expect(cache.exists('k')).toBe(false);
  });
});
