import m from 'mithril';
import { useCore } from '../../core/installed';
import '../../styles/chrome.css';
import { LogoComponent } from './logo-component';

/** How long "/" shows the logo before moving on (ms). */
export const SHELL_DELAY = 1000;

/** "/": the logo alone, then on to the dashboard for a signed-in user, the sign-in page otherwise. */
export function ShellPage(): m.Component {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  return {
    oninit: () => {
      timer = setTimeout(() => {
        const core = useCore();
        // The logo screen is a way station; the back button should not come back to it.
        core.router.go(core.state.value('user') ? '/dashboard' : '/login', undefined, { replace: true });
      }, SHELL_DELAY);
    },
    onbeforeremove: (vnode) => {
      stop();
      return useCore().framework.exitAnimation(vnode);
    },
    onremove: stop,
    view: () => m('.shell-page.page', m(LogoComponent)),
  };
}
