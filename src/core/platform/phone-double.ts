import type { Bridge } from './bridge';

// An in-page stand-in for the native phone shell, for browser tests. It is handed to
// Playwright's addInitScript, so it must not use anything from outside its own body.

export interface PhoneDoubleConfig {
  platform: 'android' | 'ios';
  version?: string;
  /** ms after load at which the device-ready event fires; null never fires it. */
  readyAfter?: number | null;
  orientationLock?: boolean;
  keyboard?: boolean;
  authorization?: string;
  locationEnabled?: boolean;
  position?: { latitude: number; longitude: number; accuracy?: number } | null;
  /**
   * The keystore: kept (the default, in the tab's session storage, so that it outlives a reload as a
   * phone's keystore outlives a restart), "refuses-writes" (reads work, every write fails) or none.
   */
  secureStore?: 'kept' | 'refuses-writes' | 'none';
}

export interface PhoneDoubleRecord {
  calls: Array<{ name: string; args: unknown[] }>;
  emit(event: string): void;
}

declare global {
  interface Window {
    __phone?: PhoneDoubleRecord;
  }
}

export function installPhoneDouble(config: PhoneDoubleConfig): void {
  const listeners: Record<string, Array<() => void>> = {};
  let ready = false;
  const calls: PhoneDoubleRecord['calls'] = [];
  const record = (name: string, ...args: unknown[]) => calls.push({ name, args });
  const emit = (event: string) => {
    if (event === 'deviceready') ready = true;
    for (const fn of [...(listeners[event] ?? [])]) fn();
  };

  window.__phone = { calls, emit };
  const secretKey = (key: string) => '__phone-keystore:' + key;
  const keystore = config.secureStore ?? 'kept';
  const refuse = () => Promise.reject(new Error('The keystore refused the write'));
  const bridge: Bridge = {
    on(event, listener) {
      (listeners[event] ??= []).push(listener);
      if (event === 'deviceready' && ready) listener();
      return () => {
        listeners[event] = (listeners[event] ?? []).filter((fn) => fn !== listener);
      };
    },
    platform: () => (ready ? config.platform : undefined),
    version: () => (ready ? (config.version ?? '1') : undefined),
    keyboard:
      config.keyboard === false
        ? undefined
        : { hideFormAccessoryBar: (hide: boolean) => void record('keyboard.hideFormAccessoryBar', hide) },
    orientation:
      config.orientationLock === false
        ? undefined
        : {
            lock: (orientation) => {
              record('orientation.lock', orientation);
              return Promise.resolve();
            },
          },
    diagnostics: {
      getLocationAuthorizationStatus: () => Promise.resolve(config.authorization ?? 'granted'),
      isLocationEnabled: () => Promise.resolve(config.locationEnabled ?? true),
      requestLocationAuthorization: () => {
        record('diagnostics.requestLocationAuthorization');
        return Promise.resolve(config.authorization ?? 'granted');
      },
    },
    gps: {
      getCurrentPosition: (options) => {
        record('gps.getCurrentPosition', options);
        return config.position ? Promise.resolve(config.position) : Promise.reject(new Error('No position'));
      },
    },
    secureStore:
      keystore === 'none'
        ? undefined
        : {
            get: (key) => {
              record('secureStore.get', key);
              return Promise.resolve(sessionStorage.getItem(secretKey(key)) ?? undefined);
            },
            set: (key, value) => {
              // The value is a secret: only its key is recorded.
              record('secureStore.set', key);
              if (keystore === 'refuses-writes') return refuse();
              sessionStorage.setItem(secretKey(key), value);
              return Promise.resolve();
            },
            remove: (key) => {
              record('secureStore.remove', key);
              if (keystore === 'refuses-writes') return refuse();
              sessionStorage.removeItem(secretKey(key));
              return Promise.resolve();
            },
          },
    pickImage: () => {
      record('pickImage');
      return Promise.resolve(undefined);
    },
  };

  window.twBridge = bridge;

  const after = config.readyAfter === undefined ? 50 : config.readyAfter;
  if (after !== null) setTimeout(() => emit('deviceready'), after);
}
