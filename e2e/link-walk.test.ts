import { expect, test, type Page } from '@playwright/test';
import { Dashboard, FarmList, ReportModal, shot, signedIn } from './pages/app';
import { farmOpensOn, PumpView, viewMode } from './pages/hours';
import { MapReport, useMaps } from './pages/maps';
import { ReportTable } from './pages/tables';
import { seedDatabase } from './support/database';
import { settled } from './support/screen';

// Every way out of the dashboard lands on a page of its own, and there is a way back from it. The
// farm's changes (another default report) stay in the page (farmOpensOn): the tests share one service.

const RIVERSIDE = { id: 12, name: 'Riverside Orchard' };
const DEAD_ENDS = [/could not be found/, /not available in the app yet/];

/**
 * The page shown is the one expected, with a heading of its own, and not the dashboard: the report
 * left (`leaving`) has gone with it.
 */
async function landsOn(page: Page, url: RegExp, heading: string | RegExp, leaving?: string): Promise<void> {
  await expect(page).toHaveURL(url);
  expect(new URL(page.url()).pathname).not.toBe('/dashboard');
  // The address changes first; the page follows once its code is here, and the one left fades out.
  if (leaving) {
    await expect(page.getByRole('heading', { level: 1, name: leaving, exact: true })).toHaveCount(0);
  }
  const main = page.getByRole('main');
  await expect.poll(() => main.getByRole('heading', { level: 1 }).count()).toBeLessThan(2);
  await settled(page);
  await expect(main.getByRole('heading').first()).toHaveText(heading);
  for (const text of DEAD_ENDS) await expect(page.getByText(text)).toHaveCount(0);
}

/** Back on the dashboard, with the report it showed. */
async function backOnDashboard(page: Page, report: string): Promise<Dashboard> {
  await expect(page).toHaveURL(/\/dashboard$/);
  const main = page.getByRole('main');
  await expect(main.getByRole('heading', { level: 1, name: report, exact: true })).toBeVisible();
  // The page left fades out beside the dashboard for a moment.
  await expect(main.getByRole('heading', { level: 1 })).toHaveCount(1);
  await settled(page);
  const dashboard = await new Dashboard(page).expectReady();
  await dashboard.showsReport(report);
  return dashboard;
}

const BUILT_IN: Record<string, { url: RegExp; heading: string | RegExp }> = {
  Blocks: { url: /\/view\/blocks$/, heading: 'Blocks' },
  Probes: { url: /\/view\/probes$/, heading: 'Probes' },
  Feeds: { url: /\/view\/feeds$/, heading: 'Feeds' },
  Wells: { url: /\/view\/wells$/, heading: 'Wells' },
  'Water Supply': { url: /\/view\/water-supply$/, heading: 'Water Supply' },
  'Custom Irrigation': { url: /\/irrigation$/, heading: 'Setup Report' },
  // The pumps page hands over to the first well's pump view.
  'Pump Efficiency': { url: /\/view\/pumps\/\d+$/, heading: /^Borehole/ },
  'Waiting to send': { url: /\/outbox$/, heading: 'Waiting to send' },
  Settings: { url: /\/settings$/, heading: 'Settings' },
};

