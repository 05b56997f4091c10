// The phone's position: the location permission (checked and, if need be, asked for), whether
// location services are on, and one position fix. Without the phone bridge the browser's own
// position service answers, and the checks pass.
import type { Core } from '../core/core';
import type { PositionOptions } from '../core/platform/bridge';
import { browserPosition } from '../core/platform/browser';
import { isApple, isBrowser } from '../core/platform/platform';
import { errorMessage, numberOf } from '../core/values';
import { createPositionWatch, type PositionRecord, type PositionSource } from './position-watch';

export type { PositionRecord } from './position-watch';

export const PermissionStatus = Object.freeze({ allowed: 1, denied: 2, noPermission: 3 } as const);
export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

export const DENIED_TEXT = 'GPS Access has been denied. The accuracy of results may be reduced.';
const DENIED_DURATION = 3000;
export const NO_POSITION_TEXT = 'Oh no. We were unable to determine your location';
export const NO_PERMISSION_TEXT = 'Oops! This app does not have permission to access the GPS.';
export const LOCATION_OFF_TEXT = 'Oops! The GPS service on this device is disabled.';
export const TIMED_OUT_TEXT = 'The position search timed out';

export const POSITION_OPTIONS: Readonly<Record<'high' | 'low', Readonly<Required<PositionOptions>>>> = {
  high: { enableHighAccuracy: true, timeout: 60000, maximumAge: 10000 },
  low: { enableHighAccuracy: false, timeout: 25000, maximumAge: 20000 },
};

// A phone that ignores the time-out it was given still ends the search a little later.
const TIMEOUT_GRACE = 1000;

const ALLOWED = new Set(['granted', 'granted_when_in_use']);
const DENIED = new Set(['restricted', 'denied_always']);

/** The permission status of the phone's authorisation status; a plain denial is final on an iPhone only. */
export function permissionOf(status: unknown, apple: boolean): PermissionStatus {
  if (typeof status !== 'string') return PermissionStatus.noPermission;
  const word = status.toLowerCase();
  if (ALLOWED.has(word)) return PermissionStatus.allowed;
  if (DENIED.has(word) || (apple && word === 'denied')) return PermissionStatus.denied;
  return PermissionStatus.noPermission;
}

function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(TIMED_OUT_TEXT)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(errorMessage(error)));
      },
    );
  });
}

/**
 * Whether the app may read the position now, found out without asking and without a word to the
 * user: a page asks the browser's permission record, a phone its authorisation status.
 */
export async function quietlyGranted(
  core: Pick<Core, 'bridge'>,
  permissions: Pick<Permissions, 'query'> | undefined = globalThis.navigator?.permissions,
): Promise<boolean> {
  const bridge = core.bridge;
  try {
    if (isBrowser(bridge)) {
      // Without the record, asking the position would ask the user.
      if (!permissions) return false;
      return (await permissions.query({ name: 'geolocation' })).state === 'granted';
    }
    const diagnostics = bridge?.diagnostics;
    if (!diagnostics) return false;
    const status = await diagnostics.getLocationAuthorizationStatus();
    return permissionOf(status, isApple(bridge)) === PermissionStatus.allowed;
  } catch {
    return false;
  }
}

export type GeolocationService = ReturnType<typeof createGeolocationService>;

export interface GeolocationServiceDeps {
  core: Core;
}

