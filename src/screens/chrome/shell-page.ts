import m from 'mithril';
import { useCore } from '../../core/installed';
import { StartScreen } from './start-screen';

const SHELL_DELAY = 1000;

/** "/": the logo alone, then on to the dashboard or the sign-in page. */
export function ShellPage(): m.Component {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    oncreate: () => {
      timer = setTimeout(() => {
        const core = useCore();
        core.router.go(core.state.value('user') ? '/dashboard' : '/login');
      }, SHELL_DELAY);
    },
    onremove: () => clearTimeout(timer),
    view: () => m(StartScreen),
  };
}
