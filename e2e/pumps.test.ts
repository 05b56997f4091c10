import { expect, test } from '@playwright/test';
import { expectAccessible, shot, signedIn, Tabs } from './pages/app';
import { PumpView, viewMode } from './pages/hours';
import { ResourceView } from './pages/resources';

test.describe('pumps mode', () => {
  test('from the prompt to the pump view of the first well, and its efficiency grid', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, { id: 12, name: 'Riverside Orchard' });
    await viewMode(page, 'classic', false);
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/prompt$/);
    await page.getByRole('button', { name: 'Pumps' }).click();

    // The pumps page hands over to the pump view of the first well, the page that steps between them.
    await expect(page).toHaveURL(/\/view\/pumps\/301$/);
    const pump = new PumpView(page);
    await expect(pump.well('Borehole 1')).toBeVisible();
    // The pump view is the pumps mode's dashboard: its tab is marked as the current one.
    const tabs = new Tabs(page);
    await expect(tabs.tab('Dashboard')).toHaveAttribute('aria-current', 'page');
    await expect(tabs.tab('Settings')).not.toHaveAttribute('aria-current');
    // The step bar's centre is named by what it shows.
    await expect(new ResourceView(page, 'Pumps').toList()).toHaveAccessibleName('Borehole 1 Show all pumps');
    await expect(pump.gauge()).toHaveAccessibleName(/^Pump Efficiency: \d+(\.\d)? l\/h$/);
    await expect(pump.figure('flow-rate')).toHaveText(/^Flow Rate\d+(\.\d)? l\/h$/);
    await expect(pump.figure('pressure')).toHaveText(/^Pressure\d+(\.\d)? mbar$/);
    // Once the efficiency report is in: the efficiency an hour ahead.
    await expect(pump.toGrid()).toBeVisible();
    await expect(pump.figure('normalized-efficiency')).toHaveText(/^Normalized Efficiency\d+(\.\d)?%$/);
    await expectAccessible(page);
    await shot(page, 'pump');

    await pump.toGrid().click();
    const grid = pump.grid();
    await expect(grid.grid()).toBeVisible();
    await expect(grid.days()).toHaveCount(7);
    await expect(pump.toFigures()).toBeVisible();
    await expect(pump.gauge()).toBeHidden();
    await expectAccessible(page);
    await shot(page, 'pump-grid');

    await grid.openable().first().click();
    await expect(grid.card()).toContainText(/Efficiency \d+(\.\d)?%/);
    await page.keyboard.press('Escape');
    await pump.toFigures().click();
    await expect(pump.gauge()).toBeVisible();

    // "/pumps" leads there too.
    await page.goto('/pumps');
    await expect(page).toHaveURL(/\/view\/pumps\/301$/);
    await expect(pump.well('Borehole 1')).toBeVisible();

    // Leaving pumps mode waits for the settings page; the menu, with its way there, is in reach.
    await pump.menu().click();
    await expect(page.getByRole('button', { name: 'Settings' }).first()).toBeVisible();
  });

  test('a farm without wells says "No wells", with the menu in reach', async ({ page, request }) => {
    await signedIn(page, request, { id: 16, name: 'Murray Flats' });
    await viewMode(page, 'pumps', true);
    await page.goto('/dashboard');
    const pump = new PumpView(page);
    await expect(pump.noWells()).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'pumps-no-wells');
    await pump.menu().click();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  });

  test('a well list that fails says "No wells" too', async ({ page, request }) => {
    await page.route(/\/platform\/farms\/12\/wells/, (route) =>
      route.fulfill({ json: { success: false, data: null, error: 'Broken', message: null } }),
    );
    await signedIn(page, request, { id: 12, name: 'Riverside Orchard' });
    await viewMode(page, 'pumps', true);
    await page.goto('/pumps');
    await expect(new PumpView(page).noWells()).toBeVisible();
  });
});
