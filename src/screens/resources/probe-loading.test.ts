/*
 * Exercises a loader and its helpers with hand-made dependencies: a fetch whose promise each case
 * controls, and a connection signal fired by hand. The cases follow a load from "loading" to
 * ready, offline or failed, then check what may start it again and what disposal cuts off. The
 * last two groups cover the online watcher, on a real core with a fake service, and the wording of
 * a saved entry's age.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installCore } from '../../core/installed';
import { openCore } from '../../test/fake-service';
import { createLoader, savedAgoText, watchOnline, type LoaderDeps } from './probe-loading';

/**
 * Four microtask turns let a settled fetch pass through the loader's promise handlers; no timer is
 * involved.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

afterEach(() => installCore(undefined));

/**
 * Captures the callback the loader registers, so `connectionBack()` plays the returning
 * connection. Stopping the watch clears it, after which `connectionBack()` does nothing.
 */
function loaderWith(fetch: () => Promise<string>, online = () => false) {
  let returned: (() => void) | undefined;
  const deps: LoaderDeps<string> = {
    fetch: vi.fn(fetch),
    take: vi.fn(),
    online,
    freshness: (value) =>
      value === 'old'
        ? { storedAt: 5, old: true }
        : value === 'kept'
          ? { storedAt: 5, old: false }
          : undefined,
    watchOnline: (fn) => {
      returned = fn;
      return () => (returned = undefined);
    },
    redraw: vi.fn(),
    logError: vi.fn(),
    what: 'thing',
  };
  return { deps, loader: createLoader(deps), connectionBack: () => returned?.() };
}

describe('a load', () => {
  it('ends in its data, dated only when it came from an old cache entry', async () => {
    for (const [answer, storedAt] of [
      ['fresh', undefined],
      ['kept', undefined],
      ['old', 5],
    ] as const) {
      const { deps, loader } = loaderWith(() => Promise.resolve(answer));
      loader.load();
      expect(loader.outcome()).toBe('loading');
      await flush();
      expect(loader.outcome()).toBe('ready');
      expect(loader.storedAt()).toBe(storedAt);
      expect(deps.take).toHaveBeenCalledWith(answer);
    }
  });

  it('offline, runs again by itself when the connection returns; while running, not twice', async () => {
    let calls = 0;
    // The first fetch rejects and the second never settles, which holds the loader in "loading"
    // while further triggers arrive.
    const { deps, loader, connectionBack } = loaderWith(() =>
      ++calls === 1 ? Promise.reject(new Error('Offline')) : new Promise(() => undefined),
    );
    loader.load();
    await flush();
    expect(loader.outcome()).toBe('offline');
    // Only this signal starts a fetch; the second signal and the direct `load()` find one running,
    // so the count stays at 2.
    connectionBack();
    connectionBack();
    loader.load();
    expect(deps.fetch).toHaveBeenCalledTimes(2);
    expect(loader.outcome()).toBe('loading');
  });

  it('failed while online, waits for a tap', async () => {
    const { deps, loader, connectionBack } = loaderWith(
      () => Promise.reject(new Error('broken')),
      () => true,
    );
    loader.load();
    await flush();
    expect(loader.outcome()).toBe('failed');
    connectionBack();
    expect(deps.fetch).toHaveBeenCalledTimes(1);
    expect(deps.logError).toHaveBeenCalledWith('Could not load the thing', { reason: 'broken' });
  });

  it('once disposed, takes no answer and stops watching the connection', async () => {
    let answer!: (value: string) => void;
    const { deps, loader, connectionBack } = loaderWith(() => new Promise((resolve) => (answer = resolve)));
    loader.load();
    loader.dispose();
    // `answer` is set inside the fetch, so `load()` must have called it synchronously by now.
    answer('late');
    await flush();
    expect(deps.take).not.toHaveBeenCalled();
    connectionBack();
    expect(deps.fetch).toHaveBeenCalledTimes(1);
  });
});

describe('watching the connection', () => {
  it('calls each watcher when the online slot turns true, until it stops', async () => {
    const core = await openCore({}, { online: false });
    const seen: string[] = [];
    const stopA = watchOnline(core, () => seen.push('a'));
    watchOnline(core, () => seen.push('b'));
    core.state.push('online', false);
    core.state.push('online', true);
    stopA();
    // The slot is already true, yet this push still reaches the remaining watcher, giving the
    // second 'b'.
    core.state.push('online', true);
    expect(seen).toEqual(['a', 'b', 'b']);
  });
});

describe('the age of kept data', () => {
  it.each([
    [20_000, 'Saved just now'],
    [5 * 60_000, 'Saved 5 min ago'],
    [3 * 3_600_000 + 59 * 60_000, 'Saved 3 h ago'],
    [47 * 3_600_000, 'Saved 47 h ago'],
    [3 * 86_400_000, 'Saved 3 days ago'],
    [-60_000, 'Saved just now'],
  ])('%i ms is "%s"', (age, text) => {
    // Ages round down: 3 h 59 min reads "3 h". A negative age, from a clock set back, reads as
    // just now.
    expect(savedAgoText(1_000_000_000, 1_000_000_000 + age)).toBe(text);
  });
});
