import { expect, test } from '@playwright/test';
import { Dashboard, LoginScreen, signedIn } from './pages/app';

async function logoutFromMenu(page: import('@playwright/test').Page) {
  await new Dashboard(page).menuButton().click();
  await page.locator('.menu').getByRole('button', { name: 'Logout' }).click();
}

test.describe('sign-out and the remembered users', () => {
  test('"Yes" keeps the user among the remembered ones, who signs in again without a password', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await page.goto('/dashboard');
    await logoutFromMenu(page);
    const dialog = page.getByRole('dialog', { name: 'Logout' });
    await expect(
      dialog.getByText('You are about to log out. Would you like to be remembered?'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);

    const login = new LoginScreen(page);
    await login.historyButton().click();
    // One remembered user: a single large button with the user name.
    const history = page.getByRole('dialog', { name: 'Login' });
    await history.getByRole('button', { name: /demo/ }).click();
    // Sign-out cleared the farm; the mode answer belongs to the phone and stays.
    await expect(page).toHaveURL(/\/farm-select$/);
    await page.getByRole('button', { name: 'Riverside Orchard', exact: true }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(new Dashboard(page).reportName()).not.toHaveText('Loading...');

    // The answer is kept: the next sign-out asks nothing.
    await logoutFromMenu(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(login.historyButton()).toBeVisible();
  });

  test('"No" forgets the user: no history afterwards', async ({ page, request }) => {
    await signedIn(page, request);
    await page.goto('/dashboard');
    await logoutFromMenu(page);
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'No' }).click();
    await expect(page).toHaveURL(/\/login$/);
    const login = new LoginScreen(page);
    await expect(login.username()).toBeVisible();
    await expect(login.historyButton()).toHaveCount(0);
    await page.reload();
    await expect(login.username()).toBeVisible();
    await expect(login.historyButton()).toHaveCount(0);
  });

  test('a 401 from the service leads to "/logout"', async ({ page, request }) => {
    // A token the service did not sign: the first call is refused.
    await signedIn(page, request, undefined, {});
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open('tw-database', 1);
        req.onsuccess = () => resolve(req.result);
      });
      const tx = db.transaction('state', 'readwrite');
      const store = tx.objectStore('state');
      const req = store.get('user');
      await new Promise((r) => (req.onsuccess = r));
      const record = req.result as { value: { jwt: string } };
      const [head, body] = record.value.jwt.split('.');
      record.value.jwt = `${head}.${body}.forged-signature`;
      store.put(record);
      await new Promise((r) => (tx.oncomplete = r));
    });
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/logout$/);
    await expect(new LoginScreen(page).username()).toBeVisible();
  });
});
