/*
 * Drives the bridge with fake plugins, so a test decides what the native side answers and then
 * checks both what the bridge returned and what it asked of the plugin. The fakes record added and
 * removed listeners, and promises held open by hand expose the order of steps, such as readiness
 * or the keystore's setup. Most tests build their own fakes and bridge, so no state passes between
 * them. The last group instead goes through the real Capacitor object and has to clean up the
 * plugin list it puts there.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  authorizationOf,
  capacitorBridge,
  createCapacitorBridge,
  KEYCHAIN_ACCESS,
  LOCATION_OFF_CODE,
  type CapacitorPlugins,
  type LocationPermissions,
} from './capacitor';

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` marks tell the compiler so. A test can then settle the promise at a moment it
 * chooses.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the waiting promise callbacks have run, so chains of already settled
 * promises inside the bridge are finished once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Plugins as the shell's native side answers them; `listeners` holds what was added, by event. */
function fakePlugins(platform = 'android', over: Partial<CapacitorPlugins> = {}) {
  // Keyed by the plugin's own event names, not the bridge's. Keyboard and App share this one table
  // because both are given the same `addListener`.
  const listeners = new Map<string, Array<() => void>>();
  const removed: string[] = [];
  const addListener = vi.fn((event: string, fn: () => void): Promise<PluginListenerHandle> => {
    listeners.set(event, [...(listeners.get(event) ?? []), fn]);
    return Promise.resolve({
      remove: () => {
        // Noted on every call, even when the listener is already gone, so a second removal would
        // show up as a second entry.
        removed.push(event);
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter((f) => f !== fn),
        );
        return Promise.resolve();
      },
    });
  });
  const permissions: LocationPermissions = { location: 'granted', coarseLocation: 'granted' };
  // `satisfies` checks the shape without widening it, so the members keep their spy types and
  // tests can still call `mockResolvedValueOnce` on them.
  const base = {
    getPlatform: () => platform,
    Device: { getInfo: vi.fn(() => Promise.resolve({ osVersion: '14' })) },
    Keyboard: { setAccessoryBarVisible: vi.fn(() => Promise.resolve()), addListener },
    ScreenOrientation: { lock: vi.fn(() => Promise.resolve()) },
    Geolocation: {
      checkPermissions: vi.fn(() => Promise.resolve(permissions)),
      requestPermissions: vi.fn(() => Promise.resolve(permissions)),
      getCurrentPosition: vi.fn(() =>
        Promise.resolve({
          timestamp: 1700000000000,
          coords: { latitude: -33.9, longitude: 18.4, accuracy: 12, altitude: null },
        }),
      ),
    },
    Camera: { getPhoto: vi.fn(() => Promise.resolve({ base64String: btoa('JPEG'), format: 'jpeg' })) },
    App: { addListener },
    SecureStorage: {
      setSynchronize: vi.fn((_sync: boolean) => Promise.resolve()),
      setDefaultKeychainAccess: vi.fn(() => Promise.resolve()),
      getItem: vi.fn(() => Promise.resolve<string | null>(null)),
      setItem: vi.fn(() => Promise.resolve()),
      removeItem: vi.fn(() => Promise.resolve()),
    },
    Browser: { open: vi.fn(() => Promise.resolve()) },
  } satisfies CapacitorPlugins;
  // The plugins a test hands in replace the fakes; the rest stay spies.
  const plugins = Object.assign<typeof base, object>(base, over);
  // Takes the plugin's event name and calls the listeners synchronously; an event nobody listens
  // to does nothing.
  const emit = (event: string) => (listeners.get(event) ?? []).forEach((fn) => fn());
  return { plugins, listeners, removed, emit };
}

/**
 * The bridge tells location failures apart by `code` alone, so the same message serves for every
 * code.
 */
const locationError = (code: string) =>
  Object.assign(new Error('Location services are not enabled.'), { code });

