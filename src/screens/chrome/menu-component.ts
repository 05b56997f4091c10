/*
 * Frames the slide-in menu: the farm supplies the clock and title on top, and both farm and user
 * are handed on to the list below, which loads and runs the entries.
 */
import m from 'mithril';
import { useCore } from '../../core/installed';
import { FarmService } from '../../services/farm';
import '../../styles/chrome.css';
import { farmTitle, type ChromeAttrs } from './header-component';
import { MenuListComponent } from './menu-list-component';

/** The slide-in menu: the farm's clock over its name, then the scrolling entry list. */
export function MenuComponent(): m.Component<ChromeAttrs> {
  return {
    // Mithril keeps the element in the page until a promise returned here settles.
    onbeforeremove: (vnode) => useCore().framework.exitAnimation(vnode),
    view: ({ attrs }) =>
      m('nav.menu', { id: 'app-menu', 'aria-label': 'Menu' }, [
        m('.menu__top', [
          m('.menu__clock', FarmService.farmTime(attrs.farm)),
          m('.menu__farm', farmTitle(attrs.farm)),
        ]),
        m('.menu__scroll', m(MenuListComponent, { farm: attrs.farm, user: attrs.user })),
      ]),
  };
}
