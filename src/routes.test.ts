import { describe, expect, it } from 'vitest';
import { routeRows } from './routes';
import { OpenLayout } from './screens/chrome/open-layout';
import { UserLayout } from './screens/chrome/user-layout';
import { DashboardResolver } from './screens/dashboard/dashboard-resolver';
import { LoginPage } from './screens/login/login-page';
import { LazyPumpsPage } from './screens/pumps/lazy-pumps-page';

describe('route table', () => {
  const rows = routeRows();
  const row = (path: string) => rows.find(([p]) => p === path)!;

  it('draws "/login" and "/logout" with the one layout and page, so a 401 during a sign-in keeps it', () => {
    expect(row('/login')[1]).toBe(OpenLayout);
    expect(row('/logout')[1]).toBe(OpenLayout);
    expect(row('/login')[2]).toBe(LoginPage);
    expect(row('/logout')[2]).toBe(LoginPage);
    expect(row('/login')[3]).toBeUndefined();
    expect(row('/logout')[3]).toBeUndefined();
  });

  it('matches the dashboard with a report type before the bare dashboard, both through the chooser', () => {
    const paths = rows.map(([path]) => path);
    expect(paths.indexOf('/dashboard/:reportType')).toBeLessThan(paths.indexOf('/dashboard'));
    for (const path of ['/dashboard/:reportType', '/dashboard']) {
      expect(row(path).slice(1)).toEqual([
        UserLayout,
        DashboardResolver,
        { secured: true, farm: true, resolve: true },
      ]);
    }
  });

  it('draws the pumps page on "/pumps" for a signed-in user with a farm', () => {
    expect(row('/pumps').slice(1)).toEqual([UserLayout, LazyPumpsPage, { secured: true, farm: true }]);
  });

  it('asks a signed-in user, but no farm, for the prompt and the farm list', () => {
    expect(row('/prompt')[3]).toEqual({ secured: true });
    expect(row('/farm-select')[3]).toEqual({ secured: true });
  });
});