export function createGeolocationService({ core }: GeolocationServiceDeps) {
  let watch: PositionSource | undefined;
  const GeolocationService = {
    /** The phone's position as it moves, for screens that show how far things are; never asks. */
    following(): PositionSource {
      return (watch ??= createPositionWatch({
        granted: () => quietlyGranted(core),
        locate: () => GeolocationService.location(true),
        now: () => core.time.now(),
        after: (ms, fn) => {
          const timer = setTimeout(fn, ms);
          return () => clearTimeout(timer);
        },
        hidden: () => globalThis.document?.visibilityState === 'hidden',
      }));
    },

    /** Without the bridge, true; otherwise the phone's permission status. A denial is told to the user. */
    async isAllowed(): Promise<true | PermissionStatus> {
      const bridge = core.bridge;
      if (isBrowser(bridge)) return true;
      let status: PermissionStatus = PermissionStatus.noPermission;
      try {
        const answer = await bridge?.diagnostics?.getLocationAuthorizationStatus();
        status = permissionOf(answer, isApple(bridge));
      } catch (error) {
        core.log.error('Could not read the location permission', errorMessage(error));
      }
      if (status === PermissionStatus.denied) core.messages.add(DENIED_TEXT, 'warning', DENIED_DURATION);
      return status;
    },

    /** Asks the user for the permission when it is not settled; true when the app may use the position. */
    async requestPermission(): Promise<boolean | typeof PermissionStatus.denied> {
      const bridge = core.bridge;
      if (isBrowser(bridge)) return true;
      const status = await GeolocationService.isAllowed();
      if (status === PermissionStatus.allowed) return true;
      if (status === PermissionStatus.denied) return status;
      const diagnostics = bridge?.diagnostics;
      if (!diagnostics) return true;
      try {
        const answer = await diagnostics.requestLocationAuthorization();
        return typeof answer === 'string' && ALLOWED.has(answer.toLowerCase());
      } catch (error) {
        core.log.error('Could not ask for the location permission', errorMessage(error));
        return false;
      }
    },

    /** Without the bridge, true; otherwise whether location services are on (false when it cannot say). */
    async isEnabled(): Promise<boolean> {
      const bridge = core.bridge;
      if (isBrowser(bridge)) return true;
      const diagnostics = bridge?.diagnostics;
      if (!diagnostics) return true;
      try {
        return (await diagnostics.isLocationEnabled()) === true;
      } catch {
        return false;
      }
    },

    /**
     * One position fix: the bridge's GPS service on Android, the standard position service on an
     * iPhone and without the bridge. Fails when none can be had, also when the search outlasts its time.
     */
    async location(highAccuracy: boolean): Promise<PositionRecord> {
      const bridge = core.bridge;
      const options = POSITION_OPTIONS[highAccuracy ? 'high' : 'low'];
      const gps = !isBrowser(bridge) && !isApple(bridge) ? bridge?.gps : undefined;
      const search = gps ? gps.getCurrentPosition({ ...options }) : browserPosition({ ...options });
      const found: unknown = await withTimeLimit(search, options.timeout + TIMEOUT_GRACE);
      const record = found as Partial<PositionRecord> | null | undefined;
      const latitude = numberOf(record?.latitude);
      const longitude = numberOf(record?.longitude);
      if (!record || latitude === undefined || longitude === undefined) throw new Error(NO_POSITION_TEXT);
      const accuracy = numberOf(record.accuracy);
      return {
        ...record,
        latitude,
        longitude,
        accuracy,
        timestamp: numberOf(record.timestamp) ?? core.time.now(),
      };
    },

    /** Permission, location services, then one fix; null when any step fails (logged, never shown). */
    async easy(highAccuracy: boolean): Promise<PositionRecord | null> {
      try {
        const allowed = await GeolocationService.isAllowed();
        if (allowed === PermissionStatus.denied) throw new Error(NO_PERMISSION_TEXT);
        if (allowed !== PermissionStatus.allowed) {
          // Only a plain yes goes on: a denial found on the way stops as well.
          if ((await GeolocationService.requestPermission()) !== true) throw new Error(NO_PERMISSION_TEXT);
        }
        if (!(await GeolocationService.isEnabled())) throw new Error(LOCATION_OFF_TEXT);
        return await GeolocationService.location(highAccuracy);
      } catch (error) {
        core.log.error('Error in easy location fn', errorMessage(error));
        return null;
      }
    },
  };
  return GeolocationService;
}
