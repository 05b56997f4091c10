/*
 * Wraps the browser's callback-style geolocation in a promise, narrowing a fix to latitude,
 * longitude and accuracy; a missing service or a failed request rejects with an Error that carries
 * only a message.
 */
import type { GeoPosition, PositionOptions } from './bridge';

// Desktop stand-ins for the phone services the app uses without a bridge.

export function browserPosition(
  options: PositionOptions,
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(new Error('Position service not available'));
      return;
    }
    geolocation.getCurrentPosition(
      (p) =>
        resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
      (e) => reject(new Error(e.message)),
      options,
    );
  });
}
