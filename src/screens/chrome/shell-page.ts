import m from 'mithril';
import '../../styles/chrome.css';
import type { AppAttrs } from '../app';
import { LogoComponent } from './logo-component';

/** How long "/" shows the logo before moving on (ms). */
export const SHELL_DELAY = 1000;

/** "/": the logo alone, then on to the dashboard for a signed-in user, the sign-in page otherwise. */
export function ShellPage({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  return {
    oninit: () => {
      timer = setTimeout(() => {
        const { core } = app;
        // The logo screen is a way station; the back button should not come back to it.
        core.router.go(core.state.value('user') ? '/dashboard' : '/login', undefined, { replace: true });
      }, SHELL_DELAY);
    },
    onbeforeremove: (vnode) => {
      stop();
      return app.core.framework.exitAnimation(vnode);
    },
    onremove: stop,
    view: () => m('.shell-page.page', m(LogoComponent)),
  };
}
