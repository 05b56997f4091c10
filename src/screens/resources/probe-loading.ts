// How the probe graph and the probe widget load: every wait ends in the data, in the offline state
// (retried by a tap and by itself when the connection returns) or in a failure with a retry, and data
// served from an old cache entry says how old it is.
import m from 'mithril';
import type { Core } from '../../core/core';
import type { Freshness } from '../../core/network';
import { perCore } from '../../core/per-core';
import { errorMessage } from '../../core/values';

export const OFFLINE_TEXT = 'You are offline: this has not been loaded on this phone yet.';
export const RETRY_TEXT = 'Try again';

export type LoadOutcome = 'loading' | 'ready' | 'offline' | 'failed';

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

/** "Saved 3 h ago": the age of a cache entry stored at `storedAt`. */
export function savedAgoText(storedAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - storedAt) / 60000);
  if (minutes < 1) return 'Saved just now';
  if (minutes < 60) return `Saved ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `Saved ${hours} h ago`;
  return `Saved ${Math.floor(hours / 24)} days ago`;
}

export interface LoaderDeps<T> {
  fetch: () => Promise<T>;
  /** Takes the answer; runs in the continuation that ends the wait, before the one redraw. */
  take: (value: T) => void;
  online: () => boolean;
  freshness: (value: unknown) => Freshness | undefined;
  /** Calls its argument whenever the connection returns; gives back the way to stop. */
  watchOnline: (fn: () => void) => () => void;
  redraw: () => void;
  logError: (message: string, data: Record<string, unknown>) => void;
  /** Names the thing in the log. */
  what: string;
}

export interface Loader {
  outcome(): LoadOutcome;
  /** When the shown data was stored, if it came from an old cache entry. */
  storedAt(): number | undefined;
  /** Starts a load; while one runs, does nothing. */
  load(): void;
  /** The screen is gone: later answers change nothing. */
  dispose(): void;
}

/** One load with its outcome; a load that ended offline runs again when the connection returns. */
export function createLoader<T>(deps: LoaderDeps<T>): Loader {
  let outcome: LoadOutcome = 'loading';
  let storedAt: number | undefined;
  let running = false;
  let live = true;

  const load = (): void => {
    if (running || !live) return;
    running = true;
    outcome = 'loading';
    deps.redraw();
    deps.fetch().then(
      (value) => {
        running = false;
        if (!live) return;
        const mark = deps.freshness(value);
        storedAt = mark?.old ? mark.storedAt : undefined;
        deps.take(value);
        outcome = 'ready';
        deps.redraw();
      },
      (error: unknown) => {
        running = false;
        if (!live) return;
        outcome = deps.online() ? 'failed' : 'offline';
        deps.logError(`Could not load the ${deps.what}`, { reason: errorMessage(error) });
        deps.redraw();
      },
    );
  };

  const stopWatching = deps.watchOnline(() => {
    if (outcome === 'offline') load();
  });

  return {
    outcome: () => outcome,
    storedAt: () => storedAt,
    load,
    dispose() {
      live = false;
      stopWatching();
    },
  };
}

/** The offline or failure state: its text and a retry button. */
export function loadProblemView(
  outcome: 'offline' | 'failed',
  failedText: string,
  retry: () => void,
): m.Children {
  return m('.probe-problem', { role: 'status' }, [
    m('p.probe-problem__text', outcome === 'offline' ? OFFLINE_TEXT : failedText),
    m('button.probe-problem__retry[type=button]', { onclick: retry }, RETRY_TEXT),
  ]);
}
