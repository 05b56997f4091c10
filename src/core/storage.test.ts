/*
 * Checks Storage against a small in-memory backend whose raw entries the tests can seed and
 * inspect. Values go in through write and are checked both as the JSON text in the backend and as
 * what read or exists makes of it. Setting the backend's full flag makes later writes throw, which
 * leads Storage either to the listener it was given or to the console. Spies are restored after
 * each test so that a silenced console does not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueBackend, Storage, STORAGE_PREFIX } from './storage';

/** An in-memory key-value store with the platform's shape; `full` makes writes fail like a full quota. */
function memoryBackend(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const backend = {
    full: false as boolean,
    items,
    // A getter, because clear reads the length on each pass of its loop; a plain property would
    // stay at the size the map had at creation.
    get length() {
      return items.size;
    },
    key: (i: number) => Array.from(items.keys())[i] ?? null,
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: string) => {
      // Thrown before the map is touched, so a refused write leaves the earlier value in place,
      // which the refusal tests rely on.
      if (backend.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(name, String(value));
    },
    removeItem: (name: string) => {
      items.delete(name);
    },
  } satisfies KeyValueBackend & { full: boolean; items: Map<string, string> };
  return backend;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Storage', () => {
  it('stores JSON text under the prefixed name and reads it back', () => {
    const backend = memoryBackend();
    const storage = new Storage(backend);
    storage.write('settings', { mode: 'pumps', counter: 2 });
    expect(STORAGE_PREFIX).toBe('tw_app');
    expect(backend.items.get('tw_app_settings')).toBe('{"mode":"pumps","counter":2}');
    expect(storage.read('settings')).toEqual({ mode: 'pumps', counter: 2 });
  });

  it('treats a key that already carries the prefix as the same name', () => {
    const backend = memoryBackend();
    const storage = new Storage(backend);
    storage.write('x', 1);
    // 'tw_app_x' already begins with 'tw_app_', so it is used as it stands and overwrites the 1
    // stored under 'x'.
    storage.write('tw_app_x', 2);
    expect([...backend.items.keys()]).toEqual(['tw_app_x']);
    expect(storage.read('x')).toBe(2);
    storage.remove('tw_app_x');
    expect(storage.read('x')).toBeUndefined();
  });

  it.each([
    ['no text', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{not json'],
    ['the text undefined', 'undefined'],
  ])('reads %s as nothing', (_case, text) => {
    // An undefined text stands for a name that is absent. The empty text is turned away before
    // parsing, while the last two make JSON.parse throw, which read turns into undefined.
    const storage = new Storage(memoryBackend(text === undefined ? {} : { tw_app_k: text }));
    expect(storage.read('k')).toBeUndefined();
    expect(storage.exists('k')).toBe(false);
  });

  // exists goes by the truth of the parsed value, not by the presence of the name: a stored 0 or
  // false is there, yet counts as not existing, while an empty object or array counts.
  it.each([
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [true, true],
    [1, true],
    ['a', true],
    [{}, true],
    [[], true],
  ])('exists for a stored %j is %s', (value, expected) => {
    const storage = new Storage(memoryBackend());
    storage.write('k', value);
    expect(storage.exists('k')).toBe(expected);
  });

  it('writing undefined leaves nothing behind', () => {
    const backend = memoryBackend({ tw_app_k: '1' });
    new Storage(backend).write('k', undefined);
    expect(backend.items.has('tw_app_k')).toBe(false);
  });

  it('clear deletes only the names with the prefix', () => {
    // clear matches on 'tw_app' without the underscore, so 'tw_appx' goes as well.
    const backend = memoryBackend({ tw_app_a: '1', tw_app_b: '2', tw_appx: '3', other: '4' });
    new Storage(backend).clear();
    expect([...backend.items.keys()]).toEqual(['other']);
  });

  it('a write the store refuses is logged, not thrown, and leaves the old value', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const backend = memoryBackend();
    // No listener is passed, so the refusal takes the console branch.
    const storage = new Storage(backend);
    storage.write('token-abc', 'old');
    backend.full = true;
    expect(() => storage.write('token-abc', 'new')).not.toThrow();
    expect(storage.read('token-abc')).toBe('old');
    expect(error).toHaveBeenCalledTimes(1);
    // The key can carry a token; it stays out of the console.
    expect((error.mock.calls[0] ?? []).map(String).join(' ')).not.toContain('token-abc');
  });

  it('tells whoever listens of a refused write, and says whether each write landed', () => {
    const backend = memoryBackend();
    const refused = vi.fn();
    const storage = new Storage(backend, refused);
    expect(storage.write('a', 1)).toBe(true);
    backend.full = true;
    expect(storage.write('a', 2)).toBe(false);
    expect(refused).toHaveBeenCalledWith(expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(storage.read('a')).toBe(1);
  });
});
