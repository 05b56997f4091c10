// The phone bridge inside the Capacitor shell, on its plugins. Loaded only inside the shell (see
// shell.ts), so none of this reaches the browser build's app shell.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type {
  AuthorizationStatus,
  Bridge,
  BridgeEvent,
  DiagnosticsService,
  GeoPosition,
  GpsService,
  SecureStore,
} from './bridge';

/** The part of each plugin the bridge uses, so that tests can hand in fakes. */
export interface CapacitorPlugins {
  getPlatform(): string;
  Device?: { getInfo(): Promise<{ osVersion: string }> };
  Keyboard?: {
    setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void>;
    addListener(
      event: 'keyboardWillShow' | 'keyboardWillHide',
      fn: () => void,
    ): Promise<PluginListenerHandle>;
  };
  ScreenOrientation?: { lock(options: { orientation: 'portrait' | 'landscape' }): Promise<void> };
  Geolocation?: {
    checkPermissions(): Promise<LocationPermissions>;
    requestPermissions(): Promise<LocationPermissions>;
    getCurrentPosition(options: {
      enableHighAccuracy?: boolean;
      timeout?: number;
      maximumAge?: number;
    }): Promise<{ timestamp: number; coords: Record<string, number | null | undefined> }>;
  };
  Camera?: {
    getPhoto(options: {
      source: CameraSource;
      resultType: CameraResultType;
      quality: number;
      width: number;
      height: number;
      correctOrientation: boolean;
    }): Promise<{ base64String?: string; format: string }>;
  };
  App?: { addListener(event: 'pause' | 'resume', fn: () => void): Promise<PluginListenerHandle> };
  SecureStorage?: {
    setSynchronize(sync: boolean): Promise<void>;
    setDefaultKeychainAccess(access: KeychainAccess): Promise<void>;
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  };
  Browser?: { open(options: { url: string }): Promise<void> };
}

export interface LocationPermissions {
  location: PermissionState;
  coarseLocation: PermissionState;
}

/** What the geolocation plugin answers when the phone's location services are off. */
export const LOCATION_OFF_CODE = 'OS-PLUG-GLOC-0007';
/** Photos are sent over field signal: no side longer than this, JPEG at this quality. */
export const PHOTO_SIDE = 2048;
export const PHOTO_QUALITY = 80;

/**
 * The plugin's permission states in the bridge's words. "prompt-with-rationale" is Android's
 * "refused once, may be asked again": a plain denial. Approximate location still finds the phone.
 */
export function authorizationOf(permissions: LocationPermissions): AuthorizationStatus {
  const { location, coarseLocation } = permissions;
  if (location === 'granted' || coarseLocation === 'granted') return 'granted';
  if (location === 'denied') return 'denied_always';
  if (location === 'prompt-with-rationale') return 'denied';
  return 'not_requested';
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String((error as { message?: unknown })?.message);
  return /cancel/i.test(message);
}

