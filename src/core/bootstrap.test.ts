/*
 * Runs start-up on an in-memory IndexedDB, from opening the database to mounting the routes, and
 * checks the slots, the stored records and the fake router. Two cores that share one IDBFactory
 * act as two successive starts on one phone: the second restores what the first left behind.
 * Device set-up and the version check are also called directly, without a full start. Several
 * tests fake the clock, so the file-wide afterEach brings the real timers back.
 */
import { IDBFactory, IDBOpenDBRequest } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testCore } from '../test/core';
import { Bootstrap, checkVersion, setUpDevice } from './bootstrap';
import { OPEN_LIMIT } from './db';
import type { Bridge, BridgeEvent } from './platform/bridge';
import type { StartupServices } from './startup';
import { DEFAULT_SETTINGS } from './types';

/**
 * The smallest set of services that start-up runs with. The optional ones (`openStoredUser`,
 * `storedUserKept`, `firstReads`, `unauthorized`) are left out, so the fallbacks in bootstrap.ts
 * apply unless a test passes its own in `over`.
 */
function services(over: Partial<StartupServices> = {}): StartupServices {
  return {
    userReducer: (_o, v) => v,
    userValid: (u) => Boolean(u?.jwt),
    allSettings: () => Promise.resolve({ ...DEFAULT_SETTINGS }),
    outdated: () => Promise.resolve(false),
    checkGlobalSync: () => undefined,
    ...over,
  };
}

/**
 * A bridge that keeps its listeners in a map, so that a test can fire events through `emit` and
 * look at who is still subscribed.
 */
function fakeBridge(platform = 'android') {
  const listeners = new Map<BridgeEvent, Array<() => void>>();
  const bridge = {
    on: vi.fn((event: BridgeEvent, fn: () => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), fn]);
      // Unsubscribing stores a filtered copy and keeps the key, so an event whose listeners have
      // all gone holds an empty array, not undefined.
      return () =>
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter((f) => f !== fn),
        );
    }),
    platform: () => platform,
    version: () => '14',
    keyboard: { hideFormAccessoryBar: vi.fn() },
    orientation: { lock: vi.fn(() => Promise.resolve()) },
    pickImage: () => Promise.resolve(undefined),
  } satisfies Bridge;
  // Calls the listeners synchronously; an event nobody subscribed to does nothing.
  const emit = (event: BridgeEvent) => (listeners.get(event) ?? []).forEach((fn) => fn());
  return { bridge, emit, listeners };
}

const root = () => document.createElement('div');

afterEach(() => {
  vi.useRealTimers();
});

