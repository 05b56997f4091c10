// The Mithril the app's build uses (vite.config.ts points "mithril" here): Mithril's own entry less
// its request and query-string helpers, which the app does not use (it talks to the service
// through src/core/network.ts). The same modules, so one render and one redraw for everything.
import hyperscript from 'mithril/hyperscript';
import mountRedraw from 'mithril/mount-redraw';
import render from 'mithril/render';
import route from 'mithril/route';

function m() {
  return hyperscript.apply(this, arguments);
}
m.m = hyperscript;
m.trust = hyperscript.trust;
m.fragment = hyperscript.fragment;
m.Fragment = '[';
m.mount = mountRedraw.mount;
m.route = route;
m.render = render;
m.redraw = mountRedraw.redraw;

export default m;
