/*
 * Exercises the resource service through an app opened afresh for each test, with remote answers
 * supplied by a table of paths. The setup freezes the date, goes online and puts the app's core
 * and service into shared variables that the tests read. A typical test registers routes, calls
 * the service, then compares the result with the paths asked, the errors logged and the cache
 * entry left behind. Cache writes are not awaited by the service, so a test polls for an entry
 * that must appear and lets pending work finish before asserting that none did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestCore } from '../test/core';
import {
  BASE,
  errorEntries as errors,
  FAIL,
  openApp,
  serve as serveRoutes,
  type Routes,
} from '../test/fake-service';
import type { Row } from '../core/values';
import type { ResourceService } from './resource';
import type { TestApp } from '../test/app';

// The services of the app under test.
let ResourceService: ResourceService;

/**
 * Points the shared `ResourceService` at the given app and hands back its core. The parentheses
 * are needed: a statement that starts with a brace would be parsed as a block.
 */
function use(app: TestApp): TestApp['core'] {
  ({ ResourceService } = app);
  return app.core;
}

/**
 * Months count from 0 here, so 2 is March. The clock stands still at this instant, which is why
 * cache entries can be compared with an exact `createdAt`.
 */
const T0 = Date.UTC(2024, 2, 12, 8, 0);

/** The paths asked, in order. */
const serve = (core: TestCore, routes: Routes): string[] =>
  serveRoutes(core, routes, { failStatus: 500, record: (call) => call.path });