describe('Bootstrap', () => {
  it('on a fresh phone registers the slots, restores nothing and mounts the routes', async () => {
    const core = testCore({ systemOnline: () => false });
    await Bootstrap(core, services(), { root: root(), routes: { '/dashboard': { view: () => null } } });

    // The names come in the order in which registerStates registers them.
    expect(Object.keys(core.state._debug())).toEqual([
      'menu',
      'user',
      'farm',
      'settings',
      'loader',
      'online',
    ]);
    expect(core.state.value('user')).toBeUndefined();
    expect(core.state.value('loader')).toBe(false);
    expect(core.state.value('online')).toBe(false);
    expect(core.state.value('settings')).toEqual(DEFAULT_SETTINGS);
    expect(core.fakeRouter.mounted).toEqual({ defaultRoute: '/dashboard', routes: ['/dashboard'] });
    // Restoring the state shows no online or offline message.
    expect(core.messages.list()).toEqual([]);
  });

  // Covers both directions: values pushed after start-up reach the database, and the next start
  // reads them from there.
  it('restores the stored user and farm, and keeps writing the slots through', async () => {
    const factory = new IDBFactory();
    const first = testCore({ indexedDB: factory });
    await Bootstrap(first, services(), { root: root(), routes: { '/dashboard': {} } });
    first.state.push('user', { id: 4, jwt: 'abc' });
    first.state.push('farm', { id: 9, name: 'North' });
    // The restore wrote empty records first; wait for the pushed values behind them.
    await vi.waitFor(async () =>
      expect(await first.db.get('state', 'farm')).toEqual({ id: 'farm', value: { id: 9, name: 'North' } }),
    );

    // This core shares only the factory with the first one, so the user and farm below must have
    // come through the database.
    const second = testCore({ indexedDB: factory });
    await Bootstrap(second, services(), { root: root(), routes: { '/dashboard': {} } });
    expect(second.state.value('user')).toEqual({ id: 4, jwt: 'abc' });
    expect(second.state.value('farm')).toEqual({ id: 9, name: 'North' });
  });

  // Two writes are expected out of three records. The user counts as kept, because no
  // `storedUserKept` is given, and is only restored. The farm has no id, becomes undefined and so
  // differs from its record. The settings service answers with mode "pumps", which differs from
  // the stored defaults.
  it('writes back only the slots whose stored record differs from what it restored', async () => {
    const factory = new IDBFactory();
    const first = testCore({ indexedDB: factory });
    // This first start creates the store that the records below are put into.
    await Bootstrap(first, services(), { root: root(), routes: { '/dashboard': {} } });
    await first.db.putAll('state', [
      { id: 'user', value: { id: 4, jwt: 'abc' } },
      // Not a farm: restored as none, and the record replaced.
      { id: 'farm', value: { name: 'no id' } },
      { id: 'settings', value: { ...DEFAULT_SETTINGS } },
    ]);

    const second = testCore({ indexedDB: factory });
    // The spy is in place before start-up, so it sees the writes made by the restore itself.
    const put = vi.spyOn(second.db, 'put');
    const settings = { ...DEFAULT_SETTINGS, mode: 'pumps' as const };
    await Bootstrap(second, services({ allSettings: () => Promise.resolve(settings) }), {
      root: root(),
      routes: { '/dashboard': {} },
    });
    expect(second.state.value('user')).toEqual({ id: 4, jwt: 'abc' });
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(2));
    expect(put.mock.calls.map(([, record]) => record)).toEqual([
      { id: 'farm', value: undefined },
      { id: 'settings', value: settings },
    ]);
  });

  // An answer of false from `storedUserKept` makes restoreStates push the user instead of
  // restoring it, and a push writes the record again even though the value is unchanged.
  it('writes the stored user back when the user service says it is not kept as it would be written', async () => {
    const factory = new IDBFactory();
    const first = testCore({ indexedDB: factory });
    await Bootstrap(first, services(), { root: root(), routes: { '/dashboard': {} } });
    await first.db.put('state', { id: 'user', value: { id: 4, jwt: 'plain' } });

    const second = testCore({ indexedDB: factory });
    const put = vi.spyOn(second.db, 'put');
    const kept = vi.fn(() => false);
    await Bootstrap(second, services({ storedUserKept: kept }), {
      root: root(),
      routes: { '/dashboard': {} },
    });
    // Without `openStoredUser` the stored value is used as the user unchanged, so both arguments
    // are equal.
    expect(kept).toHaveBeenCalledWith({ id: 4, jwt: 'plain' }, { id: 4, jwt: 'plain' });
    await vi.waitFor(() =>
      expect(put.mock.calls.map(([, record]) => record)).toContainEqual({
        id: 'user',
        value: { id: 4, jwt: 'plain' },
      }),
    );
  });

  it.each([
    ['done', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('unreadable'))],
  ])('mounts the routes once the first reads are %s, started after the restore', async (_case, settle) => {
    const core = testCore();
    // Replaced by the real resolver only when `firstReads` is called, which is why the test waits
    // for that call before releasing.
    let release: () => void = () => undefined;
    let restoredFirst = false;
    const firstReads = vi.fn(() => {
      // Start-up pushes false into `loader` during the restore, so seeing it here proves that the
      // restore came before the first reads.
      restoredFirst = core.state.value('loader') === false;
      return new Promise<void>((resolve) => (release = resolve)).then(settle);
    });
    const booted = Bootstrap(core, services({ firstReads }), { root: root(), routes: { '/dashboard': {} } });
    await vi.waitFor(() => expect(firstReads).toHaveBeenCalledOnce());
    expect(restoredFirst).toBe(true);
    // Leaves 20 ms of real time in which a mount that did not wait for the first reads would show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(core.fakeRouter.mounted).toBeUndefined();
    release();
    await booted;
    expect(core.fakeRouter.mounted?.defaultRoute).toBe('/dashboard');
  });

  it('stays on the start screen when the database cannot be opened', async () => {
    const factory = new IDBFactory();
    // A newer database on the phone cannot be opened at version 1.
    await new Promise<void>((resolve) => {
      const req = factory.open('tw-database', 5);
      req.onsuccess = () => {
        req.result.close();
        resolve();
      };
    });
    const core = testCore({ indexedDB: factory });
    // Bootstrap rejects with this one message for a database that did not open and for other
    // failures in initDatabase, and it does so before anything is mounted.
    await expect(Bootstrap(core, services(), { root: root(), routes: {} })).rejects.toThrow(
      'Database init failed',
    );
    expect(core.fakeRouter.mounted).toBeUndefined();
  });

  it('gives up on a database that never opens, so that the start screen can say so', async () => {
    vi.useFakeTimers();
    // The platform takes the request and never answers it.
    const silent = { open: () => new IDBOpenDBRequest() } as unknown as IDBFactory;
    const core = testCore({ indexedDB: silent });
    const started = Bootstrap(core, services(), { root: root(), routes: {} });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const outcome = expect(started).rejects.toThrow('Database init failed');
    await vi.advanceTimersByTimeAsync(OPEN_LIMIT);
    await outcome;
    expect(core.fakeRouter.mounted).toBeUndefined();
  });

  it('sends every 401 answer to "/logout", and logs a clash of the processor token', async () => {
    const core = testCore();
    // Takes the name "auth" first, so the processor that start-up adds is refused. Start-up logs
    // this and carries on.
    core.http.addProcessor('auth', () => undefined);
    await Bootstrap(core, services(), { root: root(), routes: { '/dashboard': {} } });
    expect(core.log._out()?.errors.map((e) => e.message)).toContain('Adding processor failed');

    // A new core is needed, because on the first one "auth" still belongs to the processor that
    // does nothing.
    const fresh = testCore();
    await Bootstrap(fresh, services(), { root: root(), routes: { '/dashboard': {} } });
    // No `unauthorized` service is given, so the processor itself sends the router to "/logout".
    fresh.fetchMock.mockResolvedValue(new Response('<html>nope</html>', { status: 401 }));
    fresh.state.push('online', true);
    expect(await fresh.http.get(fresh.api.url('users'))).toBeUndefined();
    expect(fresh.fakeRouter.visits.map((v) => v.path)).toEqual(['/logout']);
  });

  it('goes on without device set-up when the bridge is not ready within 10 s', async () => {
    // Only these two functions are faked: the loop below relies on the real setImmediate to give
    // the database time to open.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { bridge, listeners } = fakeBridge();
    const core = testCore({ bridge });
    const booted = Bootstrap(core, services(), { root: root(), routes: { '/dashboard': {} } });
    // The database opens in real time; the faked clock must not run out its time limit first.
    while (!core.database.isOpen()) await new Promise((resolve) => setImmediate(resolve));
    // 9999 ms is one short of the bridge limit of 10000, so start-up is still waiting; the next
    // millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(9999);
    expect(core.fakeRouter.mounted).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await booted;
    expect(core.fakeRouter.mounted).toBeDefined();
    expect(bridge.orientation.lock).not.toHaveBeenCalled();
    // The timeout also removes the listener, so a bridge that becomes ready later no longer
    // triggers the device set-up.
    expect(listeners.get('deviceready')).toEqual([]);
  });

  it('sets the device up when the bridge becomes ready', async () => {
    const { bridge, emit } = fakeBridge();
    const core = testCore({ bridge });
    const view = root();
    const booted = Bootstrap(core, services(), {
      root: view,
      routes: { '/dashboard': {} },
      win: Object.assign(Object.create(window) as Window, { innerWidth: 320, innerHeight: 568 }),
    });
    // Bootstrap calls initMobile before its first await, so the listener is already registered
    // when the event is fired here.
    emit('deviceready');
    await booted;
    expect(bridge.orientation.lock).toHaveBeenCalledWith('portrait');
    expect(bridge.keyboard.hideFormAccessoryBar).toHaveBeenCalledWith(false);
  });
});

