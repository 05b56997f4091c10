import { expect, test } from '@playwright/test';
import { Dashboard, LoginScreen, signedIn } from './pages/app';
import { demoToken, forgedToken } from './support/session';

test.describe('sign-out and the remembered users', () => {
  test('"Yes" keeps the user among the remembered ones, who signs in again without a password', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    const dashboard = await Dashboard.open(page);
    const prompt = await (await dashboard.tabs.openMenu()).logoutAsked();
    await expect(prompt.question()).toBeVisible();
    const login = await prompt.answer(true);

    // One remembered user: a single large button with the user name.
    const history = await login.openHistory();
    // Sign-out cleared the farm; the mode answer belongs to the phone and stays.
    const farms = await history.pick('demo');
    const again = await farms.pick('Riverside Orchard');
    await expect(again.reportName()).not.toHaveText('Loading...');

    // The answer is kept: the next sign-out asks nothing.
    await (await again.tabs.openMenu()).logout();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(login.historyButton()).toBeVisible();
  });

  test('"No" forgets the user: no history afterwards', async ({ page, request }) => {
    await signedIn(page, request);
    const dashboard = await Dashboard.open(page);
    const prompt = await (await dashboard.tabs.openMenu()).logoutAsked();
    const login = await prompt.answer(false);
    await expect(login.historyButton()).toHaveCount(0);
    await page.reload();
    await login.expectReady();
    await expect(login.historyButton()).toHaveCount(0);
  });

  test('a 401 from the service leads to "/logout"', async ({ page, request }) => {
    // A token the service did not sign: the first call is refused.
    await signedIn(page, request, undefined, { jwt: forgedToken(await demoToken(request)) });
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/logout$/);
    await new LoginScreen(page).expectReady();
  });
});

test.describe('the sign-in form', () => {
  test('names each field with a label shown above it, also before anything is typed', async ({ page }) => {
    const login = await new LoginScreen(page).open();
    for (const [name, field] of [
      ['Username', login.username()],
      ['Password', login.password()],
    ] as const) {
      const caption = page.locator('label').filter({ hasText: name });
      await expect(caption, name).toBeVisible();
      await expect(field, name).toHaveValue('');
      const label = (await caption.boundingBox())!;
      const box = (await field.boundingBox())!;
      // Above the field, clear of what is typed or filled in.
      expect(label.y + label.height, name).toBeLessThanOrEqual(box.y + 1);
    }
    await expect(login.password()).toHaveAttribute('type', 'password');
  });
});
