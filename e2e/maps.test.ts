/*
 * Browser tests of a farm's map report: the markers and the cards they open, the phone's position,
 * and what the screen falls back on when the vendor's map cannot be drawn. The map tests call
 * useMaps before the page loads, then openMapReport, which chooses the opening report, signs in
 * and returns a page object whose map finds markers and controls and whose card(name) finds an
 * opened card. The name lists at the top are the expected content, shared by the tests. map.kind()
 * tells the two drawings apart: 'imagery' for the vendor's map, 'plan' for the one the app draws
 * itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { Dashboard, expectAccessible, shot, signedIn } from './pages/app';
import { farmOpensOn } from './pages/hours';
import { appFilesOnPhone, LOAD_FAILED_TEXT, MapReport, ReportCard, useMaps } from './pages/maps';
import { playPhone } from './support/phone';

/**
 * The id has to agree with the 12 given to farmOpensOn. The metric flag goes with the units the
 * cards are checked for: mm, l/h and °C.
 */
const RIVERSIDE = {
  id: 12,
  name: 'Riverside Orchard',
  latitude: -33.6458,
  longitude: 19.4467,
  app_metric: true,
};
/**
 * The tests use 'Nursery' from this list as the sign that the markers have been drawn, so renaming
 * it touches several of them.
 */
const ITEMS = ['A1 North', 'A2 North', 'P1 South', 'Plums 3', 'Young Apples', 'Nursery'];
const METERS = ['Mainline', 'North valves', 'South valves'];
const STATIONS = ['North Ridge', 'River Gauge'];
const DENIED_TEXT = 'GPS Access has been denied. The accuracy of results may be reduced.';

/**
 * The report is chosen and the user signed in before the first load, since the dashboard opens
 * straight on that report. Whatever a test fakes, such as maps or the phone, has to be set up
 * before this call. The request type is taken from signedIn, so it follows that signature.
 */
async function openMapReport(page: Page, request: Parameters<typeof signedIn>[1]): Promise<MapReport> {
  await farmOpensOn(page, 12, 'platform_dash_map');
  await signedIn(page, request, RIVERSIDE);
  await page.goto('/dashboard');
  await new Dashboard(page).showsReport('Map Report');
  return new MapReport(page);
}