describe('device set-up', () => {
  // One side below 568 is enough to lock. In the first row the height of 568 is not below the
  // limit, but the width of 320 is; in the second row only the height of 567 is.
  it.each([
    [320, 568, true],
    [600, 567, true],
    [600, 900, false],
  ])('a %i x %i view locks to portrait: %s', (innerWidth, innerHeight, locks) => {
    const { bridge } = fakeBridge();
    const core = testCore({ bridge });
    // The root is not attached to a page and measures 0 by 0, so setUpDevice falls back to the
    // window sizes given here.
    setUpDevice(core, root(), { innerWidth, innerHeight });
    expect(bridge.orientation.lock).toHaveBeenCalledTimes(locks ? 1 : 0);
  });

  it('keyboard events set and clear the kb flag; a failed lock is logged', async () => {
    const { bridge, emit } = fakeBridge();
    bridge.orientation.lock.mockRejectedValue(new Error('no'));
    const core = testCore({ bridge });
    const view = root();
    setUpDevice(core, view, { innerWidth: 320, innerHeight: 500 });
    emit('keyboardshown');
    expect(view.classList.contains('kb')).toBe(true);
    emit('keyboardhidden');
    expect(view.classList.contains('kb')).toBe(false);
    // The lock fails through a rejected promise, so its log entry appears only after setUpDevice
    // has returned.
    await vi.waitFor(() =>
      expect(core.log._out()?.errors.map((e) => e.message)).toEqual(['Can not lock orientation']),
    );
  });
});

