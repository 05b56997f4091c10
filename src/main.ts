import m from 'mithril';
import { createApp, followSignIns, startNoteSync, startupServices } from './app';
import { Bootstrap } from './core/bootstrap';
import { exposeForTests, installDebug } from './core/debug';
import type { Bridge } from './core/platform/bridge';
import { phoneBridge } from './core/platform/shell';
import { errorMessage } from './core/values';
import { buildRoutes } from './routes';
import { StartScreen } from './screens/chrome/start-screen';
import { pageSprite } from './screens/forms/icon-sprite';
import { pageForm } from './screens/login/page-form';
import './styles/base.css';

// The app's code runs: the start screen's watch (src/start-watch.ts) no longer says it could not start.
document.getElementById('app')?.setAttribute('data-app', 'started');
// The page's own sign-in form, when it shows one: the app's sign-in form takes over what it holds.
const typedFirst = pageForm(document);

/** A screen an earlier version kept in local storage to draw ahead of the app: no longer drawn. */
const OLD_FRAME_KEY = 'tw-first-frame';

function dropOldFrame(): void {
  try {
    globalThis.localStorage?.removeItem(OLD_FRAME_KEY);
  } catch {
    // A page that may not use its storage has nothing kept there either.
  }
}

/**
 * Runs `run` once the screen just mounted has been painted and the page has nothing more pressing
 * (at most a second later); where the page is not on screen, no frame is waited for.
 */
function afterFirstPaint(run: () => void): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 0);
  };
  if (document.visibilityState !== 'visible' || typeof requestAnimationFrame !== 'function') idle();
  else requestAnimationFrame(() => setTimeout(idle, 0));
}

function start(bridge: Bridge | undefined): void {
  const app = createApp({ bridge });
  const { core } = app;
  exposeForTests(core, globalThis);

  const root = document.getElementById('app');
  if (root) {
    Bootstrap(core, startupServices(core, app), { root, routes: buildRoutes(app, typedFirst) })
      .then((watch) => {
        // A phone back from the background may have missed the network's own events.
        bridge?.on('resume', () => void watch.checkOnline());
        followSignIns(app.core, app);
        // The rest waits until the live screen has been painted and the page has a moment, so that
        // neither that paint nor the first tap on it waits for work nobody is looking at.
        afterFirstPaint(() => {
          dropOldFrame();
          // A desktop browser keeps the app's files in its service worker; the phone shell has them.
          if (!bridge) {
            import('./register-worker')
              .then(({ startUpdates }) => startUpdates(core))
              .catch((error: unknown) => core.log.error('Could not load the service worker', error));
          }
          // Farm changes and notes an earlier run could not send go out now.
          void startNoteSync(app);
          app.PendingService.start().catch((error: unknown) =>
            core.log.error('Could not send the changes kept on the phone', errorMessage(error)),
          );
          // The icons of later screens.
          void pageSprite().loadRest();
        });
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

// Inside the Capacitor shell its bridge is loaded first: a chunk of its own, not in the app shell.
const bridge = phoneBridge().catch((error: unknown) => {
  console.error('The phone bridge could not be loaded', error);
  return undefined;
});
bridge.then((loaded) => start(loaded)).catch((error: unknown) => console.error('Start-up failed', error));