test.describe('no dead ends, classic mode', () => {
  test('the tabs, the header and every menu entry lead somewhere, with a way back', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await farmOpensOn(page, RIVERSIDE.id, 'platform_dash_wb');
    await signedIn(page, request, RIVERSIDE);
    const dashboard = await Dashboard.open(page);
    const report = 'WB Report';
    await dashboard.showsReport(report);

    // The tabs: each its own page, and back again by the Dashboard tab or the farm list's way back.
    await dashboard.tabs.toSettings();
    await landsOn(page, /\/settings$/, 'Settings', report);
    await dashboard.tabs.tab('Dashboard').click();
    await backOnDashboard(page, report);
    const farms = await dashboard.tabs.toFarmSelect();
    await landsOn(page, /\/farm-select$/, 'Select a farm', report);
    await shot(page, 'farm-list-way-back');
    await farms.back().click();
    await backOnDashboard(page, report);

    // The header's button opens the farm's card, which closes again.
    await page.getByRole('button', { name: /^Farm information/ }).click();
    const info = page.getByRole('dialog', { name: RIVERSIDE.name });
    await expect(info).toBeVisible();
    await info.getByRole('button', { name: 'Close' }).click();
    await expect(info).toHaveCount(0);

    // Every menu entry, by name as the menu lists it.
    const menu = await dashboard.tabs.openMenu();
    const names = (await menu.nav().getByRole('button').allInnerTexts()).map((name) => name.trim());
    await menu.entry('Close').click();
    await expect(menu.nav()).toHaveCount(0);
    expect(names).toEqual(expect.arrayContaining([...Object.keys(BUILT_IN), 'Close', 'Logout']));
    const reports = names.filter((name) => !(name in BUILT_IN) && name !== 'Close' && name !== 'Logout');
    expect(reports.length).toBeGreaterThan(0);

    for (const [name, target] of Object.entries(BUILT_IN)) {
      await (await dashboard.tabs.openMenu()).entry(name).click();
      await landsOn(page, target.url, target.heading, report);
      await expect(dashboard.tabs.bar(), name).toBeVisible();
      await page.goBack();
      await backOnDashboard(page, report);
    }

    for (const name of reports) {
      await (await dashboard.tabs.openMenu()).entry(name).click();
      await dashboard.showsReport(name);
      for (const text of DEAD_ENDS) await expect(page.getByText(text), name).toHaveCount(0);
      // The menu slides out before it can be opened again.
      await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
    }

    // Last, as it ends the visit.
    const prompt = await (await dashboard.tabs.openMenu()).logoutAsked();
    await prompt.answer(true);
  });

  test('every report of the modal, with the full-screen button and back', async ({ page, request }) => {
    await farmOpensOn(page, RIVERSIDE.id, 'platform_dash_wb');
    await signedIn(page, request, RIVERSIDE);
    const dashboard = await Dashboard.open(page);
    const modal = await dashboard.openReports();
    // The list is read once it is drawn: the modal may open on its loader.
    await expect(modal.report('WB Report')).toBeVisible();
    const names = (await modal.dialog().getByRole('button').allInnerTexts())
      .map((name) => name.trim())
      // The close button shows an icon alone.
      .filter((name) => name !== '');
    await modal.dialog().getByRole('button', { name: 'Close' }).click();
    expect(names.length).toBeGreaterThan(3);
    for (const name of names) {
      await (await dashboard.openReports()).pick(name);
      await dashboard.showsReport(name);
      for (const text of DEAD_ENDS) await expect(page.getByText(text), name).toHaveCount(0);
      if (await dashboard.popOut().isVisible()) {
        await dashboard.popOut().click();
        await expect.poll(() => dashboard.reportTurned(), name).toBe(true);
        await dashboard.closeFullScreen().click();
        await expect.poll(() => dashboard.reportTurned(), name).toBe(false);
      }
    }
    await expect(new ReportModal(page).dialog()).toHaveCount(0);
  });

  const TABLES = [
    ['platform_dash_wb', 'WB Report', /\/view\/(probes|blocks)\/\d+$/],
    ['platform_dash_probe', 'Probe Report', /\/view\/probes\/\d+$/],
    ['platform_dash_feeds', 'Feed Report', /\/view\/feeds\/\d+$/],
  ] as const;

  for (const [type, report, url] of TABLES) {
    test(`every name in the ${report} opens its page, and back`, async ({ page, request }) => {
      test.setTimeout(90_000);
      await farmOpensOn(page, RIVERSIDE.id, type);
      await signedIn(page, request, RIVERSIDE);
      await Dashboard.open(page);
      const table = new ReportTable(page, report);
      await expect(table.rows().first()).toBeVisible();
      const names = await table.table().getByRole('button').allInnerTexts();
      expect(names.length).toBeGreaterThan(0);
      for (const name of names) {
        await table.table().getByRole('button', { name, exact: true }).click();
        await landsOn(page, url, /.+/, report);
        await page.goBack();
        await backOnDashboard(page, report);
      }
    });
  }

  test('every name in the flow meter table opens its card, which closes', async ({ page, request }) => {
    await farmOpensOn(page, RIVERSIDE.id, 'platform_dash_flow_meters');
    await signedIn(page, request, RIVERSIDE);
    await Dashboard.open(page);
    const table = new ReportTable(page, 'Flow Meter Report');
    await expect(table.rows().first()).toBeVisible();
    for (const name of await table.table().getByRole('button').allInnerTexts()) {
      await table.table().getByRole('button', { name, exact: true }).click();
      const card = new MapReport(page).card(name);
      await expect(card.card()).toBeVisible();
      await card.shut();
    }
  });

  test('the map report’s cards lead to their graphs, and back', async ({ page, request }) => {
    test.setTimeout(90_000);
    await useMaps(page);
    await farmOpensOn(page, RIVERSIDE.id, 'platform_dash_map');
    await signedIn(page, request, RIVERSIDE);
    await Dashboard.open(page);
    const report = new MapReport(page);
    await expect(report.map.markers().first()).toBeVisible();
    const names = await report.map
      .markers()
      .evaluateAll((markers) =>
        markers.map((marker) => marker.getAttribute('aria-label') ?? marker.textContent ?? ''),
      );
    let graphs = 0;
    for (const name of names) {
      // Markers may lie under one another on the farm's map: each is tapped by itself.
      await report.map.marker(name).dispatchEvent('click');
      const card = report.card(name);
      await expect(card.card()).toBeVisible();
      await card.expand();
      if ((await card.graph().count()) === 0) {
        await card.shut();
        continue;
      }
      graphs++;
      await card.graph().click();
      await landsOn(page, /\/view\/(blocks|probes)\/\d+$/, /.+/, 'Map Report');
      await page.goBack();
      await backOnDashboard(page, 'Map Report');
      await expect(report.map.markers().first()).toBeVisible();
    }
    expect(graphs).toBeGreaterThan(0);
  });

  test('the first entry of each list the menu leads to opens its page, and the list again', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    for (const [type, title] of [
      ['wells', 'Wells'],
      ['water-supply', 'Water Supply'],
    ] as const) {
      await page.goto(`/view/${type}`);
      const list = page.getByRole('list', { name: title });
      const first = list.getByRole('link').first();
      await expect(first).toBeVisible();
      const name = (await first.innerText()).trim();
      await first.click();
      await landsOn(page, new RegExp(`/view/${type}/[^/]+$`), new RegExp(name.split('\n')[0].trim()));
      await page.goBack();
      await expect(list).toBeVisible();
    }
  });
});

