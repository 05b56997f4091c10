/*
 * Exercises the script address, the choice of key, the script loader and the registry of live
 * maps, with no network and no real clock. A fake host keeps the scripts and timers it is given,
 * and a test fires them by hand; fake drawers likewise keep a record of what was drawn and
 * destroyed. The order matters in the loading tests: start a load or a create, then let the script
 * arrive or fail, and only then await the promise, which would otherwise stay pending.
 */
import { describe, expect, it } from 'vitest';
import { testCore } from '../test/core';
import {
  MAPS_CALLBACK,
  createMapService,
  type MapService,
  createMapLoader,
  mapsKey,
  scriptAddress,
  type DrawnMap,
  type MapDrawers,
  type MapsApi,
  type MapStart,
  type ScriptHost,
} from './map';

interface FakeHost extends ScriptHost {
  scripts: Array<{ src: string; fail: () => void; removed: boolean }>;
  timers: Array<() => void>;
  /** The vendor's script arriving: its namespace appears and it calls the callback. */
  arrive(maps?: object): void;
}

function fakeHost(): FakeHost {
  const host: FakeHost = {
    scripts: [],
    timers: [],
    global: {},
    add(src, onError) {
      const script = { src, fail: onError, removed: false };
      host.scripts.push(script);
      // A removed script is only flagged and stays in the list, so the list's length counts every
      // script ever added.
      return () => void (script.removed = true);
    },
    // The delay is ignored: a timer runs only when a test calls it. Cancelling takes it off the
    // list, so an empty list shows that the time limit was called off.
    after(_ms, fn) {
      host.timers.push(fn);
      return () => void host.timers.splice(host.timers.indexOf(fn), 1);
    },
    // The namespace must be in place before the callback runs, because the loader looks for it
    // inside the callback and counts the load as failed when it is missing.
    arrive(maps = { Map: FakeMap }) {
      host.global.google = { maps };
      (host.global[MAPS_CALLBACK] as () => void)();
    },
  };
  return host;
}

class FakeMap {
  constructor(
    readonly element: unknown,
    readonly options: unknown,
  ) {}
}

describe('the script address and the key', () => {
  it('asks the loader endpoint over HTTPS with the channel, the key and the callback', () => {
    expect(scriptAddress('abc')).toBe(
      'https://maps.googleapis.com/maps/api/js?v=quarterly&key=abc&callback=mapsLoaded',
    );
    // A key cannot add a parameter of its own.
    expect(scriptAddress('a&callback=x')).toContain('key=a%26callback%3Dx&callback=mapsLoaded');
  });

  it.each([
    ['the build key wins', { mapsKey: 'build', distribution: 'development' }, 'page', 'build'],
    [
      'a test build takes the page key',
      { mapsKey: undefined, distribution: 'development' },
      ' page ',
      'page',
    ],
    ['production never takes one', { mapsKey: undefined, distribution: 'production' }, 'page', undefined],
    ['a blank page key is none', { mapsKey: undefined, distribution: 'development' }, '  ', undefined],
    ['a page key that is no text is none', { mapsKey: undefined, distribution: 'development' }, 7, undefined],
  ])('%s', (_name, env, pageKey, expected) => {
    // The page is passed in as a plain object, so no case leaves a key behind on the real global.
    expect(mapsKey(env, { __twMapsKey: pageKey })).toBe(expected);
  });
});

describe('loading the script', () => {
  it('without a key adds no script and says why', async () => {
    const host = fakeHost();
    const loader = createMapLoader(undefined, host);
    expect(await loader.load()).toBe(false);
    expect(loader.failure()).toBe('no-key');
    expect(host.scripts).toHaveLength(0);
  });

  it('adds one script for every load that waits, and ends them all with the callback', async () => {
    const host = fakeHost();
    const loader = createMapLoader('key', host);
    const first = loader.load();
    // Asked for before the first load has settled, so it gets the same pending promise and adds no
    // script.
    const second = loader.load();
    expect(host.scripts).toHaveLength(1);
    host.arrive();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(loader.api()).toBe((host.global.google as { maps: MapsApi }).maps);
    // The callback deletes itself when it runs, and settling cancels the timer, so a finished load
    // leaves neither behind.
    expect(host.global).not.toHaveProperty(MAPS_CALLBACK);
    expect(host.timers).toHaveLength(0);
    // Loaded once: no further script.
    expect(await loader.load()).toBe(true);
    expect(host.scripts).toHaveLength(1);
  });

  it.each([
    ['the script fails', (host: FakeHost) => host.scripts[0].fail()],
    ['the time runs out', (host: FakeHost) => host.timers[0]()],
    ['the callback finds no namespace', (host: FakeHost) => (host.global[MAPS_CALLBACK] as () => void)()],
  ])('ends without a map when %s, and tries afresh at the next load', async (_name, fault) => {
    const host = fakeHost();
    const loader = createMapLoader('key', host);
    const load = loader.load();
    // All three faults end in the same settling step: it records the failure, removes the script
    // and clears the pending load.
    fault(host);
    expect(await load).toBe(false);
    expect(loader.failure()).toBe('failed');
    expect(host.scripts[0].removed).toBe(true);

    const again = loader.load();
    // Two, because the failed script is still listed at index 0, flagged as removed; the fresh one
    // is at index 1.
    expect(host.scripts).toHaveLength(2);
    host.arrive();
    expect(await again).toBe(true);
    // A successful callback clears the earlier 'failed'.
    expect(loader.failure()).toBeUndefined();
  });

  it('takes a script that arrives after its time ran out', async () => {
    const host = fakeHost();
    const loader = createMapLoader('key', host);
    const load = loader.load();
    // Running out of time settles the load as false but leaves the callback registered on the
    // global.
    host.timers[0]();
    expect(await load).toBe(false);
    // The load is already settled, so this cannot change its answer; the callback still stores the
    // namespace, and the next load answers true from it without a second script.
    host.arrive();
    expect(loader.api()).toBeDefined();
    expect(await loader.load()).toBe(true);
    expect(host.scripts).toHaveLength(1);
  });
});

