import type { Bridge } from './bridge';

/** True when the app runs without the phone bridge (a desktop page). */
export function isBrowser(bridge: Bridge | undefined): boolean {
  return !bridge;
}

/**
 * True on an iPhone or iPad. Before the bridge is ready it cannot name its platform; the
 * page's user agent still tells an Apple device, and that is the better guess for the
 * screens that ask (popout rotation, version check).
 */
export function isApple(
  bridge: Bridge | undefined,
  userAgent: string = globalThis.navigator?.userAgent ?? '',
): boolean {
  if (isBrowser(bridge)) return false;
  const name = bridge?.platform();
  if (name) return name.toLowerCase() === 'ios';
  return /iPhone|iPad|iPod/.test(userAgent);
}