test.describe('map report', () => {
  test('shows the farm with every kind of marker, and each opens its card', async ({ page, request }) => {
    await useMaps(page);
    const report = await openMapReport(page, request);
    const { map } = report;
    await expect(map.sign('Riverside Orchard')).toBeVisible();
    // The name given as second argument labels a failure with the marker that is missing. The loop
    // cannot notice a marker too many; the count after it can: 6 + 3 + 2 = 11.
    for (const name of [...ITEMS, ...METERS, ...STATIONS]) await expect(map.marker(name), name).toBeVisible();
    // The station that stopped reporting has no weather and no marker.
    await expect(map.markers()).toHaveCount(ITEMS.length + METERS.length + STATIONS.length);
    await expect(report.loading()).toHaveCount(0);
    // All of them are in the farm's view: it stays as it opened.
    expect(await map.zoom()).toBe(12);
    // Two steps in from 12 give 14, so the fit that follows starts from a view other than the
    // opening one.
    await map.zoomIn(2);
    expect(await map.zoom()).toBe(14);
    // Every marker in view again, stations and meters too.
    await map.control('Fit the farm').click();
    // A marker outside the screen still counts as visible to Playwright, so it takes
    // toBeInViewport to show that the fit worked.
    for (const name of [...ITEMS, ...METERS, ...STATIONS])
      await expect(map.marker(name), name).toBeInViewport();
    expect(await map.kind()).toBe('imagery');

    await map.marker('Nursery').click();
    const block = report.card('Nursery');
    await expect(block.preview()).toContainText('No sensor readings.');
    await expect(block.heading('More Details')).not.toBeInViewport();
    await block.expand();
    // A group that is empty, and the rest in the farm's units.
    await expect(block.row('Group')).toHaveText('-');
    // At most one decimal: 85% and 85.5% pass, 85.55% does not. The deficit may also be a dash,
    // for no value.
    await expect(block.row('Refill')).toHaveText(/^\d+(\.\d)?%$/);
    await expect(block.row('Deficit')).toHaveText(/^(\d+(\.\d)? mm|-)$/);
    await expect(block.graph()).toBeVisible();
    await expectAccessible(page);
    await block.shut();

    await map.marker('A1 North').click();
    const probe = report.card('A1 North');
    await expect(probe.preview().getByRole('img', { name: /^Sensors: / })).toBeVisible();
    await expect(probe.card().getByRole('img', { name: 'Battery' })).toBeVisible();
    await shot(page, 'map-report-card');
    // Another marker replaces the record in the card.
    await map.marker('P1 South').click();
    const other = report.card('P1 South');
    // The card is looked up again by its old name and must be gone, which shows that the record
    // was replaced and not stacked under the new one.
    await expect(probe.card()).toHaveCount(0);
    await other.expand();
    await expect(other.row('Process')).not.toHaveText('');
    await expectAccessible(page);
    await shot(page, 'map-report-card-expanded');
    await other.shut();

    await map.marker('Mainline').click();
    const meter = report.card('Mainline');
    // Two flows with one unit, such as 12.5 / 40 l/h. The figures come from the service's data, so
    // the form is checked and not the values.
    await expect(meter.preview()).toContainText(/\d+(\.\d)? \/ \d+(\.\d)? l\/h/);
    await meter.expand();
    await expect(meter.gauge()).toBeVisible();
    await expect(meter.row('Age')).not.toHaveText('');
    await meter.shut();

    await map.marker('North Ridge').click();
    const station = report.card('North Ridge');
    await expect(station.preview()).toContainText(/\d+(\.\d)?°C \u2022 \d+(\.\d)?°C/);
    await station.expand();
    await expect(station.heading('Current Details')).toBeVisible();
    await expect(station.card()).toContainText('change of precipertation');
    await expect(station.card()).toContainText(/from [NESW]+/);
    await station.shut();
  });

  // The same card is reached here without a map, so neither useMaps nor MapReport is needed and
  // the ReportCard is built directly.
  test('opens the flow meter card from the flow meter table', async ({ page, request }) => {
    await farmOpensOn(page, 12, 'platform_dash_flow_meters');
    await signedIn(page, request, RIVERSIDE);
    const dashboard = await Dashboard.open(page);
    await dashboard.showsReport('Flow Meter Report');
    await dashboard.table().getByRole('button', { name: 'North valves' }).click();
    const card = new ReportCard(page, 'North valves');
    await expect(card.preview()).toContainText(/ \/ \d+(\.\d)? l\/h/);
    await card.expand();
    // Anchored at both ends: the gauge's name must be the whole reading, such as Flow Rate: 12.5
    // l/h, for someone who cannot see the dial.
    await expect(card.gauge()).toHaveAccessibleName(/^Flow Rate: \d+(\.\d)? l\/h$/);
    await expectAccessible(page);
    await shot(page, 'flow-meter-card');
    await card.shut();
    await expect(dashboard.rows()).toHaveCount(3);
  });

  test("centres on the phone's position with a dot and a circle, and leaves it when moved", async ({
    page,
    request,
  }) => {
    await useMaps(page);
    // The position lies roughly 90 m from the farm's own (0.0003° of latitude and 0.0009° of
    // longitude), so centring on it is a real move that keeps the farm near.
    await playPhone(page, {
      platform: 'android',
      authorization: 'granted',
      position: { latitude: -33.6461, longitude: 19.4458, accuracy: 10 },
    });
    const { map } = await openMapReport(page, request);
    await expect(map.marker('Nursery')).toBeVisible();
    const control = map.control('Go to my position');
    // The pressed state tells whether the map is following the phone: false before the tap, true
    // once centred, false again after Home moves the map away.
    await expect(control).toHaveAttribute('aria-pressed', 'false');
    await control.click();
    await expect(map.myPosition()).toBeVisible();
    await expect(control).toHaveAttribute('aria-pressed', 'true');
    // Accuracy 10 m: close up, with a circle of half of it.
    expect(await map.zoom()).toBe(17);
    expect(await map.circleRadius()).toBe(5);
    await expect(control).not.toHaveAttribute('aria-busy', 'true');

    await map.control('Home').click();
    await expect(control).toHaveAttribute('aria-pressed', 'false');
    // The dot stays once drawn.
    await expect(map.myPosition()).toHaveCount(1);
  });

  test('on a phone that denies the position, says so and leaves the map as it was', async ({
    page,
    request,
  }) => {
    await useMaps(page);
    // A position is supplied even though access is denied, so an app that ignored the denial would
    // have a dot to draw and fail the check below.
    await playPhone(page, {
      platform: 'ios',
      authorization: 'denied',
      position: { latitude: -33.6, longitude: 19.4 },
    });
    const { map } = await openMapReport(page, request);
    await expect(map.marker('Nursery')).toBeVisible();
    // Kept from before the tap, because the zoom must be compared with what the user had and not
    // with a fixed number.
    const zoom = await map.zoom();
    await map.control('Go to my position').click();
    await expect(page.getByText(DENIED_TEXT)).toBeVisible();
    await expect(map.control('Go to my position')).not.toHaveAttribute('aria-busy', 'true');
    await expect(map.myPosition()).toHaveCount(0);
    expect(await map.zoom()).toBe(zoom);
  });

  test("offline, draws the plan from the farm's map on the phone, and the vendor's map when back", async ({
    page,
    context,
    request,
  }) => {
    await useMaps(page);
    await appFilesOnPhone(context, new URL(test.info().project.use.baseURL ?? '').origin);
    const report = await openMapReport(page, request);
    const { map } = report;
    // The map must have loaded once with signal before the phone goes offline, as the plan is
    // drawn from what that load left on the phone. The next test covers a phone without it.
    await expect(map.marker('Nursery')).toBeVisible();
    expect(await map.kind()).toBe('imagery');
    await context.setOffline(true);
    // This waits for the switch to finish. kind() is read once, without retries, so asking earlier
    // could still give 'imagery'.
    await expect(map.planNote()).toBeVisible();
    expect(await map.kind()).toBe('plan');
    await expect(report.offline()).toHaveCount(0);
    // Attached asks only that a marker exists, wherever it lies, since the plan has not been
    // fitted to the screen yet.
    for (const name of ITEMS) await expect(map.marker(name), name).toBeAttached();
    // A card opened from the plan, as from the vendor's map.
    await map.control('Fit the farm').click();
    await map.marker('Nursery').click();
    await expect(report.card('Nursery').preview()).toContainText('No sensor readings.');
    await expectAccessible(page);
    await report.card('Nursery').shut();
    await context.setOffline(false);
    // The longer wait leaves time for the app to notice the signal and bring the vendor's map
    // back.
    await expect(map.planNote()).toHaveCount(0, { timeout: 15_000 });
    expect(await map.kind()).toBe('imagery');
    await expect(map.marker('Nursery')).toBeVisible();
  });

  test('offline, a farm whose map was never loaded on this phone shows the offline text', async ({
    page,
    context,
    request,
  }) => {
    await useMaps(page);
    await appFilesOnPhone(context, new URL(test.info().project.use.baseURL ?? '').origin);
    // The opening report travels with the farm's record here. Signal is cut after sign-in but
    // before the first page load, so the map report has had no chance to store anything.
    await signedIn(page, request, { ...RIVERSIDE, app_default_report: 'platform_dash_map' });
    await context.setOffline(true);
    await page.goto('/dashboard');
    const report = new MapReport(page);
    await new Dashboard(page).showsReport('Map Report');
    // The report's own offline text, or the dashboard's for a report it has nothing of: no map either way.
    await expect(report.offline().or(page.getByText(/^You are offline/))).toBeVisible();
    await expect(report.map.area()).toHaveCount(0);
    await expectAccessible(page);
  });

  test('without a maps key, draws the plan, asks for no script, and its markers open their cards', async ({
    page,
    request,
  }) => {
    const maps = await useMaps(page, { key: false });
    const report = await openMapReport(page, request);
    const { map } = report;
    expect(await map.kind()).toBe('plan');
    await expect(map.planNote()).toBeVisible();
    // Without a key a second try could not succeed, so no retry is offered, unlike after a failed
    // script. The list stays away too, because the plan can show the markers.
    await expect(map.retry()).toHaveCount(0);
    await expect(report.list()).toHaveCount(0);
    await map.control('Fit the farm').click();
    for (const name of [...ITEMS, ...METERS, ...STATIONS])
      await expect(map.marker(name), name).toBeInViewport();
    await map.marker('Mainline').click();
    const card = report.card('Mainline');
    await card.expand();
    await expect(card.gauge()).toBeVisible();
    // Checked last, so a script request made at any step of the test is caught.
    expect(maps.scriptRequests()).toEqual([]);
  });

  test('when neither map can be drawn, says so and lists what the map would show, each with its card', async ({
    page,
    request,
  }) => {
    const maps = await useMaps(page, { script: 'fails' });
    // The plan's code cannot be fetched either.
    let planFails = true;
    // The handler reads planFails on each request, so clearing the variable later lets the next
    // fetch through without removing the route.
    await page.route(/\/assets\/plan-map-[\w-]+\.js$/, (route) =>
      planFails ? route.abort('internetdisconnected') : route.fallback(),
    );
    const report = await openMapReport(page, request);
    await expect(page.getByText(LOAD_FAILED_TEXT)).toBeVisible();
    expect(maps.scriptRequests()[0]).toBe(
      'https://maps.googleapis.com/maps/api/js?v=quarterly&key=test-key&callback=mapsLoaded',
    );
    for (const name of [...ITEMS, ...METERS, ...STATIONS])
      await expect(report.entry(name), name).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'map-report-no-map');
    await report.entry('Mainline').click();
    await expect(report.card('Mainline').preview()).toBeVisible();
    await report.card('Mainline').shut();

    // Both obstacles are lifted before the retry. The page is not reloaded, so the marker that
    // appears shows the app recovering in place.
    maps.fail(false);
    planFails = false;
    await report.map.retry().click();
    await expect(report.map.marker('Nursery')).toBeVisible();
    await expect(page.getByText(LOAD_FAILED_TEXT)).toHaveCount(0);
  });
});
