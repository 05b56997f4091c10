/*
 * Starts the app with a user already in its database and checks where "/dashboard" ends. Each test
 * opens the sign-in page first, because browser storage belongs to an origin and can be written
 * only from a page on it. The second page.goto then loads the app afresh, so that it reads the
 * seeded rows as after a restart.
 */
import { expect, test } from '@playwright/test';
import { Dashboard, LoginScreen } from './pages/app';
import { seedDatabase } from './support/database';
import { demoToken, expiredToken } from './support/session';

test.describe('restart with a stored user', () => {
  test('an expired token leads to sign-in', async ({ page }) => {
    await new LoginScreen(page).open();
    await expect(page).toHaveURL(/\/login$/);
    await seedDatabase(page, {
      state: [
        {
          id: 'user',
          value: { id: 17, username: 'demo', jwt: expiredToken(), remember: true, remember_prompted: true },
        },
        { id: 'farm', value: { id: 12, name: 'Riverside Orchard' } },
      ],
      settings: [{ id: 'mode_prompted', value: true }],
    });
    // Farm and mode answer are seeded as well, which leaves the expired token as the reason for
    // ending at sign-in.
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/login$/);
    await new LoginScreen(page).expectReady();
  });

  test('a valid stored user and farm open the dashboard directly', async ({ page, request }) => {
    const jwt = await demoToken(request);
    await new LoginScreen(page).open();
    await expect(page).toHaveURL(/\/login$/);
    await seedDatabase(page, {
      state: [
        { id: 'user', value: { id: 17, username: 'demo', jwt, remember: true, remember_prompted: true } },
        { id: 'farm', value: { id: 12, name: 'Riverside Orchard', app_default_report: 'platform_dash_wb' } },
      ],
      settings: [{ id: 'mode_prompted', value: true }],
    });
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/dashboard$/);
    await new Dashboard(page).expectReady();
  });
});
