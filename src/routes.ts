import type m from 'mithril';
import type { Core } from './core/core';
import {
  DefaultResolver,
  type PageComponent,
  type PageChooser,
  type RouteGuardOptions,
} from './core/resolver';
import type { StartupServices } from './core/startup';
import { OpenLayout } from './screens/chrome/open-layout';
import { ShellPage } from './screens/chrome/shell-page';
import { UserLayout } from './screens/chrome/user-layout';
import { DashboardResolver } from './screens/dashboard/dashboard-resolver';
import { FarmSelectPage } from './screens/farm-select/farm-select-page';
import { LoginPage } from './screens/login/login-page';
import { PromptPage } from './screens/prompt/prompt-page';
import { SettingsPage } from './screens/settings/settings-page';
import { LazyPumpsPage } from './screens/pumps/lazy-pumps-page';

type Row = [
  path: string,
  layout: PageComponent,
  page: PageComponent | PageChooser,
  options?: RouteGuardOptions,
];

/** The route table, in match order: the first match wins. */
export function routeRows(): Row[] {
  return [
    ['/', OpenLayout, ShellPage, { secured: true }],
    // One page for both: a 401 sends the app to "/logout" while a sign-in runs on "/login", and the
    // same layout and page keep that sign-in on screen instead of starting afresh.
    ['/login', OpenLayout, LoginPage],
    ['/logout', OpenLayout, LoginPage],
    ['/prompt', OpenLayout, PromptPage, { secured: true }],
    ['/farm-select', OpenLayout, FarmSelectPage, { secured: true }],
    ['/dashboard/:reportType', UserLayout, DashboardResolver, { secured: true, farm: true, resolve: true }],
    ['/dashboard', UserLayout, DashboardResolver, { secured: true, farm: true, resolve: true }],
    ['/settings', UserLayout, SettingsPage, { secured: true, farm: true }],
    ['/pumps', UserLayout, LazyPumpsPage, { secured: true, farm: true }],
  ];
}

export function buildRoutes(core: Core, services: StartupServices): m.RouteDefs {
  const table: m.RouteDefs = {};
  for (const [path, layout, page, options] of routeRows()) {
    table[path] = DefaultResolver(core, services, layout, page, options);
  }
  return table;
}
