import { expect, test } from '@playwright/test';
import { Dashboard, signedIn } from './pages/app';

test.describe('dashboard', () => {
  test.beforeEach(async ({ page, request }) => {
    await signedIn(page, request, { id: 12, name: 'Riverside Orchard' });
    await page.goto('/dashboard');
  });

  test('switches reports from the report modal and from the menu', async ({ page }) => {
    const dashboard = new Dashboard(page);
    await dashboard.showsReport('WB Report');
    await dashboard.pickReport('Probe Report');
    await expect(dashboard.dialog()).toHaveCount(0);
    await expect(dashboard.rows().first()).toBeVisible();

    await dashboard.menuButton().click();
    const menu = page.locator('.menu');
    await expect(menu.getByRole('button', { name: 'Feed Report' })).toBeVisible();
    await menu.getByRole('button', { name: 'Feed Report' }).click();
    await dashboard.showsReport('Feed Report');
    await expect(menu).toHaveCount(0);

    // The choice is the farm's default now: a restart opens on it.
    await page.reload();
    await dashboard.showsReport('Feed Report');
  });

  test('shows each table report with rows, and the weather with a change of source', async ({ page }) => {
    const dashboard = new Dashboard(page);
    for (const name of ['WB Report', 'Probe Report', 'Flow Meter Report', 'Feed Report']) {
      if (name !== 'WB Report') await dashboard.pickReport(name);
      await expect(dashboard.rows().first(), name).toBeVisible();
    }

    await dashboard.pickReport('Weather');
    const source = page.getByLabel('Weather source');
    await expect(source).toBeVisible();
    await expect(page.locator('.weather-report__temp')).toHaveText(/\d+(\.\d)?°C/);
    const first = await page.locator('.weather-report__now').innerText();
    const options = await source.locator('option').allInnerTexts();
    expect(options.length).toBeGreaterThan(1);
    await source.selectOption({ index: 1 });
    await expect(page.locator('.weather-report__now')).not.toHaveText(first);
    await expect(source).toHaveValue(/.+/);
  });

  test('pops a report out to full screen and back', async ({ page }) => {
    const dashboard = new Dashboard(page);
    await dashboard.showsReport('WB Report');
    await dashboard.popout().click();
    const content = page.locator('.report-holder__content.popped');
    await expect(content).toBeVisible();
    const turned = await content.evaluate((el) => getComputedStyle(el).transform);
    expect(turned).not.toBe('none');
    await page.getByRole('button', { name: 'Close full screen' }).click();
    await expect(content).toHaveCount(0);
  });
});
