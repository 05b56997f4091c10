// What the app asks of the phone. The native shell installs an object of this shape as
// `window.twBridge` before the page loads; without it the app runs as a desktop page.

export type Orientation = 'portrait' | 'landscape';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

/** Location authorisation as the phone reports it: "granted", "granted_when_in_use", "denied",
 * "denied_always", "restricted" or "not_requested". */
export type AuthorizationStatus = string;

export interface KeyboardService {
  hideFormAccessoryBar(hide: boolean): void;
}

export interface OrientationService {
  lock(orientation: Orientation): Promise<void>;
}

export interface DiagnosticsService {
  getLocationAuthorizationStatus(): Promise<AuthorizationStatus>;
  isLocationEnabled(): Promise<boolean>;
  requestLocationAuthorization(): Promise<AuthorizationStatus>;
}

export interface GpsService {
  getCurrentPosition(options: PositionOptions): Promise<GeoPosition>;
}

/**
 * The phone's keystore (Keychain, Android Keystore) for a few small secrets, kept apart from the
 * app's own files. A copy of the app's database does not carry them.
 */
export interface SecureStore {
  /** The text stored under `key`; undefined when there is none. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** "pause" and "resume": the app went to the background and came back. */
export type BridgeEvent = 'deviceready' | 'keyboardshown' | 'keyboardhidden' | 'pause' | 'resume';

export interface Bridge {
  /** Listens for a bridge event; the returned function stops listening. */
  on(event: BridgeEvent, listener: () => void): () => void;
  /** "android" or "ios" once the device is ready; undefined before. */
  platform(): string | undefined;
  version(): string | undefined;
  keyboard?: KeyboardService;
  orientation?: OrientationService;
  diagnostics?: DiagnosticsService;
  gps?: GpsService;
  /** Absent on phones without a keystore the shell can reach. */
  secureStore?: SecureStore;
  /** Lets the user pick one image (camera or gallery); undefined when they cancel. */
  pickImage(): Promise<Blob | undefined>;
  /**
   * Opens a web page in the phone's browser, outside the app. Absent where the shell cannot: the
   * page's link then opens it.
   */
  openOutside?(address: string): Promise<void>;
}

declare global {
  interface Window {
    twBridge?: Bridge;
  }
}

/** The native bridge of this page, if the app runs inside the phone shell. */
export function nativeBridge(win: Window | undefined = globalThis.window): Bridge | undefined {
  return win?.twBridge;
}
