import type m from 'mithril';
import type { Core } from './core/core';
import { DefaultResolver, type PageComponent, type PageChooser, type RouteGuardOptions } from './core/resolver';
import type { StartupServices } from './core/startup';
import { OpenLayout } from './screens/chrome/open-layout';
import { ShellPage } from './screens/chrome/shell-page';
import { StartScreen } from './screens/chrome/start-screen';
import { UserLayout } from './screens/chrome/user-layout';
import { DashboardPage } from './screens/dashboard/dashboard-page';

type Row = [path: string, layout: PageComponent, page: PageComponent | PageChooser, options?: RouteGuardOptions];

/** The route table, in match order: the first match wins. */
export function routeRows(): Row[] {
  return [
    ['/', OpenLayout, ShellPage, { secured: true }],
    // The sign-in page takes these two over; until then they show the start screen.
    ['/login', OpenLayout, StartScreen],
    ['/logout', OpenLayout, StartScreen],
    ['/dashboard/:reportType', UserLayout, () => DashboardPage, { secured: true, farm: true, resolve: true }],
    ['/dashboard', UserLayout, () => DashboardPage, { secured: true, farm: true, resolve: true }],
  ];
}

export function buildRoutes(core: Core, services: StartupServices): m.RouteDefs {
  const table: m.RouteDefs = {};
  for (const [path, layout, page, options] of routeRows()) {
    table[path] = DefaultResolver(core, services, layout, page, options);
  }
  return table;
}
