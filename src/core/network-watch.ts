/*
 * Turns the browser's online and offline events into probes of the API, and pushes their answers
 * to the `online` state slot. The visible effects hang on the slot, not on the events: its
 * subscriber shows a message and, for a truthy value, starts the note sync and flushes the
 * scheduler. While the probe says offline, a series repeats it at a fixed interval up to a limit.
 */
import type { Core } from './core';
import type { StartupServices } from './startup';

export const ONLINE_MESSAGE = 'Connection re-established.';
export const OFFLINE_MESSAGE = 'You are now offline. Some features may not work.';
const ONLINE_EVENT_DELAY = 1500;
const RECHECK_DELAY = 5000;
const MAX_RECHECKS = 10;
const MESSAGE_DURATION = 2500;
const MESSAGE_DEDUP = 2498;

export interface NetworkWatch {
  checkOnline(): Promise<void>;
  subscribeToNetworkChanges(): void;
  /** Removes the system event listeners (tests and hot reload). */
  dispose(): void;
}

/** Watches the system's network events and keeps the `online` slot honest. */
export function createNetworkWatch(
  core: Core,
  services: Pick<StartupServices, 'checkGlobalSync'>,
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): NetworkWatch {
  // Shared by every series of checks, so overlapping series cut each other short.
  let counter = 0;
  const listeners: Array<[string, () => void]> = [];

  async function checkOnline(): Promise<void> {
    const online = await core.api.isOnline();
    if (online) core.state.push('online', true);
    else if (counter === 0) core.state.push('online', false);
    // A series that stays offline makes 1 + 10 checks over 50 s. Only a check at counter 0 pushes
    // false, so the reset lets the next series report it again.
    if (online || counter >= MAX_RECHECKS) {
      counter = 0;
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, RECHECK_DELAY));
    counter += 1;
    return checkOnline();
  }

  function sendOnlineMessage(online: boolean): void {
    const key = online ? 'online-message-id' : 'offline-message-id';
    if (core.cache.read(key) !== undefined) return;
    const id = online
      ? core.messages.add(ONLINE_MESSAGE, 'notice', MESSAGE_DURATION)
      : core.messages.add(OFFLINE_MESSAGE, 'warning', MESSAGE_DURATION);
    // The mark lapses 2 ms before the message's own 2500 ms are over, so it no longer blocks the
    // same kind once that message has left.
    core.cache.write(key, id, MESSAGE_DEDUP);
  }

  function run(): void {
    checkOnline().catch((e: unknown) => core.log.error('Online check failed', e));
  }

  function subscribeToNetworkChanges(): void {
    const onOnline = () => {
      setTimeout(run, ONLINE_EVENT_DELAY);
    };
    const onOffline = () => run();
    win.addEventListener('online', onOnline);
    win.addEventListener('offline', onOffline);
    listeners.push(['online', onOnline], ['offline', onOffline]);

    core.state.subscribe('online', (value) => {
      sendOnlineMessage(Boolean(value));
      if (!value) return;
      services.checkGlobalSync();
      core.scheduler
        .flush()
        .then(() => core.log.debug('Scheduler Flushed'))
        .catch(() => undefined);
    });
  }

  return {
    checkOnline,
    subscribeToNetworkChanges,
    dispose: () => {
      for (const [event, fn] of listeners) win.removeEventListener(event, fn);
      listeners.length = 0;
    },
  };
}