describe('version check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 1 June at 05:00 local time. It is one hour before 06:00,
    // hence the 3600000 ms expected of the cache entry.
    vi.setSystemTime(new Date(2026, 5, 1, 5, 0, 0));
  });

  it('tells of a newer version once, until 06:00', async () => {
    const core = testCore({ bridge: fakeBridge('iOS').bridge });
    const outdated = vi.fn(() => Promise.resolve('4.3.0' as const));
    await checkVersion(core, { outdated });
    expect(outdated).toHaveBeenCalledWith('ios');
    const [id] = core.messages.list();
    expect(core.messages.retrieve(id)).toMatchObject({
      message: 'New app version available (v4.3.0)',
      type: 'notice',
      duration: 5000,
    });
    expect(core.cache.expiresIn('version-check')).toBe(3600000);

    // The cache entry written by the first call is still valid, so this call returns before it
    // asks the service.
    await checkVersion(core, { outdated });
    expect(outdated).toHaveBeenCalledTimes(1);
  });

  // Only a newer version writes the cache entry. With no bridge on the core, the device is asked
  // about as "android".
  it('an up-to-date answer stores nothing, so the next start asks again', async () => {
    const core = testCore();
    const outdated = vi.fn(() => Promise.resolve(false as const));
    await checkVersion(core, { outdated });
    expect(outdated).toHaveBeenCalledWith('android');
    expect(core.cache.exists('version-check')).toBe(false);
    expect(core.messages.list()).toEqual([]);
  });
});