test.describe('no dead ends, pumps mode', () => {
  test('the pump view, its steps, the list of pumps, the tabs and the menu, with a way back', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await signedIn(page, request, RIVERSIDE);
    await viewMode(page, 'pumps', true);
    await page.goto('/dashboard');
    const pump = new PumpView(page);
    await landsOn(page, /\/view\/pumps\/301$/, /^Borehole 1/);

    // The efficiency grid below the figures, and back.
    await pump.toGrid().click();
    await expect(pump.grid().grid()).toBeVisible();
    await pump.toFigures().click();
    await expect(pump.gauge()).toBeVisible();

    // Stepping between the wells, the list of all of them, and back.
    await page.getByRole('button', { name: 'Next pump', exact: true }).click();
    await landsOn(page, /\/view\/pumps\/302$/, /^Borehole 2/);
    await page.getByRole('button', { name: 'Previous pump', exact: true }).click();
    await landsOn(page, /\/view\/pumps\/301$/, /^Borehole 1/);
    await page.getByRole('main').getByRole('heading', { level: 1 }).getByRole('button').click();
    await landsOn(page, /\/view\/pumps$/, 'Pumps');
    await page.goBack();
    await landsOn(page, /\/view\/pumps\/301$/, /^Borehole 1/);

    // The tabs: the Dashboard tab comes back to the pump view.
    const tabs = new Dashboard(page).tabs;
    await tabs.toSettings();
    await landsOn(page, /\/settings$/, 'Settings');
    await tabs.tab('Dashboard').click();
    await landsOn(page, /\/view\/pumps\/301$/, /^Borehole 1/);
    const farms = await tabs.toFarmSelect();
    await farms.back().click();
    await landsOn(page, /\/view\/pumps\/301$/, /^Borehole 1/);

    // The menu holds what waits to be sent beside Settings, Close and Logout.
    const menu = await tabs.openMenu();
    expect((await menu.nav().getByRole('button').allInnerTexts()).map((name) => name.trim())).toEqual([
      'Waiting to send',
      'Settings',
      'Close',
      'Logout',
    ]);
    await menu.entry('Settings').click();
    await landsOn(page, /\/settings$/, 'Settings');
    await page.goBack();
    await landsOn(page, /\/view\/pumps\/301$/, /^Borehole 1/);
    await (await tabs.openMenu()).entry('Waiting to send').click();
    await landsOn(page, /\/outbox$/, 'Waiting to send');
    await page.goBack();
    await landsOn(page, /\/view\/pumps\/301$/, /^Borehole 1/);
  });
});

test('the farm list says nothing of a way back before a farm is chosen', async ({ page, request }) => {
  await signedIn(page, request, RIVERSIDE);
  // A phone that has signed in but not chosen a farm yet.
  await seedDatabase(page, { state: [{ id: 'farm', value: null }] });
  await page.goto('/farm-select');
  const farms = await new FarmList(page).expectReady();
  await expect(farms.back()).toHaveCount(0);
});
