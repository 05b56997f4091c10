import m from 'mithril';
import '../../styles/chrome.css';
import { IconComponent } from '../forms/icon-component';
import type { ChromeAttrs } from './header-component';
import { isMenuOpen } from './layout-service';

export type TabsAttrs = ChromeAttrs;

/** The routes of the three page tabs, each marked active while its route is shown exactly. */
export const TAB_ROUTES = ['/dashboard', '/settings', '/farm-select'] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

// In the pumps mode the dashboard is the pump view of the farm's wells, on these routes.
const PUMPS_DASHBOARD = /^\/(pumps|view\/pumps(\/[^/]+)?)$/;

/**
 * The tab to mark for the current route; none for any other route ("/dashboard/:reportType" too). In
 * the pumps mode the pumps page and the pump views are the dashboard.
 */
export function activeTab(current: string, mode?: string): TabRoute | undefined {
  // The query is not part of the route.
  const path = current.split(/[?#]/, 1)[0];
  if (mode === 'pumps' && PUMPS_DASHBOARD.test(path)) return '/dashboard';
  return TAB_ROUTES.find((route) => route === path);
}

/** The menu button's name: with the count of what waits to be sent, while anything does. */
export function menuLabel(waiting: number): string {
  if (waiting <= 0) return 'Menu';
  return 'Menu, ' + String(waiting) + (waiting === 1 ? ' change waits' : ' changes wait') + ' to be sent';
}

/** The bottom bar: the menu button (with the count of what waits), then Dashboard, Settings and Farm Select. */
export function TabsComponent({ attrs: { app } }: m.Vnode<TabsAttrs>): m.Component<TabsAttrs> {
  const { router } = app.core;
  const tab = (route: TabRoute, icon: string, caption: string, active: TabRoute | undefined) =>
    m(
      'button.tabs__tab',
      {
        type: 'button',
        class: active === route ? 'active' : undefined,
        'aria-current': active === route ? 'page' : undefined,
        onclick: () => router.go(route),
      },
      [m('.tabs__icon', m(IconComponent, { icon })), m('.tabs__caption', caption)],
    );
  return {
    view: ({ attrs }) => {
      const open = isMenuOpen(attrs.menu);
      const active = activeTab(router.current(), attrs.settings?.mode);
      const waiting = app.WaitingCount.count();
      return m('nav.tabs', { 'aria-label': 'Main' }, [
        m(
          'button.tabs__tab.tabs__menu',
          {
            type: 'button',
            'aria-label': menuLabel(waiting),
            'aria-expanded': open ? 'true' : 'false',
            'aria-controls': open ? 'app-menu' : undefined,
            onclick: () => app.LayoutService.toggleMenu(),
          },
          [
            m('.tabs__icon', m(IconComponent, { icon: open ? 'chevron-down' : 'dots-three-vertical' })),
            waiting > 0 ? m('span.tabs__count', { 'aria-hidden': 'true' }, String(waiting)) : null,
            m('.tabs__caption', ''),
          ],
        ),
        tab('/dashboard', attrs.settings?.mode === 'pumps' ? 'gauge' : 'dashboard', 'Dashboard', active),
        tab('/settings', 'cog', 'Settings', active),
        tab('/farm-select', 'list', 'Farm Select', active),
      ]);
    },
  };
}
