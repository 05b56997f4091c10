/*
 * Walks through the dashboard as a user does: changing reports from the modal and the menu,
 * reading the table reports and the weather, and turning a report to full screen and back. Each
 * test signs in with a farm of its own and then works through the Dashboard page object. Changing
 * a report is stored for the farm in the service and outlasts the test, which is why the farms
 * must not be shared.
 */
import { expect, test } from '@playwright/test';
import { Dashboard, signedIn } from './pages/app';

// Each test that changes a farm's default report has a farm of its own: the tests share one service.
test.describe('dashboard', () => {
  test('switches reports from the report modal and from the menu', async ({ page, request }) => {
    await signedIn(page, request, { id: 16, name: 'Murray Flats' });
    const dashboard = await Dashboard.open(page);
    const reports = await dashboard.openReports();
    await reports.pick('Probe Report');
    // The modal has to be gone first, so that the report name checked next is the dashboard's own.
    await expect(reports.dialog()).toHaveCount(0);
    await dashboard.showsReport('Probe Report');
    await expect(dashboard.rows().first()).toBeVisible();

    const menu = await dashboard.tabs.openMenu();
    // Murray Flats has its feed report switched off: no entry for it.
    await expect(menu.entry('Weather')).toBeVisible();
    await expect(menu.entry('Feed Report')).toHaveCount(0);
    await menu.openReport('Weather');
    await dashboard.showsReport('Weather');
    await expect(menu.nav()).toHaveCount(0);

    // The choice is the farm's default now: a restart opens on it.
    await page.reload();
    await dashboard.showsReport('Weather');
  });

  test('shows each table report with rows, and the weather with a change of source', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, { id: 14, name: 'Hilltop Vineyard' });
    const dashboard = await Dashboard.open(page);
    for (const name of ['WB Report', 'Probe Report', 'Flow Meter Report', 'Feed Report']) {
      await dashboard.pickReport(name);
      // The report name is passed as the message, so a failure in the loop tells which report had
      // no rows.
      await expect(dashboard.rows().first(), name).toBeVisible();
    }

    await dashboard.pickReport('Weather');
    const weather = await dashboard.weather().expectReady();
    // Whole degrees and one decimal both pass, such as 21°C and 21.5°C.
    await expect(weather.temperature()).toHaveText(/\d+(\.\d)?°C/);
    // The text is taken before the change of source, as the only proof of the change is that it
    // differs afterwards.
    const first = await weather.now().innerText();
    const options = await weather.sources().allInnerTexts();
    expect(options.length).toBeGreaterThan(1);
    await weather.source().selectOption({ index: 1 });
    await expect(weather.now()).not.toHaveText(first);
    await expect(weather.source()).toHaveValue(/.+/);
  });

  test('pops a report out to full screen and back', async ({ page, request }) => {
    await signedIn(page, request, { id: 12, name: 'Riverside Orchard' });
    const dashboard = await Dashboard.open(page);
    await expect(dashboard.rows().first()).toBeVisible();
    expect(await dashboard.reportTurned()).toBe(false);
    await dashboard.popOut().click();
    // The turn may take a moment after the tap, so it is polled and not read once.
    await expect.poll(() => dashboard.reportTurned()).toBe(true);
    await expect(dashboard.table()).toBeVisible();
    await dashboard.closeFullScreen().click();
    await expect.poll(() => dashboard.reportTurned()).toBe(false);
    await expect(dashboard.popOut()).toBeVisible();
  });
});
