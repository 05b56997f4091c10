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
  /** The location authorisation status: "granted" (the default), "denied", "denied_always", ... */
  authorization?: string;
  /** What the user answers when asked for it; the status then reads so. The status itself when absent. */
  authorizationAnswer?: string;
  locationEnabled?: boolean;
  /** null: no fix can be had. */
  position?: { latitude: number; longitude: number; accuracy?: number } | null;
  /**
   * The keystore: kept (the default, in the tab's session storage, so that it outlives a reload as a
   * phone's keystore outlives a restart), "refuses-writes" (reads work, every write fails) or none.
   */
  secureStore?: 'kept' | 'refuses-writes' | 'none';
  /**
   * How the page reaches the phone: the bridge object handed to the page (the default), or the native
   * side of the Capacitor shell, which the app's Capacitor bridge and the plugins' own code talk to.
   */
  shell?: 'bridge' | 'capacitor';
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
  let authorization = config.authorization ?? 'granted';
  const refuse = () => Promise.reject(new Error('The keystore refused the write'));
  const after = config.readyAfter === undefined ? 50 : config.readyAfter;

  if (config.shell === 'capacitor') {
    // What the shell's native side puts in the page before it loads: the list of its plugins and
    // their methods, and the calls into them, answered as the Android and iOS plugins answer.
    type Handler = (options: Record<string, unknown>) => Promise<unknown>;
    const fail = (message: string, code: string) =>
      Promise.reject(Object.assign(new Error(message), { code }));
    // Android's plugin tells a plain denial ("may be asked again") apart; an iPhone has no such state:
    // a denial there is denied.
    const plainDenial = config.platform === 'android' ? 'prompt-with-rationale' : 'denied';
    const stateOf = (status: string) =>
      status === 'granted' || status === 'granted_when_in_use'
        ? 'granted'
        : status === 'denied_always' || status === 'restricted'
          ? 'denied'
          : status === 'denied'
            ? plainDenial
            : 'prompt';
    const permissions = () => ({ location: stateOf(authorization), coarseLocation: stateOf(authorization) });
    const locationOn = config.locationEnabled ?? true;
    const locationOff = () => fail('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
    const key = (options: Record<string, unknown>) => String(options.prefixedKey);

    const plugins: Record<string, Record<string, Handler>> = {
      // Its answer is the shell being ready: never, when the double is told so.
      Device: {
        getInfo: () =>
          new Promise((resolve) => {
            const info = {
              platform: config.platform,
              osVersion: config.version ?? '1',
              model: 'Phone double',
            };
            if (after !== null) setTimeout(() => resolve(info), after);
          }),
      },
      Geolocation: {
        checkPermissions: () => (locationOn ? Promise.resolve(permissions()) : locationOff()),
        requestPermissions: () => {
          record('diagnostics.requestLocationAuthorization');
          if (!locationOn) return locationOff();
          authorization = config.authorizationAnswer ?? authorization;
          return Promise.resolve(permissions());
        },
        getCurrentPosition: (options) => {
          record('gps.getCurrentPosition', options);
          const position = config.position;
          return position
            ? Promise.resolve({ timestamp: Date.now(), coords: { ...position } })
            : fail('There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002');
        },
      },
      Camera: {
        getPhoto: () => {
          record('pickImage');
          return fail('User cancelled photos app', 'USER_CANCELLED');
        },
      },
      App: {},
      Browser: {
        open: (options) => {
          record('browser.open', options.url);
          return Promise.resolve();
        },
      },
    };
    if (config.keyboard !== false) {
      plugins.Keyboard = {
        // Only the iPhone plugin has the bar; Android's answers "unimplemented".
        setAccessoryBarVisible: (options) => {
          if (config.platform === 'android') return fail('not implemented', 'UNIMPLEMENTED');
          record('keyboard.hideFormAccessoryBar', !options.isVisible);
          return Promise.resolve();
        },
      };
    }
    if (config.orientationLock !== false) {
      plugins.ScreenOrientation = {
        lock: (options) => {
          record('orientation.lock', options.orientation);
          return Promise.resolve();
        },
      };
    }
    if (keystore !== 'none') {
      plugins.SecureStorage = {
        // The iPhone plugin's iCloud sync switch; Android's plugin has none.
        ...(config.platform === 'ios' && {
          setSynchronizeKeychain: (options: Record<string, unknown>) => {
            record('secureStore.sync', options.sync);
            return Promise.resolve();
          },
        }),
        internalGetItem: (options) => {
          record('secureStore.get', key(options));
          return Promise.resolve({ data: sessionStorage.getItem(secretKey(key(options))) });
        },
        internalSetItem: (options) => {
          // How the keychain is to keep it; never the value, which is a secret.
          record('secureStore.set', key(options), { sync: options.sync, access: options.access });
          if (keystore === 'refuses-writes') return fail('The keystore refused the write', 'osError');
          sessionStorage.setItem(secretKey(key(options)), String(options.data));
          return Promise.resolve();
        },
        internalRemoveItem: (options) => {
          record('secureStore.remove', key(options));
          if (keystore === 'refuses-writes') return fail('The keystore refused the write', 'osError');
          sessionStorage.removeItem(secretKey(key(options)));
          return Promise.resolve({ success: true });
        },
      };
    }

    const heard: Array<{ plugin: string; event: string; id: string; callback: (data: unknown) => void }> = [];
    let lastId = 0;
    const notify = (plugin: string, events: string[], data: unknown) => {
      for (const entry of [...heard])
        if (entry.plugin === plugin && events.includes(entry.event)) entry.callback(data);
    };
    const shellEvents: Record<string, [string, string[], unknown]> = {
      keyboardshown: ['Keyboard', ['keyboardWillShow', 'keyboardDidShow'], { keyboardHeight: 280 }],
      keyboardhidden: ['Keyboard', ['keyboardWillHide', 'keyboardDidHide'], {}],
      pause: ['App', ['pause'], {}],
      resume: ['App', ['resume'], {}],
    };
    window.__phone = {
      calls,
      emit: (event) => {
        const found = shellEvents[event];
        if (found) notify(...found);
      },
    };
    const listed = (name: string) => ['addListener', 'removeListener', ...Object.keys(plugins[name] ?? {})];
    const shell = {
      PluginHeaders: Object.keys(plugins).map((name) => ({
        name,
        methods: listed(name).map((method) => ({
          name: method,
          rtype: method === 'addListener' ? 'callback' : 'promise',
        })),
      })),
      isNativePlatform: () => true,
      getPlatform: () => config.platform,
      convertFileSrc: (path: string) => path,
      nativeCallback: (
        plugin: string,
        _method: string,
        options: { eventName: string },
        callback: (data: unknown) => void,
      ) => {
        const id = String(++lastId);
        heard.push({ plugin, event: options.eventName, id, callback });
        return id;
      },
      nativePromise: (plugin: string, method: string, options: Record<string, unknown> = {}) => {
        if (method === 'removeListener') {
          const at = heard.findIndex((entry) => entry.plugin === plugin && entry.id === options.callbackId);
          if (at >= 0) heard.splice(at, 1);
          return Promise.resolve();
        }
        const handler = plugins[plugin]?.[method];
        return handler
          ? handler(options)
          : fail(`"${plugin}.${method}()" is not implemented`, 'UNIMPLEMENTED');
      },
    };
    // Capacitor tells the platform apart by the native side's message channel.
    const channel = { postMessage: () => undefined };
    if (config.platform === 'android') Object.assign(window, { Capacitor: shell, androidBridge: channel });
    else Object.assign(window, { Capacitor: shell, webkit: { messageHandlers: { bridge: channel } } });
    return;
  }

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
      getLocationAuthorizationStatus: () => Promise.resolve(authorization),
      isLocationEnabled: () => Promise.resolve(config.locationEnabled ?? true),
      requestLocationAuthorization: () => {
        record('diagnostics.requestLocationAuthorization');
        authorization = config.authorizationAnswer ?? authorization;
        return Promise.resolve(authorization);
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
    openOutside: (address) => {
      record('browser.open', address);
      return Promise.resolve();
    },
  };

  window.twBridge = bridge;

  if (after !== null) setTimeout(() => emit('deviceready'), after);
}
