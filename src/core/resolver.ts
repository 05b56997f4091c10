import m from 'mithril';
import type { Core } from './core';
import type { StartupServices } from './startup';

export interface RouteGuardOptions {
  /** Needs a signed-in user (and then an answered mode prompt). */
  secured?: boolean;
  /** Needs a selected farm. */
  farm?: boolean;
  /** The page given is a chooser asked for the page at every match. */
  resolve?: boolean;
}

// Pages take whatever attributes their route gives them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageComponent = m.ComponentTypes<any>;
export type PageChooser = () => PageComponent;

const BUSY_TEXT = 'Loading...';

function pathOnly(path: string): string {
  const cut = path.search(/[?#]/);
  return cut < 0 ? path : path.slice(0, cut);
}

/**
 * The resolver of one route: the guards as the match step, the layout as the draw step. `attrs`
 * go to the layout and, beside the route's parameters, to the page.
 */
export function DefaultResolver(
  core: Core,
  services: Pick<StartupServices, 'userValid'>,
  layout: PageComponent,
  page: PageComponent | PageChooser,
  options: RouteGuardOptions = {},
  attrs?: object,
): m.RouteResolver {
  const { secured = false, farm = false, resolve = false } = options;
  const redirect = (path: string) => core.router.go(path, undefined, { replace: true });
  // The busy indicator goes once the matched page is drawn, not at every later drawing: a page may
  // put up a busy text of its own ("Creating ..."), which its next redraw must not take away.
  let matched = false;

  return {
    onmatch(_args, requestedPath) {
      matched = true;
      core.state.push('loader', BUSY_TEXT);
      core.redraw();
      const target = resolve ? (page as PageChooser)() : (page as PageComponent);
      if (!secured) return target;

      const path = pathOnly(requestedPath);
      if (!services.userValid(core.state.value('user'))) {
        redirect('/login');
        return undefined;
      }
      if (farm && !core.state.value('farm') && path !== '/farm-select') {
        redirect('/farm-select');
        return undefined;
      }
      const settings = core.state.value('settings');
      if (!settings?.mode_prompted && path !== '/prompt' && path !== '/farm-select') {
        redirect('/prompt');
        return undefined;
      }
      core.state.push('menu', 'closed');
      return target;
    },
    render(vnode) {
      if (matched) {
        matched = false;
        if (core.state.value('loader') !== false) core.state.push('loader', false);
      }
      if (!attrs) return m(layout, vnode);
      return m(layout, attrs, m(vnode.tag as PageComponent, { ...vnode.attrs, ...attrs }));
    },
  };
}
