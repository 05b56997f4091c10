// How a wait that has not ended in data ends: loading, nothing to show, offline with nothing stored
// on this phone, or failed. The choice is a pure function of what the service layer gave.
import type { Core } from '../../core/core';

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

/** Calls `fn` each time the `online` slot turns true, until the returned function is called. */
export function watchOnline({ state }: Pick<Core, 'state'>, fn: () => void): () => void {
  return state.subscribe('online', (online) => {
    if (online === true) fn();
  });
}

/** The `online` slot; before it is registered, the system's own flag. */
export function isOnline(core: Pick<Core, 'state' | 'systemOnline'>): boolean {
  return core.state.has('online') ? core.state.value('online') !== false : core.systemOnline();
}
