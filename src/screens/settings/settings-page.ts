import m from 'mithril';
import type { AppAttrs } from '../app';
import { SingleLoader } from '../forms/single-loader';
import '../../styles/settings.css';
import { errorMessage } from '../../core/values';

type ViewModule = Pick<typeof import('./settings-view'), 'SettingsView'>;

export const NOT_LOADED_TEXT = 'The settings could not be opened.';

/**
 * "/settings". Its code, with the time-zone table, comes on first use and stays out of the app
 * shell; a busy ring shows until it arrives, and a retry when it cannot be had (by tap, and by itself
 * when the connection comes back).
 */
export function settingsPage(load: () => Promise<ViewModule>): m.FactoryComponent<AppAttrs> {
  let loaded: ViewModule | undefined;
  return function SettingsPage({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
    const { core } = app;
    const online = (): boolean => core.state.value('online') !== false;
    let failed = false;
    let failedOffline = false;
    let removed = false;
    const start = (): void => {
      failed = false;
      load().then(
        (module) => {
          loaded = module;
          if (!removed) core.redraw();
        },
        (error: unknown) => {
          core.log.error('Could not load the settings page', errorMessage(error));
          failed = true;
          failedOffline = !online();
          if (!removed) core.redraw();
        },
      );
    };
    return {
      oninit: () => {
        if (!loaded) start();
      },
      onremove: () => {
        removed = true;
      },
      onbeforeremove: (vnode) => core.framework.exitAnimation(vnode),
      view: () => {
        if (loaded) return m('.settings-page-frame', m(loaded.SettingsView, { app }));
        // Failed for want of a connection: tried again by itself once it is back.
        if (failed && failedOffline && online()) start();
        if (!failed)
          return m(
            '.settings-page-frame.settings-page-frame--waiting',
            m(SingleLoader, { framework: core.framework }),
          );
        return m('.settings-page-frame', { role: 'alert' }, [
          m('p.settings-page__note', NOT_LOADED_TEXT),
          m('button.settings-page__line', { type: 'button', onclick: start }, 'Try again'),
        ]);
      },
    };
  };
}

export const SettingsPage = settingsPage(() => import('./settings-view'));
