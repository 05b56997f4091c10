// The resource pages and graphs load through the probe graph's loader, so that every wait in the
// resource screens ends the same way. The services answer an empty list or null when they are offline
// with nothing stored; here that is told apart from a farm that really has none.
import type { Freshness } from '../../core/network';

/** Nothing to show: no answer, or an empty list. */
export function isNothing(value: unknown): boolean {
  return value === undefined || value === null || (Array.isArray(value) && value.length === 0);
}

export class OfflineError extends Error {
  constructor() {
    super('Offline');
  }
}

/**
 * `fetch`, failing as offline when it gives nothing while the phone is offline and the answer did not
 * come from this phone's cache: the service could not have answered, so nothing is not "none".
 */
export function offlineAware<T>(
  fetch: () => Promise<T>,
  online: () => boolean,
  freshness: (value: unknown) => Freshness | undefined,
): () => Promise<T> {
  return async () => {
    const value = await fetch();
    if (isNothing(value) && !online() && !freshness(value)) throw new OfflineError();
    return value;
  };
}
