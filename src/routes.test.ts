/*
 * Checks the route table in two ways. The first group reads rows as data (path, layout, page,
 * options and, for the sign-in rows, a shared sign-in) and compares their parts and their order.
 * The second passes a row's layout, page and options to DefaultResolver on a newly made app, and
 * looks at whether the page is returned or the router is sent elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { registerStates } from './core/bootstrap';
import { DefaultResolver } from './core/resolver';
import { DEFAULT_SETTINGS } from './core/types';
import { routeRows } from './routes';
import { testApp } from './test/app';
import { OpenLayout } from './screens/chrome/open-layout';
import { UserLayout } from './screens/chrome/user-layout';
import { DashboardResolver } from './screens/dashboard/dashboard-resolver';
import { LoginPage } from './screens/login/login-page';
import { LazyNoteCreatePage } from './screens/notes/lazy-note-create-page';
import { LazyPumpsPage } from './screens/pumps/lazy-pumps-page';
import { LazyResourceIndexPage, LazyResourceViewPage } from './screens/resources/lazy-resource-pages';

describe('route table', () => {
  const app = testApp();
  registerStates(app.core, { userReducer: (_old, user) => user });
  const rows = routeRows(app);
  // Looks up the pattern as written, so "/view/:type" finds that row and a filled-in address finds
  // none. A missing row is undefined, and indexing it fails the test.
  const row = (path: string) => rows.find(([p]) => p === path)!;

  it('draws "/login" and "/logout" with the one layout and page, so a 401 during a sign-in keeps it', () => {
    expect(row('/login')[1]).toBe(OpenLayout);
    expect(row('/logout')[1]).toBe(OpenLayout);
    expect(row('/login')[2]).toBe(LoginPage);
    expect(row('/logout')[2]).toBe(LoginPage);
    expect(row('/login')[3]).toBeUndefined();
    expect(row('/logout')[3]).toBeUndefined();
    // One sign-in for both.
    expect(row('/login')[4]).toBe(row('/logout')[4]);
  });

  it('matches the dashboard with a report type before the bare dashboard, both through the chooser', () => {
    const paths = rows.map(([path]) => path);
    // Order matters here, and so does presence: indexOf gives -1 for a missing path, which counts
    // as less, so the loop below is what proves both rows exist.
    expect(paths.indexOf('/dashboard/:reportType')).toBeLessThan(paths.indexOf('/dashboard'));
    for (const path of ['/dashboard/:reportType', '/dashboard']) {
      const [, layout, chooser, options] = row(path);
      expect([layout, options]).toEqual([UserLayout, { secured: true, farm: true, resolve: true }]);
      // Holds only if the chooser and this direct call return the very same value for one core,
      // not two equal ones.
      expect((chooser as () => unknown)()).toBe(DashboardResolver(app.core));
    }
  });

  it('draws the pumps page on "/pumps" for a signed-in user with a farm', () => {
    // Everything after the path is compared, so an extra entry in the row fails as well as a
    // changed one.
    expect(row('/pumps').slice(1)).toEqual([UserLayout, LazyPumpsPage, { secured: true, farm: true }]);
  });

  it('draws the resource list and the resource view for a signed-in user with a farm', () => {
    expect(row('/view/:type').slice(1)).toEqual([
      UserLayout,
      LazyResourceIndexPage,
      { secured: true, farm: true },
    ]);
    expect(row('/view/:type/:id').slice(1)).toEqual([
      UserLayout,
      LazyResourceViewPage,
      { secured: true, farm: true },
    ]);
  });

  it('asks a signed-in user, but no farm, for the prompt and the farm list', () => {
    // The whole options object must match, so adding a farm requirement to either row fails here.
    expect(row('/prompt')[3]).toEqual({ secured: true });
    expect(row('/farm-select')[3]).toEqual({ secured: true });
  });

  it('draws the create-note page for a signed-in user with a farm, after the resource views', () => {
    const paths = rows.map(([path]) => path);
    expect(row('/create-note/:type/:id').slice(1)).toEqual([
      UserLayout,
      LazyNoteCreatePage,
      { secured: true, farm: true },
    ]);
    expect(paths.indexOf('/create-note/:type/:id')).toBeGreaterThan(paths.indexOf('/view/:type/:id'));
  });
});

describe('the calculator and block creation routes', () => {
  const rows = routeRows(testApp());
  const row = (path: string) => rows.find(([p]) => p === path)!;

  function guard(path: string, signedIn: boolean) {
    // A new app for each case keeps a pushed user or farm from reaching the next one. The rows
    // come from the group's own app; only the guard runs on this core.
    const { core } = testApp();
    registerStates(core, { userReducer: (_old, user) => user });
    // The starting address is not counted among the visits, as the cases expecting an empty list
    // show.
    core.router.mount(document.createElement('div'), '/dashboard', {});
    if (signedIn) {
      core.state.push('user', { id: 1, jwt: 'token' });
      core.state.push('farm', { id: 12 });
      core.state.push('settings', { ...DEFAULT_SETTINGS, mode_prompted: true });
    }
    const [, layout, page, options] = row(path);
    // Calls onmatch directly, with the pattern itself as the address. With no user pushed,
    // userValid gives false; the pushed user has a jwt and passes.
    const shown = DefaultResolver(core, { userValid: (user) => Boolean(user?.jwt) }, layout, page, options)
      .onmatch!({}, path, path);
    return { shown, page, visits: core.fakeRouter.visits.map((visit) => visit.path) };
  }

  it.each([
    ['/open-irrigation', false, []],
    ['/irrigation', false, []],
    ['/create-block/:type', false, ['/login']],
    ['/create-block/:type', true, []],
  ])('%s signed in: %s leads to %j', (path, signedIn, visits) => {
    const result = guard(path, signedIn);
    expect(result.visits).toEqual(visits);
    // A redirect returns no page: signed out, "/create-block/:type" gives one visit to "/login"
    // and undefined, while signed in it gives no visits and the page itself.
    expect(result.shown).toBe(visits.length === 0 ? result.page : undefined);
  });

  it('draws the signed-out calculator in the open layout and the menu one in the user layout', () => {
    expect(row('/open-irrigation')[1]).toBe(OpenLayout);
    expect(row('/irrigation')[1]).toBe(UserLayout);
    // Both addresses share one page component, so a change to the calculator shows in both and
    // only the layout around it differs.
    expect(row('/irrigation')[2]).toBe(row('/open-irrigation')[2]);
  });
});