describe('the Capacitor bridge', () => {
  describe('readiness', () => {
    it('names its platform and OS version only once the device plugin answered, and says so once', async () => {
      // Held open so that the bridge can be looked at before the device plugin has answered.
      const info = deferred<{ osVersion: string }>();
      const { plugins } = fakePlugins('ios', { Device: { getInfo: () => info.promise } });
      const bridge = createCapacitorBridge(plugins);
      const ready = vi.fn();
      bridge.on('deviceready', ready);
      expect([bridge.platform(), bridge.version()]).toEqual([undefined, undefined]);

      info.resolve({ osVersion: '17.4' });
      await flush();
      expect(ready).toHaveBeenCalledTimes(1);
      expect([bridge.platform(), bridge.version()]).toEqual(['ios', '17.4']);
      // A listener that comes late is told at once.
      const late = vi.fn();
      // Once ready, `on` calls the listener before it returns, so no flush is needed here.
      bridge.on('deviceready', late);
      expect(late).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a device plugin that fails', { Device: { getInfo: () => Promise.reject(new Error('no')) } }],
      ['no device plugin', { Device: undefined }],
    ])('is ready all the same with %s, without a version', async (_case, over) => {
      // Without a device plugin the bridge becomes ready in a microtask, not during creation, so a
      // listener added in the same synchronous stretch is still told through the normal path.
      const bridge = createCapacitorBridge(fakePlugins('android', over).plugins);
      const ready = vi.fn();
      bridge.on('deviceready', ready);
      await flush();
      expect(ready).toHaveBeenCalledTimes(1);
      expect([bridge.platform(), bridge.version()]).toEqual(['android', undefined]);
    });

    it('a ready listener stopped before the answer is never called', async () => {
      const bridge = createCapacitorBridge(fakePlugins().plugins);
      const ready = vi.fn();
      // The second pair of parentheses calls the stop function straight away, which takes the
      // listener out of the waiting set before `getInfo` resolves.
      bridge.on('deviceready', ready)();
      await flush();
      expect(ready).not.toHaveBeenCalled();
    });
  });

  describe('events', () => {
    it.each([
      ['keyboardshown', 'keyboardWillShow'],
      ['keyboardhidden', 'keyboardWillHide'],
      ['pause', 'pause'],
      ['resume', 'resume'],
    ] as const)(
      '%s comes from the plugin event %s, and stopping removes the listener',
      async (event, native) => {
        const { plugins, emit, removed } = fakePlugins();
        const bridge = createCapacitorBridge(plugins);
        const heard = vi.fn();
        const stop = bridge.on(event, heard);
        // The fake registers the listener during the `addListener` call itself, so this is heard
        // although the promise for the handle has not been awaited yet.
        emit(native);
        expect(heard).toHaveBeenCalledTimes(1);
        // Stopped at once, before the plugin's handle arrived: removed all the same, and only once.
        stop();
        stop();
        // Removal waits for the handle's promise. Without this flush the next emit would still
        // find the listener in the table and it would be heard twice.
        await flush();
        emit(native);
        expect(heard).toHaveBeenCalledTimes(1);
        expect(removed).toEqual([native]);
      },
    );
  });

  describe('keyboard and orientation', () => {
    it.each([
      ['ios', [[{ isVisible: true }]]],
      ['android', []],
    ])('keeps the accessory bar through the plugin on %s only', async (platform, calls) => {
      const { plugins } = fakePlugins(platform, {});
      // The bridge calls this plugin method without awaiting it, so it must swallow the rejection
      // itself; otherwise it would surface as an unhandled rejection. On Android the method is not
      // reached at all.
      plugins.Keyboard.setAccessoryBarVisible.mockRejectedValue(new Error('UNIMPLEMENTED'));
      const bridge = createCapacitorBridge(plugins);
      // The bridge speaks of hiding and the plugin of showing, so the flag is inverted: `false`
      // here arrives as `isVisible: true`.
      expect(() => bridge.keyboard?.hideFormAccessoryBar(false)).not.toThrow();
      await flush();
      expect(plugins.Keyboard.setAccessoryBarVisible.mock.calls).toEqual(calls);
    });

    it('locks the orientation it is given, and passes a refusal on', async () => {
      const { plugins } = fakePlugins();
      const bridge = createCapacitorBridge(plugins);
      await bridge.orientation?.lock('portrait');
      expect(plugins.ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
      plugins.ScreenOrientation.lock.mockRejectedValueOnce(new Error('not allowed'));
      await expect(bridge.orientation?.lock('landscape')).rejects.toThrow('not allowed');
    });
  });

  describe('location', () => {
    // Columns are precise permission, approximate permission and expected status. A grant of
    // either kind wins first, so 'prompt' with 'granted' reads as 'granted'; after that only the
    // precise permission decides.
    it.each([
      ['granted', 'granted', 'granted', 'granted'],
      ['approximate only', 'prompt', 'granted', 'granted'],
      ['never asked', 'prompt', 'prompt', 'not_requested'],
      ['refused once (may be asked again)', 'prompt-with-rationale', 'prompt-with-rationale', 'denied'],
      ['refused for good', 'denied', 'denied', 'denied_always'],
    ] as const)('reads %s', (_case, location, coarseLocation, status) => {
      expect(authorizationOf({ location, coarseLocation })).toBe(status);
    });

    it('asks the plugin for the status and to ask the user, in the bridge’s words', async () => {
      const { plugins } = fakePlugins();
      // The check and the request get different answers, so a bridge that mixed up the two plugin
      // calls would fail the expectations below.
      plugins.Geolocation.checkPermissions.mockResolvedValueOnce({
        location: 'prompt',
        coarseLocation: 'prompt',
      });
      plugins.Geolocation.requestPermissions.mockResolvedValueOnce({
        location: 'denied',
        coarseLocation: 'denied',
      });
      const bridge = createCapacitorBridge(plugins);
      expect(await bridge.diagnostics?.getLocationAuthorizationStatus()).toBe('not_requested');
      expect(await bridge.diagnostics?.requestLocationAuthorization()).toBe('denied_always');
    });

    it.each([
      ['a permission check that answers', undefined, true],
      ['the plugin saying location services are off', locationError(LOCATION_OFF_CODE), false],
    ])('finds location services on from %s', async (_case, error, on) => {
      const { plugins } = fakePlugins();
      // The row without an error keeps the default fake, whose check resolves, and a check that
      // resolves at all counts as services on.
      if (error) plugins.Geolocation.checkPermissions.mockRejectedValueOnce(error);
      expect(await createCapacitorBridge(plugins).diagnostics?.isLocationEnabled()).toBe(on);
    });

    it('passes any other failure of the check on', async () => {
      const { plugins } = fakePlugins();
      // Any code other than `LOCATION_OFF_CODE` is rethrown, so the caller sees a failure instead
      // of a wrong "off".
      plugins.Geolocation.checkPermissions.mockRejectedValueOnce(locationError('OS-PLUG-GLOC-0002'));
      await expect(createCapacitorBridge(plugins).diagnostics?.isLocationEnabled()).rejects.toThrow();
    });

    it('gives a fix with its coordinates and time, asked with the options given', async () => {
      const { plugins } = fakePlugins();
      const options = { enableHighAccuracy: true, timeout: 60000, maximumAge: 10000 };
      const fix = await createCapacitorBridge(plugins).gps?.getCurrentPosition(options);
      expect(plugins.Geolocation.getCurrentPosition).toHaveBeenCalledWith(options);
      // The coordinates are spread flat next to the timestamp, and fields beyond the `GeoPosition`
      // type come through as the plugin gave them, here a null altitude.
      expect(fix).toEqual({
        latitude: -33.9,
        longitude: 18.4,
        accuracy: 12,
        altitude: null,
        timestamp: 1700000000000,
      });
    });
  });

  describe('photos', () => {
    it('asks for camera or gallery and gives the picture as an image of its format', async () => {
      const { plugins } = fakePlugins();
      // The first byte lies above the ASCII range on purpose. Putting the decoded string directly
      // into a Blob would encode it as UTF-8 and turn 0x89 into two bytes; copying byte by byte
      // keeps the four bytes checked below.
      plugins.Camera.getPhoto.mockResolvedValueOnce({ base64String: btoa('\x89PNG'), format: 'png' });
      const photo = await createCapacitorBridge(plugins).pickImage();
      expect(plugins.Camera.getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({ source: CameraSource.Prompt, resultType: CameraResultType.Base64 }),
      );
      expect(photo?.type).toBe('image/png');
      expect([...new Uint8Array(await photo!.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    });

    // A cancel is recognised by "cancel" anywhere in the error message, in either case, so
    // "cancelled" matches. An answer without `base64String` is treated the same way.
    it.each([
      ['the user cancels', () => Promise.reject(new Error('User cancelled photos app'))],
      ['no picture comes back', () => Promise.resolve({ format: 'jpeg' })],
    ])('gives nothing when %s', async (_case, getPhoto) => {
      const { plugins } = fakePlugins('android', { Camera: { getPhoto } });
      expect(await createCapacitorBridge(plugins).pickImage()).toBeUndefined();
    });

    it('passes a real failure on', async () => {
      // This message does not contain "cancel", so the bridge rethrows it.
      const getPhoto = () =>
        Promise.reject(new Error('Unable to access camera, user denied permission request'));
      const { plugins } = fakePlugins('android', { Camera: { getPhoto } });
      await expect(createCapacitorBridge(plugins).pickImage()).rejects.toThrow('denied permission');
    });
  });

  describe('the keystore', () => {
    it('reads, writes and removes texts, an empty entry reading as none', async () => {
      const { plugins } = fakePlugins();
      const store = createCapacitorBridge(plugins).secureStore!;
      // The fake answers null for a key it does not have, and the bridge turns that into
      // undefined, as `SecureStore` promises.
      expect(await store.get('seal')).toBeUndefined();
      plugins.SecureStorage.getItem.mockResolvedValueOnce('k3y');
      expect(await store.get('seal')).toBe('k3y');
      await store.set('seal', 'k3y');
      await store.remove('seal');
      expect(plugins.SecureStorage.setItem).toHaveBeenCalledWith('seal', 'k3y');
      expect(plugins.SecureStorage.removeItem).toHaveBeenCalledWith('seal');
    });

    it('keeps the key on this phone: iCloud sync off, then a this-device-only class, once, before the first use', async () => {
      const { plugins } = fakePlugins('ios');
      const synced = deferred<void>();
      plugins.SecureStorage.setSynchronize.mockReturnValueOnce(synced.promise);
      const store = createCapacitorBridge(plugins).secureStore!;
      // Two calls started together share one setup promise, so the setup runs once and both wait
      // for it.
      const both = Promise.all([store.get('seal'), store.set('seal', 'k3y')]);
      await flush();
      // With the first setting still unanswered, the flush has let everything run that can: just
      // this one call may have been made.
      expect(plugins.SecureStorage.setSynchronize.mock.calls).toEqual([[false]]);
      // Not alongside: the plugin's first call makes its JS side, and a second at once would make another.
      expect(plugins.SecureStorage.setDefaultKeychainAccess).not.toHaveBeenCalled();
      expect(plugins.SecureStorage.getItem).not.toHaveBeenCalled();
      synced.resolve();
      await both;
      // A later call finds the setup promise already resolved and adds no further setting, which
      // the counts below confirm.
      await store.remove('seal');
      expect(plugins.SecureStorage.setSynchronize).toHaveBeenCalledTimes(1);
      expect(plugins.SecureStorage.setDefaultKeychainAccess.mock.calls).toEqual([[KEYCHAIN_ACCESS]]);
      expect(KEYCHAIN_ACCESS).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
    });

    it('still reads and writes when the native side cannot be told the sync flag (the plugin sends it with each call)', async () => {
      const { plugins } = fakePlugins('ios');
      // The bridge catches a failure of this step alone, then goes on to the keychain class and
      // the read.
      plugins.SecureStorage.setSynchronize.mockRejectedValueOnce(new Error('UNIMPLEMENTED'));
      plugins.SecureStorage.getItem.mockResolvedValueOnce('k3y');
      expect(await createCapacitorBridge(plugins).secureStore!.get('seal')).toBe('k3y');
    });

    it('passes a refused write on, so the token is not sealed with a key that was never kept', async () => {
      const { plugins } = fakePlugins();
      plugins.SecureStorage.setItem.mockRejectedValueOnce(new Error('osError'));
      await expect(createCapacitorBridge(plugins).secureStore!.set('seal', 'k3y')).rejects.toThrow('osError');
    });
  });

  describe('pages outside the app', () => {
    it('opens a web page in the phone’s browser', async () => {
      const { plugins } = fakePlugins();
      await createCapacitorBridge(plugins).openOutside?.('https://www.google.com/help/terms_maps/');
      expect(plugins.Browser.open).toHaveBeenCalledWith({ url: 'https://www.google.com/help/terms_maps/' });
    });

    // The first three parse as URLs and fall at the check for http or https; the last does not
    // parse, so `new URL` throws. The function is async, so both kinds arrive as rejections.
    it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end', 'not an address'])(
      'refuses %s',
      async (address) => {
        const { plugins } = fakePlugins();
        await expect(createCapacitorBridge(plugins).openOutside?.(address)).rejects.toThrow();
        expect(plugins.Browser.open).not.toHaveBeenCalled();
      },
    );
  });

  it('leaves out each service whose plugin the shell lacks', async () => {
    // Only `getPlatform` is required, so this is the smallest set of plugins a bridge can be made
    // from.
    const bridge = createCapacitorBridge({ getPlatform: () => 'android' });
    expect([
      bridge.keyboard,
      bridge.orientation,
      bridge.diagnostics,
      bridge.gps,
      bridge.secureStore,
      bridge.openOutside,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    // `pickImage` is not optional on the bridge, so without a camera it stays callable and answers
    // as if the user had cancelled.
    expect(await bridge.pickImage()).toBeUndefined();
    // Events of a missing plugin are simply never heard.
    expect(() => bridge.on('keyboardshown', () => undefined)()).not.toThrow();
  });
});

describe('the bridge on the shell’s own plugins', () => {
  // `PluginHeaders` is not in Capacitor's public type, hence the cast, which mirrors the one the
  // bridge uses to read it.
  const shell = Capacitor as unknown as { PluginHeaders?: Array<{ name: string; methods: unknown[] }> };
  afterEach(() => {
    // `Capacitor` is one object shared by the whole module, so a list left behind would leak into
    // later tests.
    delete shell.PluginHeaders;
  });

  it('takes the plugins that the native side lists, and only those', () => {
    // Set before `capacitorBridge()` is called, because the names are read once, while the bridge
    // is being made.
    shell.PluginHeaders = [
      { name: 'Geolocation', methods: [] },
      { name: 'SecureStorage', methods: [] },
    ];
    const bridge = capacitorBridge();
    // The one Geolocation entry is enough for `diagnostics`, whereas services whose plugin name is
    // not listed stay undefined even though their JavaScript packages are imported.
    expect(bridge.diagnostics).toBeDefined();
    expect(bridge.secureStore).toBeDefined();
    expect(bridge.keyboard).toBeUndefined();
    expect(bridge.orientation).toBeUndefined();
  });
});
