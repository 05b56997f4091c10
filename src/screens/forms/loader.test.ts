/*
 * Drives `createLoader` with stubbed settings and checks how a load ends, how its data is dated,
 * and what a refresh or a returning connection does. The answer's text picks its cache state in
 * the stubbed `freshness`, and tests hold a promise's `resolve` where they need to look at the
 * loader mid-wait. Two further groups check `watchOnline` on a real core and the wording of
 * `savedAgoText`.
 */
import { describe, expect, it, vi } from 'vitest';
import { openCore } from '../../test/fake-service';
import { watchOnline } from './data-state';
import { createLoader, savedAgoText, type LoaderSettings, type LoadJob } from './loader';

/** What a loader is handed: its settings and its job, in one record. */
type LoaderDeps<T> = LoaderSettings & LoadJob<T>;

/**
 * A few microtask turns are enough for the loader's `then` callbacks to run on a settled fetch; a
 * promise nobody resolves stays pending, so the loader stays in its waiting state.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

/**
 * Offline unless told otherwise, so a rejected fetch ends as 'offline' by default. There is no
 * `now` here, so an answer without a cache mark gets no age.
 */
function loaderWith(fetch: () => Promise<string>, online = () => false) {
  let returned: (() => void) | undefined;
  const deps: LoaderDeps<string> = {
    fetch: vi.fn(fetch),
    take: vi.fn(),
    online,
    // 'old' stands for an expired cache entry and 'kept' for a valid one, both stored at 5; any
    // other text counts as a fresh answer of the service.
    freshness: (value) =>
      value === 'old'
        ? { storedAt: 5, old: true }
        : value === 'kept'
          ? { storedAt: 5, old: false }
          : undefined,
    // Holds the loader's callback so that `connectionBack` can call it; stopping clears it, after
    // which `connectionBack` does nothing.
    watchOnline: (fn) => {
      returned = fn;
      return () => (returned = undefined);
    },
    redraw: vi.fn(),
    logError: vi.fn(),
    what: 'thing',
  };
  // One record serves as both settings and job, since `createLoader` merges the two anyway.
  return { deps, loader: createLoader(deps, deps), connectionBack: () => returned?.() };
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
      // 'kept' carries a stored time of 5 as well, but `storedAt` reports it only when the mark is
      // old.
      expect(loader.storedAt()).toBe(storedAt);
      expect(deps.take).toHaveBeenCalledWith(answer);
    }
  });

  it('offline, runs again by itself when the connection returns; while running, not twice', async () => {
    let calls = 0;
    const { deps, loader, connectionBack } = loaderWith(() =>
      ++calls === 1 ? Promise.reject(new Error('Offline')) : new Promise(() => undefined),
    );
    loader.load();
    await flush();
    expect(loader.outcome()).toBe('offline');
    // The first call starts the second fetch, which never settles. The outcome is then 'loading',
    // so the second call matches neither branch of the watcher, and `load` returns because one is
    // running.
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
    // The watcher acts only on 'offline' and 'ready', so a load that ended as 'failed' is left
    // alone.
    connectionBack();
    expect(deps.fetch).toHaveBeenCalledTimes(1);
    expect(deps.logError).toHaveBeenCalledWith('Could not load the thing', { reason: 'broken' });
  });

  it('once disposed, takes no answer and stops watching the connection', async () => {
    let answer!: (value: string) => void;
    const { deps, loader, connectionBack } = loaderWith(() => new Promise((resolve) => (answer = resolve)));
    loader.load();
    loader.dispose();
    // The fetch itself is not cancelled: its answer still arrives, and the loader drops it because
    // it is no longer live.
    answer('late');
    await flush();
    expect(deps.take).not.toHaveBeenCalled();
    connectionBack();
    expect(deps.fetch).toHaveBeenCalledTimes(1);
  });
});

