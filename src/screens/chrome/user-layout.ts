import m from 'mithril';
import { Model } from '../../core/state';
import type { Farm, Settings, SlotName, User } from '../../core/types';
import '../../styles/chrome.css';
import type { AppAttrs } from '../app';
import { SingleLoader } from '../forms/single-loader';
import { HeaderComponent, type ChromeAttrs } from './header-component';
import { busyText, isMenuOpen } from './layout-service';
import { MenuComponent } from './menu-component';
import { MessageHolder } from './message-holder';
import { ModalComponent } from './modal-component';
import { TabsComponent } from './tabs-component';

/**
 * Keys equal the slot names, since oninit hooks each slot to the item of the same name.
 */
interface UserLayoutItems {
  menu: string | undefined;
  user: User | undefined;
  farm: Farm | undefined;
  settings: Settings | undefined;
  loader: false | string | undefined;
}

/**
 * Drives both the model hooks and the redraws, so a slot added here needs an item in
 * UserLayoutItems too.
 */
const FOLLOWED: readonly SlotName[] = ['menu', 'user', 'farm', 'settings', 'loader'];

/** Frame of the signed-in screens: header, page, tab bar and the slide-in menu. */
export function UserLayout({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
  const { core, LayoutService, ModalService } = app;
  const model = new Model<UserLayoutItems>(
    {
      menu: undefined,
      user: undefined,
      farm: undefined,
      settings: undefined,
      loader: undefined,
    },
    core.redraw,
  );
  let shown = false;
  // The page behind the open menu turns inert the frame after the menu first shows, and back at
  // once when it shuts: making a long page inert restyles all of it, and the frame that answers
  // the tap on the menu button need not wait for that.
  let inertWanted = false;
  const placeInert = ({ dom }: m.VnodeDOM): void => {
    if (!inertWanted) {
      dom.removeAttribute('inert');
      return;
    }
    if (dom.hasAttribute('inert')) return;
    core.framework.nextFrame(() => {
      if (inertWanted && dom.isConnected) dom.setAttribute('inert', '');
    });
  };
  return {
    oninit: () => {
      if (!core.state.value('user')) {
        core.router.go('/login', undefined, { replace: true });
        return;
      }
      shown = true;
      for (const slot of FOLLOWED) core.state.hook(model, slot, slot);
      LayoutService.follow(FOLLOWED);
      if (ModalService.has()) ModalService.close();
    },
    view: ({ children }) => {
      if (!shown) return null;
      const attrs: ChromeAttrs = {
        app,
        farm: model.get('farm'),
        user: model.get('user'),
        menu: model.get('menu'),
        settings: model.get('settings'),
      };
      const open = isMenuOpen(attrs.menu);
      inertWanted = open;
      const busy = busyText(model.get('loader'));
      return m('.layout.layout--user', [
        busy === undefined
          ? null
          : m(SingleLoader, { framework: core.framework, class: 'full-screen' }, busy),
        open ? m(MenuComponent, attrs) : null,
        m('.layout__page', { class: open ? 'menu-open' : undefined }, [
          open ? null : m(HeaderComponent, attrs),
          // Behind the overlay the page is out of reach of the keyboard too; the overlay itself stays tappable.
          m('main.layout__content', { oncreate: placeInert, onupdate: placeInert }, children),
          open ? m('.layout__overlay', { onclick: () => LayoutService.closeMenu() }) : null,
        ]),
        m(TabsComponent, attrs),
        m(MessageHolder, { core }),
        ModalService.has() ? m(ModalComponent, { ModalService }) : null,
      ]);
    },
  };
}