describe('the map registry', () => {
  // Set anew by `withLoader` in each test, so no registered id carries over to the next.
  let MapService: MapService;
  const START: MapStart = { center: { lat: -33.6, lng: 19.4 }, zoom: 12, metric: true };

  /** Each kind of map, drawn as a record of what it was asked: the vendor's or the plan. */
  function drawers(plan: 'draws' | 'fails' = 'draws') {
    const drawn: Array<{ kind: DrawnMap['kind']; destroyed: boolean; api?: unknown }> = [];
    const make = (kind: DrawnMap['kind'], api?: unknown) => {
      const record = { kind, destroyed: false, api };
      drawn.push(record);
      return { kind, destroy: () => void (record.destroyed = true) } as unknown as DrawnMap;
    };
    const set: MapDrawers = {
      imagery: (api) => make('imagery', api),
      plan: () => (plan === 'draws' ? Promise.resolve(make('plan')) : Promise.reject(new Error('No code'))),
    };
    return { set, drawn };
  }

  /** The script loader of a build with the key, or (null) without one. */
  function withLoader(key: string | null = 'key') {
    const host = fakeHost();
    MapService = createMapService({ core: testCore(), loader: createMapLoader(key ?? undefined, host) });
    return host;
  }
  const element = () => document.createElement('div');

  it("draws the vendor's map once the script is here, registers it and drops it again", async () => {
    const host = withLoader();
    const { set, drawn } = drawers();
    const created = MapService.create('one', element(), START, set);
    // `create` is still waiting for the script, so the id is reserved but no map is registered
    // under it yet.
    expect(MapService.map('one')).toBeNull();
    host.arrive();
    const map = await created;
    expect(map?.kind).toBe('imagery');
    expect(drawn[0].api).toEqual({ Map: FakeMap });
    expect(MapService.map('one')).toBe(map);
    MapService.remove('one');
    MapService.remove('never-there');
    expect(MapService.map('one')).toBeNull();
    expect(drawn[0].destroyed).toBe(true);
  });

  it.each([
    ['no key', null, 'no-key', 0],
    ['a script that fails', 'key', 'failed', 1],
  ] as const)('with %s, draws the plan instead', async (_name, key, failure, scripts) => {
    const host = withLoader(key);
    const { set } = drawers();
    const created = MapService.create('one', element(), START, set);
    await Promise.resolve();
    // Without a key no script was added, so there is nothing to fail and the optional call does
    // nothing.
    host.scripts[0]?.fail();
    expect((await created)?.kind).toBe('plan');
    expect(MapService.failure()).toBe(failure);
    expect(host.scripts).toHaveLength(scripts);
  });

  it('draws only the plan when asked, without a script', async () => {
    const host = withLoader();
    const { set } = drawers();
    expect((await MapService.create('one', element(), START, set, { planOnly: true }))?.kind).toBe('plan');
    expect(host.scripts).toHaveLength(0);
  });

  it('answers nothing when neither map can be drawn, and registers nothing', async () => {
    withLoader(null);
    const { set } = drawers('fails');
    // Both ways are closed: the missing key rules out the imagery and the plan's drawer rejects,
    // which is caught and turned into undefined.
    expect(await MapService.create('one', element(), START, set)).toBeUndefined();
    expect(MapService.map('one')).toBeNull();
  });

  it('refuses a second map under a registered id, also one asked for while the script loads', async () => {
    const host = withLoader();
    const { set } = drawers();
    const first = MapService.create('one', element(), START, set);
    // Refused because the id is reserved from the moment `create` is called, before any map
    // exists.
    const second = MapService.create('one', element(), START, set);
    host.arrive();
    // Once this resolves the id has moved from the reserved ones to the registered maps, so the
    // last attempt below is refused on the other ground.
    await first;
    await expect(second).rejects.toThrow('Map with id: one already exists');
    await expect(MapService.create('one', element(), START, set)).rejects.toThrow(
      'Map with id: one already exists',
    );
  });

  it('drops a map removed while it was drawn, also when its id was asked for again meanwhile', async () => {
    const host = withLoader();
    const { set, drawn } = drawers();
    const gone = MapService.create('one', element(), START, set);
    // Removing takes back the reservation while the script is still loading, which frees the id
    // for the next call.
    MapService.remove('one');
    const again = MapService.create('one', element(), START, set);
    host.arrive();
    // After drawing, the first call finds the second call's mark under its id instead of its own,
    // so it destroys its map and answers undefined.
    expect(await gone).toBeUndefined();
    const kept = await again;
    expect(MapService.map('one')).toBe(kept);
    // Both calls waited for one script and each drew a map, in the order asked: the first is
    // destroyed, the second kept.
    expect(drawn.map((map) => map.destroyed)).toEqual([true, false]);
  });
});
