// What the resource screens' state objects are handed from the installed Core.
import type { Core } from '../../core/core';
import type { Freshness } from '../../core/network';
import { isOnline, watchOnline } from './probe-loading';

/**
 * Plain functions instead of the Core itself, so a state object can also be built from stubs, as
 * the graph state's tests do.
 */
export interface LoadDepsFromCore {
  online: () => boolean;
  freshness: (value: unknown) => Freshness | undefined;
  watchOnline: (fn: () => void) => () => void;
  redraw: () => void;
  logError: (message: string, data: Record<string, unknown>) => void;
  now: () => number;
  refetch: (value: unknown) => boolean;
  expiresAt: (value: unknown) => number | undefined;
}

/**
 * Each member is a closure over `core`, so connection, clock and freshness are asked for at the
 * moment of the call and not fixed when the record is built.
 */
export function loadDeps(core: Core): LoadDepsFromCore {
  return {
    online: () => isOnline(core),
    freshness: (value) => core.http.freshness(value),
    watchOnline: (fn) => watchOnline(core, fn),
    redraw: () => core.redraw(),
    logError: (message, data) => core.log.error(message, data),
    now: () => core.time.now(),
    refetch: (value) => core.http.refetch(value),
    expiresAt: (value) => core.http.expiresAt(value),
  };
}
