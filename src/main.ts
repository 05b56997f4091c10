import m from 'mithril';
import { createApp, followSignIns, startNoteSync, startupServices } from './app';
import { Bootstrap } from './core/bootstrap';
import { exposeForTests, installDebug } from './core/debug';
import type { Bridge } from './core/platform/bridge';
import { phoneBridge } from './core/platform/shell';
import { keepFirstFrames } from './first-frame/keeper';
import { buildRoutes } from './routes';
import { StartScreen } from './screens/chrome/start-screen';
import { dashboardSettled } from './screens/dashboard/dashboard-settled';
import { pageSprite } from './screens/forms/icon-sprite';
import './styles/base.css';

// The app's code runs: the start screen's watch (src/first-frame/boot.ts) no longer says it could not start.
document.getElementById('app')?.setAttribute('data-app', 'started');

/** The browser's local storage, or undefined where the page may not use it. */
function localStore(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function start(bridge: Bridge | undefined): void {
  const app = createApp({ bridge });
  const { core } = app;
  exposeForTests(core, globalThis);

  const root = document.getElementById('app');
  if (root) {
    Bootstrap(core, startupServices(core, app), { root, routes: buildRoutes(app) })
      // Farm changes and notes an earlier run could not send go out now.
      .then((watch) => {
        keepFirstFrames({
          core,
          root,
          doc: document,
          storage: localStore(),
          version: core.env.version,
          sessionEnd: (user) => app.UserService.sessionEnd(user),
          settled: () => dashboardSettled(root),
        });
        // A phone back from the background may have missed the network's own events.
        bridge?.on('resume', () => void watch.checkOnline());
        // A desktop browser keeps the app's files in its service worker; the phone shell has them.
        if (!bridge) {
          import('./register-worker')
            .then(({ startUpdates }) => startUpdates(core))
            .catch((error: unknown) => core.log.error('Could not load the service worker', error));
        }
        followSignIns(app.core, app);
        void startNoteSync(app);
        // The icons of later screens: the sprite is read once the first screen has been drawn.
        const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
        idle(() => void pageSprite().loadRest(), { timeout: 3000 });
        return app.PendingService.start();
      })
      .catch(() => {
        // The app cannot work without its local store; say so on the start screen instead of spinning.
        m.render(
          root,
          m(StartScreen, {
            status: 'Tillwater could not open its storage on this phone. Close the app and open it again.',
          }),
        );
      });
  }
  installDebug(core, globalThis);
}

/**
 * Settles once the screen drawn ahead of the app (src/first-frame/) has been painted, so that
 * start-up does not hold up its first paint; at once when nothing was drawn ahead, or the page is
 * not on screen (no frame would come).
 */
function firstFramePainted(): Promise<void> {
  const drawnAhead = document.querySelector('#app > [data-first-frame]') !== null;
  if (!drawnAhead || document.visibilityState !== 'visible') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

// Inside the Capacitor shell its bridge is loaded first: a chunk of its own, not in the app shell.
const bridge = phoneBridge().catch((error: unknown) => {
  console.error('The phone bridge could not be loaded', error);
  return undefined;
});
Promise.all([bridge, firstFramePainted()])
  .then(([loaded]) => start(loaded))
  .catch((error: unknown) => console.error('Start-up failed', error));
