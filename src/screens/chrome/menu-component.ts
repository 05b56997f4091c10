import m from 'mithril';
import '../../styles/chrome.css';
import { farmTitle, type ChromeAttrs } from './header-component';
import { MenuListComponent } from './menu-list-component';

/** The slide-in menu: the farm's clock over its name, then the scrolling entry list. */
export function MenuComponent(): m.Component<ChromeAttrs> {
  return {
    onbeforeremove: (vnode) => vnode.attrs.app.core.framework.exitAnimation(vnode),
    view: ({ attrs }) =>
      m('nav.menu', { id: 'app-menu', 'aria-label': 'Menu' }, [
        m('.menu__top', [
          m('.menu__clock', attrs.app.FarmService.farmTime(attrs.farm)),
          m('.menu__farm', farmTitle(attrs.farm)),
        ]),
        m('.menu__scroll', m(MenuListComponent, { app: attrs.app, farm: attrs.farm, user: attrs.user })),
      ]),
  };
}