describe('the age of a load and a refresh', () => {
  // Answers are used up in order, one for each fetch; when none is left the fetch never settles.
  // The clock stands at 900, so an age of 900 means dated on arrival and 5 means dated by the
  // cache entry.
  function aged(answers: Array<() => Promise<string>>) {
    const made = loaderWith(
      () => (answers.shift() ?? (() => new Promise<string>(() => undefined)))(),
      () => true,
    );
    const refetch = vi.fn(() => true);
    const deps = { ...made.deps, now: () => 900, refetch };
    return { deps, loader: createLoader(deps, deps) };
  }

  it.each<[string, string, { storedAt: number; old: boolean }]>([
    ['an answer of the service is dated when it came', 'fresh', { storedAt: 900, old: false }],
    ['a valid cache entry by its own time', 'kept', { storedAt: 5, old: false }],
    ['an expired entry by its own time, old', 'old', { storedAt: 5, old: true }],
  ])('%s', async (_case, answer, age) => {
    const { loader } = aged([() => Promise.resolve(answer)]);
    expect(loader.age()).toBeUndefined();
    loader.load();
    await flush();
    expect(loader.age()).toEqual(age);
  });

  it('a refresh asks past the cache for what is shown and keeps it shown until the answer', async () => {
    let answer!: (value: string) => void;
    const { deps, loader } = aged([
      () => Promise.resolve('old'),
      () => new Promise((resolve) => (answer = resolve)),
    ]);
    loader.load();
    await flush();
    loader.refresh();
    // The second call finds the first still running and returns, hence exactly one `refetch`.
    loader.refresh();
    expect(deps.refetch).toHaveBeenCalledExactlyOnceWith('old');
    expect([loader.outcome(), loader.refreshing()]).toEqual(['ready', true]);
    answer('fresh');
    await flush();
    // 'fresh' has no cache mark, so the refresh did reach the service and `missed` stays false.
    expect([loader.refreshing(), loader.missed()]).toEqual([false, false]);
    expect(loader.age()).toEqual({ storedAt: 900, old: false });
    expect(deps.take).toHaveBeenLastCalledWith('fresh');
  });

  it.each<[string, () => Promise<string>]>([
    ['the stored copy again', () => Promise.resolve('old')],
    ['a failure', () => Promise.reject(new Error('broken'))],
  ])('a refresh that gets %s keeps the data and says it missed', async (_case, second) => {
    const { loader } = aged([() => Promise.resolve('old'), second]);
    loader.load();
    await flush();
    loader.refresh();
    await flush();
    // A cache mark on a refreshed answer means the service did not reply, so it counts as missed
    // just as a rejection does; neither moves the outcome away from 'ready'.
    expect([loader.outcome(), loader.missed()]).toEqual(['ready', true]);
    expect(loader.age()).toEqual({ storedAt: 5, old: true });
  });

  // The third column is the expiry time, held against a clock of 900: 800 has passed and 1000 has
  // not. Without one, only the old mark decides, so 'old' is fetched and 'kept' is not.
  it.each<[string, string, number | undefined, boolean]>([
    ['shown from an expired entry', 'old', undefined, true],
    ['whose cache time ran out while away', 'fresh', 800, true],
    ['still within its cache time', 'fresh', 1000, false],
    ['of no known cache time', 'kept', undefined, false],
  ])('back online, data %s is fetched afresh: %s', async (_case, answer, expiresAt, refetched) => {
    let later!: (value: string) => void;
    const made = loaderWith(
      (() => {
        let calls = 0;
        // The second fetch stays open until `later` is called, so the state during the refresh can
        // be checked.
        return () => (++calls === 1 ? Promise.resolve(answer) : new Promise<string>((ok) => (later = ok)));
      })(),
      () => true,
    );
    const refetch = vi.fn(() => true);
    let back: (() => void) | undefined;
    const deps: LoaderDeps<string> = {
      ...made.deps,
      now: () => 900,
      refetch,
      expiresAt: () => expiresAt,
      watchOnline: (fn) => ((back = fn), () => (back = undefined)),
    };
    const loader = createLoader(deps, deps);
    loader.load();
    await flush();
    back?.();
    // `deps` is a spread of `made.deps`, so both hold the same `fetch` mock and the count covers
    // this loader.
    expect(made.deps.fetch).toHaveBeenCalledTimes(refetched ? 2 : 1);
    expect(refetch).toHaveBeenCalledTimes(refetched ? 1 : 0);
    // What is shown stays until the answer.
    expect(loader.outcome()).toBe('ready');
    expect(loader.refreshing()).toBe(refetched);
    if (refetched) {
      later('new');
      await flush();
      expect(made.deps.take).toHaveBeenLastCalledWith('new');
    }
  });

  it('a refresh before any data is a plain load', async () => {
    const { deps, loader } = aged([
      () => Promise.reject(new Error('Offline')),
      () => Promise.resolve('fresh'),
    ]);
    loader.load();
    await flush();
    expect(loader.outcome()).toBe('failed');
    // The outcome is 'failed' although the error says 'Offline', because the loader asks
    // `online()` and not the message. With nothing shown there is no entry to skip, so `refresh`
    // turns into `load` and the outcome goes back to 'loading'.
    loader.refresh();
    expect(loader.outcome()).toBe('loading');
    expect(deps.refetch).not.toHaveBeenCalled();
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
    // Pushing true again notifies the remaining watcher although the slot was already true, which
    // gives the second 'b'; the push of false above called nobody.
    core.state.push('online', true);
    expect(seen).toEqual(['a', 'b', 'b']);
  });
});

// Units are cut, not rounded: 3 h 59 min reads as 3 h. Hours still serve at 47, and a negative
// age, as when the clock was set back, reads as just now.
describe('the age of kept data', () => {
  it.each([
    [20_000, 'Saved just now'],
    [5 * 60_000, 'Saved 5 min ago'],
    [3 * 3_600_000 + 59 * 60_000, 'Saved 3 h ago'],
    [47 * 3_600_000, 'Saved 47 h ago'],
    [3 * 86_400_000, 'Saved 3 days ago'],
    [-60_000, 'Saved just now'],
  ])('%i ms is "%s"', (age, text) => {
    expect(savedAgoText(1_000_000_000, 1_000_000_000 + age)).toBe(text);
  });
});
