import type m from 'mithril';
import {
  DefaultResolver,
  type PageComponent,
  type PageChooser,
  type RouteGuardOptions,
} from './core/resolver';
import type { App } from './screens/app';
import { OpenLayout } from './screens/chrome/open-layout';
import { ShellPage } from './screens/chrome/shell-page';
import { UserLayout } from './screens/chrome/user-layout';
import { LazyBlockCreatePage } from './screens/block-create/lazy-block-create-page';
import { DashboardResolver } from './screens/dashboard/dashboard-resolver';
import { LazyFarmSelectPage } from './screens/farm-select/lazy-farm-select-page';
import { LazyIrrigationPage } from './screens/irrigation/lazy-irrigation-page';
import { createLogin, LoginPage } from './screens/login/login-page';
import type { PageForm } from './screens/login/page-form';
import { LazyPromptPage } from './screens/prompt/lazy-prompt-page';
import { SettingsPage } from './screens/settings/settings-page';
import { LazyNoteCreatePage } from './screens/notes/lazy-note-create-page';
import { LazyOutboxPage } from './screens/outbox/lazy-outbox-page';
import { LazyPumpsPage } from './screens/pumps/lazy-pumps-page';
import { LazyResourceIndexPage, LazyResourceViewPage } from './screens/resources/lazy-resource-pages';

type Row = [
  path: string,
  layout: PageComponent,
  page: PageComponent | PageChooser,
  options?: RouteGuardOptions,
  /** What the page is drawn with beside the app and the route's parameters. */
  attrs?: object,
];

/** The route table, in match order: the first match wins. */
export function routeRows(app: App, pageForm?: PageForm): Row[] {
  // One sign-in for both sign-in routes, so that a page drawn anew shows the sign-in under way.
  const login = { login: createLogin(app), pageForm };
  const dashboard = (): PageComponent => DashboardResolver(app.core);
  return [
    ['/', OpenLayout, ShellPage, { secured: true }],
    // One page for both: a 401 sends the app to "/logout" while a sign-in runs on "/login", and the
    // same layout and page keep that sign-in on screen instead of starting afresh.
    ['/login', OpenLayout, LoginPage, undefined, login],
    ['/logout', OpenLayout, LoginPage, undefined, login],
    ['/prompt', OpenLayout, LazyPromptPage, { secured: true }],
    ['/farm-select', OpenLayout, LazyFarmSelectPage, { secured: true }],
    ['/dashboard/:reportType', UserLayout, dashboard, { secured: true, farm: true, resolve: true }],
    ['/dashboard', UserLayout, dashboard, { secured: true, farm: true, resolve: true }],
    ['/settings', UserLayout, SettingsPage, { secured: true, farm: true }],
    ['/pumps', UserLayout, LazyPumpsPage, { secured: true, farm: true }],
    ['/outbox', UserLayout, LazyOutboxPage, { secured: true, farm: true }],
    // Open without sign-in; the user layout itself sends a signed-out user to "/login".
    ['/open-irrigation', OpenLayout, LazyIrrigationPage],
    ['/irrigation', UserLayout, LazyIrrigationPage],
    ['/view/:type', UserLayout, LazyResourceIndexPage, { secured: true, farm: true }],
    ['/view/:type/:id', UserLayout, LazyResourceViewPage, { secured: true, farm: true }],
    ['/create-note/:type/:id', UserLayout, LazyNoteCreatePage, { secured: true, farm: true }],
    ['/create-block/:type', UserLayout, LazyBlockCreatePage, { secured: true, farm: true }],
  ];
}

/** The routes of the app: every layout and page drawn with the app, behind its guards. */
export function buildRoutes(app: App, pageForm?: PageForm): m.RouteDefs {
  const table: m.RouteDefs = {};
  const guard = {
    userValid: (user: Parameters<App['UserService']['valid']>[0]) => app.UserService.valid(user),
  };
  for (const [path, layout, page, options, attrs] of routeRows(app, pageForm)) {
    table[path] = DefaultResolver(app.core, guard, layout, page, options, { app, ...attrs });
  }
  return table;
}
