import { expect, test } from '@playwright/test';
import { Dashboard, signedIn } from './pages/app';

// Each test that changes a farm's default report has a farm of its own: the tests share one service.
test.describe('dashboard', () => {
  test('switches reports from the report modal and from the menu', async ({ page, request }) => {
    await signedIn(page, request, { id: 16, name: 'Murray Flats' });
    await page.goto('/dashboard');
    const dashboard = new Dashboard(page);
    await expect(dashboard.reportButton()).toBeVisible();
    await dashboard.pickReport('Probe Report');
    await expect(dashboard.dialog()).toHaveCount(0);
    await expect(dashboard.rows().first()).toBeVisible();

    await dashboard.menuButton().click();
    const menu = page.locator('.menu');
    // Murray Flats has its feed report switched off: no entry for it.
    await expect(menu.getByRole('button', { name: 'Weather' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Feed Report' })).toHaveCount(0);
    await menu.getByRole('button', { name: 'Weather' }).click();
    await dashboard.showsReport('Weather');
    await expect(menu).toHaveCount(0);

    // The choice is the farm's default now: a restart opens on it.
    await page.reload();
    await dashboard.showsReport('Weather');
  });

  test('shows each table report with rows, and the weather with a change of source', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, { id: 14, name: 'Hilltop Vineyard' });
    await page.goto('/dashboard');
    const dashboard = new Dashboard(page);
    await expect(dashboard.reportButton()).toBeVisible();
    for (const name of ['WB Report', 'Probe Report', 'Flow Meter Report', 'Feed Report']) {
      await dashboard.pickReport(name);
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

  test('pops a report out to full screen and back', async ({ page, request }) => {
    await signedIn(page, request, { id: 12, name: 'Riverside Orchard' });
    await page.goto('/dashboard');
    const dashboard = new Dashboard(page);
    await expect(dashboard.rows().first()).toBeVisible();
    await dashboard.popout().click();
    const content = page.locator('.report-holder__content.popped');
    await expect(content).toBeVisible();
    const turned = await content.evaluate((el) => getComputedStyle(el).transform);
    expect(turned).not.toBe('none');
    await page.getByRole('button', { name: 'Close full screen' }).click();
    await expect(content).toHaveCount(0);
  });
});
