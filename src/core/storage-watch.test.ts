/*
 * Checks what happens when the phone refuses a write, first on StorageWatch alone and then through
 * a whole core. The first half hands StorageWatch two mocks, drives refused and settle directly
 * and reads the outcome back through told. The second half makes the database's put or the
 * key-value backend's setItem fail, then looks at the values in memory, the writes attempted and
 * the messages shown. Timers and spies are put back after each test, because the last test waits
 * on a real setTimeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, testCore, type TestCore } from '../test/core';
import { openCore } from '../test/fake-service';
import { STORAGE_FULL_MESSAGE, StorageWatch, WRITE_WAIT } from './storage-watch';

const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

function told(core: TestCore): string[] {
  return core.messages.list().map((id) => core.messages.retrieve(id)?.message ?? '');
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('StorageWatch', () => {
  function watch() {
    const messages = { add: vi.fn(() => 'msg-1') };
    const log = { error: vi.fn() };
    return { watch: new StorageWatch({ messages, log }), messages, log };
  }

  it('logs every refusal and tells the user of the first only', () => {
    const { watch: w, messages, log } = watch();
    w.refused('setting mode', full());
    w.refused('state farm', new Error('gone'));
    expect(messages.add).toHaveBeenCalledTimes(1);
    expect(messages.add).toHaveBeenCalledWith(STORAGE_FULL_MESSAGE, 'warning', expect.any(Number));
    expect(log.error.mock.calls).toEqual([
      [
        'The phone refused to store a change',
        { what: 'setting mode', error: 'QuotaExceededError: The quota has been exceeded.' },
      ],
      ['The phone refused to store a change', { what: 'state farm', error: 'Error: gone' }],
    ]);
    expect(w.told()).toBe(true);
  });

  // Each write is a function, so its promise is made inside the test, where settle attaches its
  // handlers at once. A rejected promise built along with the table would sit there unhandled.
  it.each([
    ['a write that lands', () => Promise.resolve(true), true, false],
    ['a refused write', () => Promise.reject(full()), false, true],
  ])('settle: %s yields %s', async (_case, write, landed, refused) => {
    const { watch: w } = watch();
    await expect(w.settle('x', write())).resolves.toBe(landed);
    expect(w.told()).toBe(refused);
  });

  it(`settle gives up waiting after ${WRITE_WAIT} ms and still reports a later refusal`, async () => {
    vi.useFakeTimers();
    const { watch: w } = watch();
    let refuse!: (error: unknown) => void;
    const write = new Promise((_resolve, reject) => (refuse = reject));
    const waited = w.settle('x', write);
    // Fires the limit timer while the write is still pending, so settle's race ends in false
    // without refused being called.
    await vi.advanceTimersByTimeAsync(WRITE_WAIT);
    await expect(waited).resolves.toBe(false);
    expect(w.told()).toBe(false);
    refuse(full());
    // Advancing by 0 ms moves no clock time but lets the rejection reach the handler that settle
    // left on the write.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.told()).toBe(true);
  });
});

describe('the core with a full phone', () => {
  it('keeps a persisted slot in memory, says so once, and goes on writing later pushes', async () => {
    const core = await openCore();
    const put = vi.spyOn(core.db, 'put').mockRejectedValue(full());
    core.state.push('farm', { id: 1 });
    core.state.push('farm', { id: 2 });
    // push does not await the write, so the test polls. The second put shows that a refusal does
    // not hold back the next differing value.
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(told(core)).toEqual([STORAGE_FULL_MESSAGE]));
    expect(core.state.value('farm')).toEqual({ id: 2 });

    // Room again: the next push is written, the queue did not stop at the refusals.
    put.mockRestore();
    core.state.push('farm', { id: 3 });
    await vi.waitFor(async () =>
      expect(await core.db.get('state', 'farm')).toEqual({ id: 'farm', value: { id: 3 } }),
    );
    expect(told(core)).toEqual([STORAGE_FULL_MESSAGE]);
  });

  it('keeps a value the key-value store refused for the rest of the run, and says so once', async () => {
    const backend = memoryStorage();
    const core = await openCore({ localStorage: backend });
    core.cache.write('version-check', 'old', 60000);
    // Refusals start only after 'old' has landed, so reading 'new' below cannot come from the
    // backend.
    vi.spyOn(backend, 'setItem').mockImplementation(() => {
      throw full();
    });
    core.cache.write('version-check', 'new', 60000);
    core.cache.write('online-message-id', 'msg-1', 2498);
    expect(core.cache.read('version-check')).toBe('new');
    expect(core.cache.read('online-message-id')).toBe('msg-1');
    expect(told(core)).toEqual([STORAGE_FULL_MESSAGE]);
  });

  it('writes nothing and says nothing before the database is open', async () => {
    const core = testCore();
    const put = vi.spyOn(core.db, 'put');
    core.state.register('farm', (_old, value) => value, true);
    core.state.push('farm', { id: 1 });
    // One turn of the event loop gives a late put the chance to show up; without it the negative
    // check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(put).not.toHaveBeenCalled();
    expect(told(core)).toEqual([]);
  });
});
