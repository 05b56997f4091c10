// A new build of the app waits in the browser until the user asks for it: the page is never reloaded
// on its own, since that would lose whatever is being typed (a note, a block's name).
import type { Core } from './core';
import { errorMessage } from './values';

export const UPDATE_TEXT = 'A new version is ready: reload';
export const UPDATE_ACTION = 'Reload';

/** What the service worker registration offers (src/register-worker.ts). */
export interface RegisterOptions {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  onNeedReload?: () => void;
  onRegisterError?: (error: unknown) => void;
}
export type RegisterWorker = (options: RegisterOptions) => (reloadPage?: boolean) => Promise<void>;

/**
 * Registers the service worker and, when a new build is waiting, shows a message that stays with a
 * button. Only that tap activates the new build and reloads; a new build taken over from another tab
 * leaves this one as it is until its own tap.
 */
export function offerUpdates(core: Core, register: RegisterWorker, reload: () => void): void {
  let shown: string | undefined;
  let wanted = false;
  let active = false;

  const show = () => {
    if (shown && core.messages.retrieve(shown)) return;
    shown = core.messages.add(UPDATE_TEXT, 'notice', 0, {
      label: UPDATE_ACTION,
      run: () => {
        wanted = true;
        // Already in charge (another tab took it): nothing is waiting, so reload now.
        if (active) reload();
        else activate().catch((error: unknown) => core.log.error('Update failed', errorMessage(error)));
      },
    });
  };

  // Called back only after registration, never while it runs.
  const activate = register({
    onNeedRefresh: show,
    onNeedReload: () => {
      active = true;
      if (wanted) reload();
      else show();
    },
    onRegisterError: (error) => core.log.error('Service worker registration failed', errorMessage(error)),
  });
}
