// How a wait that has not ended in data ends: loading, nothing to show, offline with nothing stored
// on this phone, or failed. The choice is a pure function of what the service layer gave.
import type { Core } from '../../core/core';
import { perCore } from '../../core/per-core';

export type DataState = 'loading' | 'empty' | 'offline' | 'failed';

export const OFFLINE_TEXT = 'You are offline: this has not been loaded on this phone yet.';
export const RETRY_TEXT = 'Try again';
export const EMPTY_TEXT = 'There is nothing to show here yet.';
export const FAILED_TEXT = 'This could not be loaded.';

export interface LoadFacts {
  /** A load runs and nothing is shown yet. */
  loading?: boolean;
  /** The service layer gave no answer: nothing, or a failure. */
  failed?: boolean;
  /** The answer holds nothing to show. */
  empty?: boolean;
  /** The `online` slot. */
  online: boolean;
  /** The answer came from this phone's cache. */
  stored?: boolean;
}

/** The state to show, or "ready" for the data itself. */
export function chooseDataState(facts: LoadFacts): DataState | 'ready' {
  if (facts.loading) return 'loading';
  if (facts.failed) return facts.online ? 'failed' : 'offline';
  // Offline, services hand back an empty list for "nothing stored": unless it came from the cache,
  // it says nothing about the farm.
  if (facts.empty) return facts.online || facts.stored ? 'empty' : 'offline';
  return 'ready';
}

/** The states that offer a retry. */
export function retries(state: DataState | 'ready'): state is 'offline' | 'failed' {
  return state === 'offline' || state === 'failed';
}

// One subscription per Core (the state has no way to unsubscribe); screens come and go through this.
const onlineListeners = perCore((core: Core) => {
  const listeners = new Set<() => void>();
  core.state.subscribe('online', (online) => {
    if (online !== true) return;
    for (const listener of [...listeners]) listener();
  });
  return listeners;
});

/** Calls `fn` each time the `online` slot turns true, until the returned function is called. */
export function watchOnline(core: Core, fn: () => void): () => void {
  const listeners = onlineListeners.of(core);
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

/** The `online` slot; before it is registered, the system's own flag. */
export function isOnline(core: Core): boolean {
  return core.state.has('online') ? core.state.value('online') !== false : core.systemOnline();
}
