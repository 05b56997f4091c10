// The service worker of the browser build, with its update prompt. Loaded after start-up, apart
// from the app shell. Registered with the browser's own calls: the worker the build makes takes a
// "SKIP_WAITING" message, and that is all a waiting build needs.
import type { Core } from './core/core';
import { offerUpdates, type RegisterWorker } from './core/update-prompt';

/** The build's worker at "/sw.js": a new build waits until the user asks, as `offerUpdates` wants. */
export function registerWorker(workers: ServiceWorkerContainer): RegisterWorker {
  return (options) => {
    let registration: ServiceWorkerRegistration | undefined;
    // A build installed while an older one controls this page is a new one; a first install is not.
    const offer = (worker: ServiceWorker | null | undefined): void => {
      if (worker?.state === 'installed' && workers.controller) options.onNeedRefresh?.();
    };
    // A new build took charge of a page an older one controlled: on this page's tap, or another tab's.
    const controlled = workers.controller !== null;
    workers.addEventListener('controllerchange', () => {
      if (controlled) options.onNeedReload?.();
    });
    workers.register('/sw.js', { scope: '/' }).then(
      (found) => {
        registration = found;
        offer(found.waiting);
        found.addEventListener('updatefound', () => {
          const worker = found.installing;
          worker?.addEventListener('statechange', () => offer(worker));
        });
      },
      (error: unknown) => options.onRegisterError?.(error),
    );
    return () => {
      registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
      return Promise.resolve();
    };
  };
}

export function startUpdates(core: Core): void {
  if (!('serviceWorker' in navigator)) return;
  offerUpdates(core, registerWorker(navigator.serviceWorker), () => window.location.reload());
}
