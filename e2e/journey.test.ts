import { expect, test } from '@playwright/test';
import { expectAccessible, LoginScreen, shot } from './pages/app';

test('first start: sign in, filter and pick a farm, answer the mode question, see its default report', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const login = await new LoginScreen(page).expectReady();
  await expectAccessible(page);
  await shot(page, 'login');

  const farms = await login.signInToFarms();
  await expect(farms.owners()).toHaveText(['Karoo Fruit Co.', 'Westfield Growers']);
  await expectAccessible(page);
  await shot(page, 'farm-select');
  // An owner's name shows all its farms; elsewhere only the farms that match.
  await farms.search().fill('WEST');
  await expect(farms.owners()).toHaveText(['Westfield Growers']);
  await expect(farms.farms()).toHaveText(['Sunnyvale Almonds', 'Murray Flats']);
  await farms.search().fill('orch');
  await expect(farms.farms()).toHaveText(['Riverside Orchard']);
  await farms.search().fill('');

  const prompt = await farms.pickFirstTime('Sunnyvale Almonds');
  await expect(prompt.question()).toBeVisible();
  await expectAccessible(page);

  const dashboard = await prompt.chooseClassic();
  // Sunnyvale Almonds opens on its default report, the weather, in its imperial units.
  await dashboard.showsReport('Weather');
  await expect(dashboard.weather().temperature()).toHaveText(/°F$/);
  await expectAccessible(page);
  await shot(page, 'dashboard');

  // Back on the farm list, the selected farm is marked.
  const again = await dashboard.tabs.toFarmSelect();
  await expect(again.current()).toContainText('Sunnyvale Almonds');
});

test.describe('sign-in failures', () => {
  test('empty fields and a wrong password keep the form with the user name', async ({ page }) => {
    const login = await new LoginScreen(page).open();
    // Password managers can fill the form.
    await expect(login.username()).toHaveAttribute('autocomplete', 'username');
    await expect(login.password()).toHaveAttribute('autocomplete', 'current-password');
    await login.username().fill('demo');
    await login.submit().click();
    await expect(page.getByText('Please supply a username and password to login')).toBeVisible();

    await login.signIn('demo', 'not-the-password');
    await expect(page.getByText('Incorrect username or password')).toBeVisible();
    // The refused sign-in is a 401: the app lands on "/logout" with the form as it was.
    await expect(login.username()).toHaveValue('demo');
    await expect(login.password()).toHaveValue('');
    await expect(login.busy()).toHaveCount(0);
  });

  test('no network at submit says so', async ({ page, context }) => {
    const login = await new LoginScreen(page).open();
    await context.setOffline(true);
    await login.signIn();
    await expect(page.getByText('Please check your connectivity')).toBeVisible();
    await expect(login.username()).toHaveValue('demo');
  });
});
