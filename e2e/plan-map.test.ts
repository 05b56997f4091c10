/*
 * Drives the farm map in a browser: the drawn plan used without a maps key or when the vendor
 * script fails, the vendor map when it loads, and the distances shown on cards and resource pages.
 * `openMapReport` sets the report the farm opens on, signs in and waits for the map; tests that
 * use it call `useMaps` first, as that settles which map is drawn. `onScreen` joins each place's
 * coordinates to the pixel point of its marker, and `fitProjection` turns those pairs into a scale
 * and a misfit per name. Expected distances come from the app's own `distanceFromYou`, with
 * separate patterns for the wording.
 */
import { expect, test, type Page } from '@playwright/test';
import { distanceFromYou } from '../src/screens/maps/distance';
import { Dashboard, expectAccessible, shot, signedIn } from './pages/app';
import { farmOpensOn } from './pages/hours';
import { farmPlaces, fitProjection, MapReport, useMaps, type Place, type Placed } from './pages/maps';
import { phoneCalls, playPhone } from './support/phone';

/**
 * Metric, so its distances are expected in metres and kilometres and `true` goes to
 * `distanceFromYou`.
 */
const RIVERSIDE = {
  id: 12,
  name: 'Riverside Orchard',
  latitude: -33.6458,
  longitude: 19.4467,
  app_metric: true,
};
/**
 * Both coordinates have the opposite sign to Riverside's, and the units are imperial: feet and
 * miles, with `false` for `distanceFromYou`.
 */
const SUNNYVALE = {
  id: 15,
  name: 'Sunnyvale Almonds',
  latitude: 36.7378,
  longitude: -119.7871,
  app_metric: false,
};
/** Where the phone stands: in the orchard, near its middle. */
const PHONE = { latitude: -33.6461, longitude: 19.4458, accuracy: 10 };
/**
 * Has to follow the app's wording: it is checked for zero matches, which a text the app no longer
 * uses would meet too.
 */
const DENIED_TEXT = 'GPS Access has been denied. The accuracy of results may be reduced.';

/**
 * The opening report and `farmPlaces` are set up before the sign-in and the first page load.
 * `places` comes back as a function, which callers await once the map is there.
 */
async function openMapReport(page: Page, request: Parameters<typeof signedIn>[1], farm = RIVERSIDE) {
  await farmOpensOn(page, farm.id, 'platform_dash_map');
  const places = farmPlaces(page, farm.id);
  await signedIn(page, request, farm);
  await page.goto('/dashboard');
  await new Dashboard(page).showsReport('Map Report');
  const report = new MapReport(page);
  await expect(report.loading()).toHaveCount(0);
  return { report, map: report.map, places };
}

/**
 * Reads the markers one after another, so the map must be at rest: on a moving map the points
 * would belong to different views and fit no single projection.
 */
async function onScreen(map: MapReport['map'], places: Place[]): Promise<Placed[]> {
  const placed: Placed[] = [];
  for (const place of places) placed.push({ ...place, ...(await map.pointOf(place.name)) });
  return placed;
}