function base64Blob(base64: string, type: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

function diagnostics(geo: NonNullable<CapacitorPlugins['Geolocation']>): DiagnosticsService {
  return {
    getLocationAuthorizationStatus: async () => authorizationOf(await geo.checkPermissions()),
    // The plugin has no question of its own for this: a permission check fails with its code instead.
    isLocationEnabled: async () => {
      try {
        await geo.checkPermissions();
        return true;
      } catch (error) {
        if (codeOf(error) === LOCATION_OFF_CODE) return false;
        throw error;
      }
    },
    requestLocationAuthorization: async () => authorizationOf(await geo.requestPermissions()),
  };
}

function gps(geo: NonNullable<CapacitorPlugins['Geolocation']>): GpsService {
  return {
    getCurrentPosition: async (options) => {
      const { coords, timestamp } = await geo.getCurrentPosition({ ...options });
      return { ...coords, timestamp } as GeoPosition & { timestamp: number };
    },
  };
}

/**
 * How the iPhone's keychain keeps the seal key: on this phone only. Never synced to iCloud, never
 * carried to another phone by a backup, readable while the phone is unlocked (the app reads it only
 * then). Android's keystore has neither option; the plugin ignores them there.
 */
export const KEYCHAIN_ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;

function secureStore(store: NonNullable<CapacitorPlugins['SecureStorage']>): SecureStore {
  // Set once, before the first read or write, and one after the other: Capacitor makes a plugin's
  // JS side at its first call, and calls that come together each make their own, so a setting made
  // on one would be lost to the rest. The plugin sends its sync flag with every call and sets it before
  // it asks the native side, so a failure of that question leaves the flag off all the same.
  let settled: Promise<void> | undefined;
  const ready = () =>
    (settled ??= (async () => {
      await store.setSynchronize(false).catch(() => undefined);
      await store.setDefaultKeychainAccess(KEYCHAIN_ACCESS);
    })());
  return {
    get: async (key) => {
      await ready();
      return (await store.getItem(key)) ?? undefined;
    },
    set: async (key, value) => {
      await ready();
      await store.setItem(key, value);
    },
    remove: async (key) => {
      await ready();
      await store.removeItem(key);
    },
  };
}

/** Only pages of the web leave the app; anything else is refused rather than handed to the phone. */
function openOutside(browser: NonNullable<CapacitorPlugins['Browser']>) {
  return async (address: string): Promise<void> => {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Not a web page: ${address}`);
    await browser.open({ url: url.href });
  };
}

/** The bridge on the plugins given; a plugin left out leaves its service out. */
export function createCapacitorBridge(plugins: CapacitorPlugins): Bridge {
  const readyListeners = new Set<() => void>();
  let ready = false;
  let version: string | undefined;
  const apple = plugins.getPlatform().toLowerCase() === 'ios';

  const becomeReady = () => {
    ready = true;
    for (const listener of [...readyListeners]) listener();
    readyListeners.clear();
  };
  // The shell has no ready event: the plugins answer once the page runs. The OS version comes first.
  if (plugins.Device) {
    plugins.Device.getInfo().then(
      (info) => {
        version = info.osVersion;
        becomeReady();
      },
      () => becomeReady(),
    );
  } else queueMicrotask(becomeReady);

  /** A plugin listener as a stop function; a stop before the plugin answered still removes it. */
  const listen = (add: () => Promise<PluginListenerHandle> | undefined): (() => void) => {
    const handle = add();
    let stopped = false;
    void handle?.catch(() => undefined);
    return () => {
      if (stopped) return;
      stopped = true;
      void handle?.then((h) => h.remove()).catch(() => undefined);
    };
  };

  const on = (event: BridgeEvent, listener: () => void): (() => void) => {
    switch (event) {
      case 'deviceready':
        if (ready) {
          listener();
          return () => undefined;
        }
        readyListeners.add(listener);
        return () => void readyListeners.delete(listener);
      case 'keyboardshown':
        return listen(() => plugins.Keyboard?.addListener('keyboardWillShow', listener));
      case 'keyboardhidden':
        return listen(() => plugins.Keyboard?.addListener('keyboardWillHide', listener));
      case 'pause':
      case 'resume':
        return listen(() => plugins.App?.addListener(event, listener));
    }
  };

  const keyboard = plugins.Keyboard;
  const orientation = plugins.ScreenOrientation;
  const camera = plugins.Camera;
  return {
    on,
    platform: () => (ready ? plugins.getPlatform() : undefined),
    version: () => (ready ? version : undefined),
    keyboard: keyboard && {
      // Only an iPhone has the bar above the keyboard; Android's plugin answers "unimplemented".
      hideFormAccessoryBar: (hide) => {
        if (apple) keyboard.setAccessoryBarVisible({ isVisible: !hide }).catch(() => undefined);
      },
    },
    orientation: orientation && { lock: (to) => orientation.lock({ orientation: to }) },
    diagnostics: plugins.Geolocation && diagnostics(plugins.Geolocation),
    gps: plugins.Geolocation && gps(plugins.Geolocation),
    secureStore: plugins.SecureStorage && secureStore(plugins.SecureStorage),
    openOutside: plugins.Browser && openOutside(plugins.Browser),
    pickImage: async () => {
      if (!camera) return undefined;
      try {
        const photo = await camera.getPhoto({
          source: CameraSource.Prompt,
          // Base64 rather than a file address: the page's content policy allows no fetch of those.
          resultType: CameraResultType.Base64,
          quality: PHOTO_QUALITY,
          width: PHOTO_SIDE,
          height: PHOTO_SIDE,
          correctOrientation: true,
        });
        if (!photo.base64String) return undefined;
        return base64Blob(photo.base64String, 'image/' + (photo.format || 'jpeg'));
      } catch (error) {
        if (isCancel(error)) return undefined;
        throw error;
      }
    },
  };
}

/** The native plugins the shell was built with, as its native side lists them. */
function nativePlugins(): Set<string> {
  const headers = (Capacitor as unknown as { PluginHeaders?: Array<{ name: string }> }).PluginHeaders;
  return new Set((headers ?? []).map((header) => header.name));
}

/** The bridge on the shell's own plugins. */
export function capacitorBridge(): Bridge {
  const has = nativePlugins();
  const pick = <T>(name: string, plugin: T): T | undefined => (has.has(name) ? plugin : undefined);
  return createCapacitorBridge({
    getPlatform: () => Capacitor.getPlatform(),
    Device: pick('Device', Device),
    Keyboard: pick('Keyboard', Keyboard),
    ScreenOrientation: pick('ScreenOrientation', ScreenOrientation),
    Geolocation: pick('Geolocation', Geolocation),
    Camera: pick('Camera', Camera),
    App: pick('App', App),
    SecureStorage: pick('SecureStorage', SecureStorage),
    Browser: pick('Browser', Browser),
  });
}
