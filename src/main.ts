import m from 'mithril';
import { Bootstrap } from './core/bootstrap';
import { createCore } from './core/core';
import { installDebug } from './core/debug';
import { installCore } from './core/installed';
import { nativeBridge } from './core/platform/bridge';
import { buildRoutes } from './routes';
import { StartScreen } from './screens/chrome/start-screen';
import { PendingService } from './services/pending';
import { sealState, startupServices } from './services/startup';
import './styles/base.css';

const core = createCore({ bridge: nativeBridge(), sealState });
installCore(core);
Object.assign(globalThis, { twState: core.state });

const root = document.getElementById('app');
if (root) {
  const services = startupServices();
  Bootstrap(core, services, { root, routes: buildRoutes(core, services) })
    // Farm changes an earlier run could not send go out now.
    .then(() => PendingService.start())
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