test.describe('the map without a maps key', () => {
  test.use({ geolocation: PHONE, permissions: ['geolocation'] });

  test("draws the farm's markers where they are, the phone's position, and a card on a tap", async ({
    page,
    request,
  }) => {
    const maps = await useMaps(page, { key: false });
    const { report, map, places } = await openMapReport(page, request);
    expect(await map.kind()).toBe('plan');
    await expect(map.planNote()).toBeVisible();
    await expect(map.scale()).toHaveText(/^\d+ (m|km)$/);
    await expect(map.myPosition()).toBeVisible();
    const farm = await places();
    // Every block, probe, meter and station, and the farm itself.
    await expect(map.markers()).toHaveCount(farm.length);
    await map.control('Fit the farm').click();
    // The place's name is passed as the message, so a failure tells which marker is out of view.
    for (const place of farm) await expect(map.marker(place.name), place.name).toBeInViewport();
    await expectAccessible(page);
    await shot(page, 'plan-map-report');

    // Each where a north-up map of the farm puts it, to a pixel or two, the phone's dot too.
    const you = { name: 'Your position', ...PHONE, ...(await map.positionPoint()) };
    // Takes the farm's coordinates from the constant given at sign-in, so its marker is held to
    // those values.
    const home = { ...RIVERSIDE, ...(await map.pointOf(RIVERSIDE.name)) };
    // One scale has to serve all the points together, so a single misplaced marker shows up as a
    // misfit under its name.
    const { scale, misfit } = fitProjection([...(await onScreen(map, farm)), home, you]);
    expect(scale).toBeGreaterThan(0);
    for (const [name, off] of Object.entries(misfit)) expect(off, name).toBeLessThanOrEqual(2);

    // A finger drags the plan; two fingers spread apart zoom in; the whole farm comes back in view.
    const gap = async () => {
      // Dragging should change `at` and leave `apart` alone; zooming changes `apart`. Points at
      // (100, 200) and (130, 240) are 50 apart.
      const [a, b] = [await map.pointOf('Nursery'), await map.pointOf('Mainline')];
      return { at: a, apart: Math.hypot(a.x - b.x, a.y - b.y) };
    };
    const before = await gap();
    // Both from the empty north-west of the farm.
    await map.drag(-60, -80, 0.3, 0.15);
    // The drag asks for 80 pixels upwards and this settles for more than 60: from y 300, anything
    // under 240. It can therefore pass while the plan is still moving.
    await expect.poll(async () => (await map.pointOf('Nursery')).y).toBeLessThan(before.at.y - 60);
    // The two markers are read one after the other: while the plan still glides, they are read at
    // different places, so the distance between them is awaited rather than read once.
    await expect.poll(async () => Math.abs((await gap()).apart - before.apart)).toBeLessThan(0.5);
    const dragged = await gap();
    // A precision of -1 allows a difference of less than 5, so a sideways move between -65 and -55
    // passes.
    expect(dragged.at.x - before.at.x).toBeCloseTo(-60, -1);
    await map.pinch(2.5, 0.3, 0.15);
    // The fingers spread by 2.5, but growth beyond 1.5 is enough: markers 100 pixels apart must
    // end more than 150 apart.
    await expect.poll(async () => (await gap()).apart).toBeGreaterThan(before.apart * 1.5);
    // At once, or once the pinch has settled on its zoom.
    await map.control('Fit the farm').click();
    // `before` was measured after the first fit, so a second fit must restore the same spacing.
    // Rounding absorbs fractions of a pixel: 181.8 and 182.3 both give 182.
    await expect.poll(async () => Math.round((await gap()).apart)).toBe(Math.round(before.apart));
    const nursery = farm.find((place) => place.name === 'Nursery')!;

    await map.marker('Nursery').click();
    const card = report.card('Nursery');
    await expect(card.preview()).toContainText('No sensor readings.');
    await expect(card.distance()).toHaveText(distanceFromYou(PHONE, nursery, true)!);
    // Whole metres or kilometres with one decimal, then one of eight compass points, as in "1.4 km
    // NE of you".
    await expect(card.distance()).toHaveText(/^(\d+ m|\d+\.\d km) (N|NE|E|SE|S|SW|W|NW) of you$/);
    await expectAccessible(page);
    await shot(page, 'plan-map-card');
    await card.shut();
    // Checked last, so that it covers the whole visit: without a key the vendor script is never
    // requested.
    expect(maps.scriptRequests()).toEqual([]);
  });

  test("in an imperial farm's units: the scale and the distances", async ({ page, request, context }) => {
    await useMaps(page, { key: false });
    // In the almond orchard this time.
    await context.setGeolocation({ latitude: 36.7365, longitude: -119.788, accuracy: 10 });
    const { report, map, places } = await openMapReport(page, request, SUNNYVALE);
    expect(await map.kind()).toBe('plan');
    await expect(map.scale()).toHaveText(/^\d+ (ft|mi)$/);
    // The farm itself is among the places, so it is left out before the first of the others is
    // taken.
    const [meter] = (await places()).filter((place) => place.name !== SUNNYVALE.name);
    await map.control('Fit the farm').click();
    await map.marker(meter.name).click();
    const card = report.card(meter.name);
    await expect(card.distance()).toHaveText(/^(\d+ ft|\d+\.\d mi) (N|NE|E|SE|S|SW|W|NW) of you$/);
    await expect(card.distance()).toHaveText(
      distanceFromYou({ latitude: 36.7365, longitude: -119.788 }, meter, false)!,
    );
  });
});

test("the plan's code comes only with a map: not with sign-in nor with the dashboard's tables", async ({
  page,
  request,
}) => {
  const fetched: string[] = [];
  // Listens from before the sign-in, so that requests made on the way to the dashboard are counted
  // too. Only the path is kept, without the query.
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await useMaps(page, { key: false });
  await signedIn(page, request, RIVERSIDE);
  const dashboard = await Dashboard.open(page);
  await expect(dashboard.rows().first()).toBeVisible();
  const plan = (paths: string[]) => paths.filter((path) => /plan-map|leaflet/i.test(path));
  // Checked once a table row is visible, when the dashboard has had its chance to load what it
  // needs.
  expect(plan(fetched)).toEqual([]);
  // The service keeps the farm's default as it was: other tests read it.
  await farmOpensOn(page, RIVERSIDE.id, 'platform_dash_map');
  await dashboard.pickReport('Map Report');
  await expect(new MapReport(page).map.planNote()).toBeVisible();
  // Cuts the eight-character hash from built file names: "/assets/plan-map-Ab12Cd34.js" becomes
  // "/assets/plan-map.js". The comparison also fixes the order and allows each file one request.
  expect(plan(fetched).map((path) => path.replace(/-[\w-]{8}\.(js|css)$/, '.$1'))).toEqual([
    '/assets/plan-map.js',
    '/assets/plan-map.css',
  ]);
});