/** Lets work that was started and not awaited (cache writes) run its course. */
async function idle(): Promise<void> {
  // Each zero timeout gives pending callbacks and promises a turn; several rounds are needed
  // because one piece of work may await a chain of steps.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Retries until the check passes: cache writes are started, not awaited. */
async function eventually(check: () => Promise<void>): Promise<void> {
  // The loop has no end condition: it is left by the return once the check passes, or by the
  // rethrow below.
  for (let i = 0; ; i++) {
    try {
      return await check();
    } catch (error) {
      // The last failure is rethrown as it came, so a test that never succeeds reports the real
      // mismatch. This happens when the attempt with `i` at 101 fails.
      if (i > 100) throw error;
      await idle();
    }
  }
}

/**
 * Logged when an answer fails the `check` handed to the GET. The resource service's own messages
 * differ, so this text shows which layer refused the answer.
 */
const WRONG = 'An answer of the wrong shape was not used';

let core: TestCore;
let online: boolean;

beforeEach(async () => {
  // Only `Date` is faked. With `setTimeout` faked as well, `idle` would wait forever, since
  // nothing here advances the timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  online = true;
  // The app gets a function that reads `online`, not its present value, so a test can go offline
  // after the app was opened.
  core = use(await openApp({ systemOnline: () => online }));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('resource map', () => {
  it('gives the whole table without a type and one entry with a type', () => {
    expect(ResourceService._resourceMap()).toEqual({
      wells: { name: 'wells', cache: 900000 },
      stations: { name: 'weather_stations', cache: 10800000 },
      farms: { name: 'farms', cache: 43200000 },
      users: { name: 'users', cache: 0 },
    });
    expect(ResourceService._resourceMap('stations')).toEqual({ name: 'weather_stations', cache: 10800000 });
  });

  // `probes` is a graph type but not a resource type. Both methods look the type up first, and
  // being async they turn the thrown error into a rejection.
  it.each([
    ['all', () => ResourceService.all('probes', 12)],
    ['single', () => ResourceService.single('probes', 3)],
  ])('%s of a type outside the map fails before any request', async (_name, call) => {
    serve(core, {});
    await expect(call()).rejects.toThrow('No resource of type: probes found');
    expect(core.fetchMock).not.toHaveBeenCalled();
  });
});

describe('all', () => {
  // The number is a farm's id for wells and stations but a user's id for farms. The stations row
  // also shows that the path uses the collection name from the map, not the type.
  it.each([
    ['wells', 12, 'farms/12/wells', 900000],
    ['stations', 12, 'farms/12/weather_stations', 10800000],
    ['farms', 7, 'users/7/farms', 43200000],
  ] as const)(
    'of %s asks %s and caches the list for its time under the address',
    async (type, id, path, ms) => {
      const asked = serve(core, { [path]: [{ id: 1 }, { id: 2 }] });
      expect(await ResourceService.all(type, id)).toEqual([{ id: 1 }, { id: 2 }]);
      expect(asked).toEqual([path]);
      // Across these tests an entry's status is 2 while it is within its time, 1 when it has
      // expired but still has data, and 0 when nothing is stored.
      await eventually(async () =>
        expect(await core.genCache.retrieve(BASE + path)).toEqual({
          status: 2,
          expiresIn: ms,
          data: [{ id: 1 }, { id: 2 }],
          createdAt: T0,
        }),
      );
      // A second call within the time is served from the cache.
      expect(await ResourceService.all(type, id)).toEqual([{ id: 1 }, { id: 2 }]);
      expect(asked).toHaveLength(1);
    },
  );

  it('offline serves a cached list, even an expired one', async () => {
    // A lifetime of -1 makes the entry expired from the start, without moving the clock.
    await core.genCache.cache(BASE + 'farms/12/wells', [{ id: 4 }], -1);
    online = false;
    expect(await ResourceService.all('wells', 12)).toEqual([{ id: 4 }]);
    expect(errors(core)).toEqual([]);
  });

  it('offline with nothing cached yields an empty list and logs the failure', async () => {
    online = false;
    // `_fetchList` logs the failure and rethrows it; `_listFromServer` then turns it into the
    // empty list, so the log is the only trace of it.
    expect(await ResourceService.all('wells', 12)).toEqual([]);
    expect(errors(core)).toEqual([
      {
        message: 'Error getting all resources from server',
        data: { resource: 'wells', id: 12, error: 'Offline' },
      },
    ]);
  });

  it('a failed request yields an empty list', async () => {
    // A path without a route is answered with the fail status, so an empty table makes every
    // request fail.
    serve(core, {});
    expect(await ResourceService.all('stations', 12)).toEqual([]);
  });

  // A text in the last column is the expected rejection, a list the expected result. An empty list
  // from the service thus stays distinct from a failure, which `all` would hide.
  it.each<[string, boolean, Routes, string | Row[]]>([
    ['a list', true, { 'users/7/farms': [{ id: 1 }] }, [{ id: 1 }]],
    ['an empty list', true, { 'users/7/farms': [] }, []],
    ['a failed request', true, { 'users/7/farms': FAIL }, 'No answer'],
    ['a list of the wrong shape', true, { 'users/7/farms': { id: 1 } }, 'No answer'],
    ['offline with nothing stored', false, {}, 'Offline'],
  ])('fetchAll, %s (online: %s)', async (_case, up, routes, expected) => {
    serve(core, routes);
    online = up;
    const fetched = ResourceService.fetchAll('farms', 7);
    if (typeof expected === 'string') await expect(fetched).rejects.toThrow(expected);
    else await expect(fetched).resolves.toEqual(expected);
  });

  describe('an answer of the wrong shape', () => {
    const URL = BASE + 'users/7/farms';
    const previous = [{ id: 3, farms: [{ id: 12 }] }];

    it.each([
      ['a record', { id: 1, farms: [] }],
      ['a text', 'farms'],
      ['a number', 5],
    ])('(%s) is logged and not kept; nothing stored yields an empty list', async (_kind, answer) => {
      const asked = serve(core, { 'users/7/farms': answer });
      expect(await ResourceService.all('farms', 7)).toEqual([]);
      // Exactly one entry is expected: the "No answer" error that follows inside the service is
      // swallowed without a second log line.
      expect(errors(core)).toEqual([{ message: WRONG, data: { url: URL, received: expect.any(String) } }]);
      // A wrongly started write might still be under way; without this wait the status could read
      // 0 too early.
      await idle();
      expect((await core.genCache.retrieve(URL)).status).toBe(0);
      // Nothing was kept, so the next call asks again.
      await ResourceService.all('farms', 7);
      expect(asked).toHaveLength(2);
    });

    it('leaves the previous list in place and serves it, marked old', async () => {
      // The entry has to be expired, otherwise the cache would answer and the malformed reply
      // would never be requested.
      await core.genCache.cache(URL, previous, -1);
      serve(core, { 'users/7/farms': { id: 1, name: 'not a list' } });
      const served = await ResourceService.all('farms', 7);
      expect(served).toEqual(previous);
      // Freshness is asked of the very array returned. `_fetchList` filters the answer into a new
      // array, so the age has to be carried over to it.
      expect(core.http.freshness(served)).toEqual({ storedAt: T0, old: true });
      await idle();
      expect(await core.genCache.retrieve(URL)).toMatchObject({ status: 1, data: previous });
    });
  });

  it('drops entries that are not records and logs how many', async () => {
    // A list inside the list does not count as a record, so of four entries one stays and 3 are
    // dropped.
    serve(core, { 'farms/12/wells': [{ id: 1 }, null, 'x', [2]] });
    expect(await ResourceService.all('wells', 12)).toEqual([{ id: 1 }]);
    expect(errors(core)[0]).toMatchObject({ data: { dropped: 3 } });
  });

  it('asks the service when the cached list lost its data record (closed between the two writes)', async () => {
    const URL = BASE + 'farms/12/wells';
    await core.genCache.cache(URL, [{ id: 4 }], 900000);
    const meta = await core.db.get('gen-cache', URL);
    // The cache keeps an entry's description and its data in two stores, linked by `path`.
    // Removing only the data leaves a description that still looks current.
    await core.db.remove('gen-cache-storage', meta!.path);
    const asked = serve(core, { 'farms/12/wells': [{ id: 5 }] });
    expect(await ResourceService.all('wells', 12)).toEqual([{ id: 5 }]);
    expect(asked).toEqual(['farms/12/wells']);
  });

  it('serves the expired list, marked old, when the service fails while online', async () => {
    await core.genCache.cache(BASE + 'farms/12/wells', [{ id: 4 }], -1);
    serve(core, {});
    const served = await ResourceService.all('wells', 12);
    expect(served).toEqual([{ id: 4 }]);
    expect(core.http.freshness(served)).toMatchObject({ old: true });
  });

  it('of users merges the stored records with the service list, uncached', async () => {
    await core.db.putAll('users', [
      { id: 1, username: 'a', remember: true },
      { id: 2, username: 'b', remember: false },
    ]);
    const asked = serve(core, {
      users: [
        { id: 2, username: 'B', full_name: 'Bee' },
        { id: 3, username: 'c' },
      ],
    });
    // The stored list decides which users and fields appear: user 3 and `full_name` are left out,
    // user 2 takes the service's `username`, and user 1 has no match and stays as it was.
    expect(await ResourceService.all('users')).toEqual([
      { id: 1, username: 'a', remember: true },
      { id: 2, username: 'B', remember: false },
    ]);
    expect(asked).toEqual(['users']);
    // The map gives users a cache time of 0, so the request is made without cache options.
    expect((await core.genCache.retrieve(BASE + 'users')).status).toBe(0);
  });
});

describe('single', () => {
  it('asks the path of the type itself, not the collection name', async () => {
    const asked = serve(core, { 'stations/4': { id: 4, name: 'North' } });
    expect(await ResourceService.single('stations', 4)).toEqual({ id: 4, name: 'North' });
    expect(asked).toEqual(['stations/4']);
    expect((await core.genCache.retrieve(BASE + 'stations/4')).status).toBe(0);
  });

  it('caches a well for five minutes under its address', async () => {
    serve(core, { 'wells/9': { id: 9 } });
    await ResourceService.single('wells', 9);
    await eventually(async () =>
      expect(await core.genCache.retrieve(BASE + 'wells/9')).toMatchObject({ status: 2, expiresIn: 300000 }),
    );
  });

  it('yields nothing for a failed request, and logs an answer that is not a record with an id', async () => {
    // Well 1 has no route and merely fails, which logs nothing. Well 2 answers with a list and
    // station 3 lacks an id, so both are refused by the check and logged.
    serve(core, { 'wells/2': [{ id: 2 }], 'stations/3': { name: 'no id' } });
    expect(await ResourceService.single('wells', 1)).toBeUndefined();
    expect(errors(core)).toEqual([]);
    expect(await ResourceService.single('wells', 2)).toBeUndefined();
    expect(await ResourceService.single('stations', 3)).toBeUndefined();
    expect(errors(core).map((e) => e.message)).toEqual([WRONG, WRONG]);
    await idle();
    expect((await core.genCache.retrieve(BASE + 'wells/2')).status).toBe(0);
  });

  it('offline with nothing cached yields nothing and logs the failure', async () => {
    online = false;
    expect(await ResourceService.single('wells', 9)).toBeUndefined();
    expect(errors(core)).toEqual([
      {
        message: 'Error getting single resource from server',
        data: { resource: 'wells', id: 9, error: 'Offline' },
      },
    ]);
  });

  it('of a user merges the stored record with the service answer', async () => {
    await core.db.put('users', { id: 5, remember: true, username: 'a' });
    serve(core, { 'users/5': { id: 5, username: 'b', full_name: 'c' } });
    expect(await ResourceService.single('users', 5)).toEqual({ id: 5, remember: true, username: 'b' });
  });

  it('of a user finds the stored record when the id comes as text', async () => {
    // The lookup tries the text '5' first and then, as it is all digits, the number 5. With no
    // route the service part is missing, so the stored record comes back alone.
    await core.db.put('users', { id: 5, remember: true });
    serve(core, {});
    expect(await ResourceService.single('users', '5')).toEqual({ id: 5, remember: true });
  });

  // With one side missing, `merge` returns the other untouched, so `full_name` survives here
  // although it is dropped for a stored user.
  it('of a user not stored yields the service record whole', async () => {
    serve(core, { 'users/6': { id: 6, username: 'b', full_name: 'c' } });
    expect(await ResourceService.single('users', 6)).toEqual({ id: 6, username: 'b', full_name: 'c' });
  });
});

describe('merge and mergeAll', () => {
  // Fields come from the first record only, so `c` disappears. The second record's value wins
  // whenever it has the field, even when that value is null.
  it.each([
    ['both missing', undefined, undefined, undefined],
    ['only the first', { id: 1, a: 1 }, undefined, { id: 1, a: 1 }],
    ['only the second', undefined, { id: 1, b: 2 }, { id: 1, b: 2 }],
    [
      'the second wins, also when empty',
      { id: 1, a: 1, b: 'x' },
      { id: 1, a: null, c: 3 },
      { id: 1, a: null, b: 'x' },
    ],
  ])('merge: %s', (_name, first, second, expected) => {
    expect(ResourceService.merge(first, second)).toEqual(expected);
  });

  it('merge builds a new record and leaves both inputs alone', () => {
    const first = { id: 1, a: 1 };
    const second = { id: 1, a: 2 };
    const merged = ResourceService.merge(first, second);
    expect(merged).not.toBe(first);
    expect(first).toEqual({ id: 1, a: 1 });
  });

  // When either list is empty the other is returned whole, so items 2 and 3 both appear for a
  // missing first list. With two filled lists only the first one's ids remain, and ids must match
  // in type too.
  it.each([
    ['both empty', [], [], []],
    ['a missing first list', undefined, [{ id: 2 }, { id: 3 }], [{ id: 2 }, { id: 3 }]],
    ['an empty second list', [{ id: 1 }], [], [{ id: 1 }]],
    [
      'stored 1, 2 with service 2, 3',
      [
        { id: 1, a: 1 },
        { id: 2, a: 1 },
      ],
      [
        { id: 2, a: 2 },
        { id: 3, a: 3 },
      ],
      [
        { id: 1, a: 1 },
        { id: 2, a: 2 },
      ],
    ],
    ['ids of another type do not match', [{ id: 2, a: 1 }], [{ id: '2', a: 2 }], [{ id: 2, a: 1 }]],
  ])('mergeAll: %s', (_name, first, second, expected) => {
    expect(ResourceService.mergeAll(first, second)).toEqual(expected);
  });
});

describe('graph', () => {
  const PATH = 'farms/3/graphs?type=probes&source=12';

  it('asks the graph address and caches for 15 minutes under id-type-graph', async () => {
    const asked = serve(core, { [PATH]: [{ id: 'azm' }] });
    expect(await ResourceService.graph(3, 12, 'probes')).toEqual([{ id: 'azm' }]);
    expect(asked).toEqual([PATH]);
    // The cache key is built from id and type; the farm's id is not part of it.
    await eventually(async () =>
      expect(await core.genCache.retrieve('12-probes-graph')).toEqual({
        status: 2,
        expiresIn: 900000,
        data: [{ id: 'azm' }],
        createdAt: T0,
      }),
    );
  });

  it('fails for no answer or one that is not a graph list, which is not kept', async () => {
    // Source 1 has no route and source 2 answers with a record. Both end in the same error, but
    // only the second is logged, hence the single entry below.
    serve(core, { 'farms/3/graphs?type=wells&source=2': { id: 'x' } });
    await expect(ResourceService.graph(3, 1, 'wells')).rejects.toThrow('No answer');
    await expect(ResourceService.graph(3, 2, 'wells')).rejects.toThrow('No answer');
    expect(errors(core).map((e) => e.message)).toEqual([WRONG]);
    await idle();
    expect((await core.genCache.retrieve('2-wells-graph')).status).toBe(0);
  });

  it('passes on the offline failure when nothing is cached', async () => {
    online = false;
    await expect(ResourceService.graph(3, 12, 'probes')).rejects.toThrow('Offline');
  });

  it('clearGraphCache expires the entry and leaves its data for offline use', async () => {
    await core.genCache.cache('12-probes-graph', [{ id: 'am' }], 900000);
    await ResourceService.clearGraphCache('probes', 12);
    expect(await core.genCache.retrieve('12-probes-graph')).toMatchObject({
      status: 1,
      data: [{ id: 'am' }],
    });
    // Going offline shows that expiring changed only the status, 2 to 1, and that the kept data
    // can still be served.
    online = false;
    expect(await ResourceService.graph(3, 12, 'probes')).toEqual([{ id: 'am' }]);
  });
});

describe('outdated', () => {
  // Parts are compared as numbers, so 4.10.0 is newer than 4.2.0 because 10 > 2, though it sorts
  // lower as text. Missing parts count as 0, which makes 4.2 equal to 4.2.0.
  it.each([
    ['4.2.0', false],
    ['4.3.0', '4.3.0'],
    ['4.10.0', '4.10.0'],
    ['4.2.1', '4.2.1'],
    ['5.0', '5.0'],
    ['4.1.10', false],
    ['4.2', false],
    ['3.99.99', false],
  ])('with the app at 4.2.0, the service version %s gives %s', async (v, expected) => {
    const asked = serve(core, { 'mobile-version/ios': { v } });
    expect(await ResourceService.outdated('ios')).toBe(expected);
    expect(asked).toEqual(['mobile-version/ios']);
    expect(errors(core)).toEqual([]);
  });

  it.each([
    ['no v', {}],
    ['a null v', { v: null }],
    ['a failed request', FAIL],
  ])('%s counts as up to date', async (_name, answer) => {
    // `FAIL` serves as a marker here: it becomes an empty route table, while other answers are
    // placed under the path.
    serve(core, answer === FAIL ? {} : { 'mobile-version/android': answer });
    expect(await ResourceService.outdated('android')).toBe(false);
    expect(errors(core)).toEqual([]);
  });

  // The three answers stop at different points: 'latest' fails the version pattern, a list as `v`
  // is neither number nor text, and a bare list is not a record.
  it.each([
    ['not a version', { v: 'latest' }],
    ['a list', { v: ['4.3.0'] }],
    ['a bare list', ['4.3.0']],
  ])('an answer with %s counts as up to date and is logged', async (_name, answer) => {
    serve(core, { 'mobile-version/android': answer });
    expect(await ResourceService.outdated('android')).toBe(false);
    expect(errors(core).map((e) => e.message)).toEqual(['Error reading app version from server']);
  });

  it('reads a version sent as a number', async () => {
    // The number becomes the text '5' before it is split, and 5 > 4 decides on the first part.
    serve(core, { 'mobile-version/android': { v: 5 } });
    expect(await ResourceService.outdated('android')).toBe('5');
  });
});