test.describe('the map when the vendor script fails', () => {
  test.use({ geolocation: PHONE, permissions: ['geolocation'] });

  test('draws the plan in its place, with every marker and a card on a tap', async ({ page, request }) => {
    const maps = await useMaps(page, { script: 'fails' });
    const { report, map, places } = await openMapReport(page, request);
    expect(await map.kind()).toBe('plan');
    await expect(map.planNote()).toBeVisible();
    // One request shows that the script was tried and failed, unlike the case without a key, where
    // none is made.
    expect(maps.scriptRequests()).toHaveLength(1);
    const farm = await places();
    await expect(map.markers()).toHaveCount(farm.length);
    await map.control('Fit the farm').click();
    const { misfit } = fitProjection(await onScreen(map, farm));
    for (const [name, off] of Object.entries(misfit)) expect(off, name).toBeLessThanOrEqual(2);
    await expect(map.myPosition()).toBeVisible();
    await map.marker('Mainline').click();
    await expect(report.card('Mainline').preview()).toContainText(/ \/ /);
  });

  test('with the vendor script loading, the vendor map is used', async ({ page, request }) => {
    await useMaps(page);
    const { map } = await openMapReport(page, request);
    expect(await map.kind()).toBe('imagery');
    await expect(map.planNote()).toHaveCount(0);
    await expect(map.marker('Nursery')).toBeVisible();
    await expect(map.myPosition()).toBeVisible();
  });
});

test.describe('how far things are from the phone', () => {
  test.use({ geolocation: PHONE, permissions: ['geolocation'] });

  test('a well and a block say so, and follow the phone as it moves', async ({ page, request, context }) => {
    await signedIn(page, request, RIVERSIDE);
    // The wait starts before the navigation and is awaited after it; started later, it could miss
    // the answer.
    const well = page.waitForResponse(/\/platform\/wells\/301$/);
    await page.goto('/view/wells/301');
    const record = ((await (await well).json()) as { data: Place }).data;
    const distance = page.locator('.resource-page__distance .distance');
    await expect(distance).toHaveText(distanceFromYou(PHONE, record, true)!);
    await expectAccessible(page);
    await shot(page, 'resource-distance');

    // Walked to the well: next to it, it is here.
    await context.setGeolocation({ latitude: record.latitude, longitude: record.longitude + 0.00005 });
    // The phone now stands 0.00005 degrees east of the well, under 6 metres. The longer timeout
    // leaves time for the page to take up the new position.
    await expect(distance).toHaveText('Here', { timeout: 12_000 });
  });

  test('without the permission, shows nothing and never asks', async ({ page, request, context }) => {
    // Takes back the permission that the group's `test.use` grants.
    await context.clearPermissions();
    // Every ask of the page's position service, counted.
    await page.addInitScript(() => {
      // The script runs before the page's own code on every load, so the list starts empty with
      // each navigation.
      const asks: string[] = [];
      (window as unknown as { __asks: string[] }).__asks = asks;
      const service = navigator.geolocation;
      for (const name of ['getCurrentPosition', 'watchPosition'] as const) {
        // The browser's methods throw when called without their geolocation object, hence the
        // `bind`. Calls are recorded and then passed on, so the page gets its usual answers.
        const own = service[name].bind(service) as (...args: unknown[]) => unknown;
        Object.defineProperty(service, name, {
          value: (...args: unknown[]) => {
            asks.push(name);
            return own(...args);
          },
        });
      }
    });
    await signedIn(page, request, RIVERSIDE);
    await page.goto('/view/wells/301');
    await expect(page.locator('.well-view')).toBeVisible();
    // Something that must not happen cannot be awaited, so a late ask is given a second to show
    // up.
    await page.waitForTimeout(1000);
    await expect(page.locator('.resource-page__distance .distance')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { __asks: string[] }).__asks)).toEqual([]);
  });

  test('on a phone that has not been given the permission, no card asks for it or says it was denied', async ({
    page,
    request,
  }) => {
    await useMaps(page, { key: false });
    await playPhone(page, { platform: 'ios', authorization: 'denied', position: PHONE });
    const { report, map } = await openMapReport(page, request);
    await map.marker('Nursery').click();
    await expect(report.card('Nursery').preview()).toBeVisible();
    await page.waitForTimeout(500);
    await expect(report.card('Nursery').distance()).toBeHidden();
    await expect(page.getByText(DENIED_TEXT)).toHaveCount(0);
    await expect(map.myPosition()).toHaveCount(0);
    // Counts requests for the permission and for a position alike; other calls to the phone are
    // allowed.
    const asked = (await phoneCalls(page)).filter((call) =>
      /requestLocationAuthorization|getCurrentPosition/.test(call.name),
    );
    expect(asked).toEqual([]);
  });
});
