import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, LoginScreen, shot, signedIn } from './pages/app';
import { IrrigationCalculator, slideTo, useMaps } from './pages/maps';
import { Tabs } from './pages/app';
import { playPhone } from './support/phone';

/**
 * The point lies in South Africa, which is why the tests expect the Africa/Johannesburg zone. The
 * form and the query are compared with these numbers turned into text.
 */
const HERE = { latitude: -33.9249, longitude: 18.8574, accuracy: 20 };
const SUNNYVALE = { id: 15, name: 'Sunnyvale Almonds' };

/** The calculator as a signed-out user reaches it: from the sign-in page. */
async function openSignedOut(page: Page): Promise<void> {
  await (await new LoginScreen(page).open()).irrigation().click();
  // Waits for the change of address, so that callers go on from the calculator and not from the
  // sign-in page.
  await expect(page).toHaveURL(/\/open-irrigation$/);
}

test.describe('irrigation calculator', () => {
  test('opened directly on a fresh phone, it stays open to a signed-out user', async ({ page }) => {
    await playPhone(page, { platform: 'android', position: HERE });
    await page.goto('/open-irrigation');
    await new IrrigationCalculator(page).expectSetup();
    // Checked after the form is up: before that, the address would match even if a redirect to the
    // sign-in page were still to come.
    await expect(page).toHaveURL(/\/open-irrigation$/);
  });

  test("signed out: the phone's position, its time zone, and the report", async ({ page }) => {
    await playPhone(page, { platform: 'android', position: HERE });
    const login = await new LoginScreen(page).open();
    await login.irrigation().click();
    await expect(page).toHaveURL(/\/open-irrigation$/);
    const calculator = await new IrrigationCalculator(page).expectSetup();
    await expect(calculator.header()).toBeVisible();
    await expect(calculator.latitude()).toHaveValue(String(HERE.latitude));
    await expect(calculator.longitude()).toHaveValue(String(HERE.longitude));
    await expect(calculator.timezone()).toHaveValue('Africa/Johannesburg');
    await expect(calculator.height()).toHaveValue('6');
    await expect(calculator.radius()).toHaveValue('10');
    await expect(calculator.heightLabel()).toHaveText('Sprinkler Height (mm)');
    await expect(calculator.next()).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'irrigation-setup');

    // Listening starts before the click, because a request sent before the wait began would be
    // missed. The promise is awaited only after the click that sets it off.
    const asked = page.waitForRequest(/\/platform\/reports\/irrigation\?/);
    await calculator.next().click();
    const query = new URL((await asked).url()).searchParams;
    // Compares the whole query, so a missing or an additional parameter fails the test as well as
    // a wrong value.
    expect(Object.fromEntries(query)).toEqual({
      lat: String(HERE.latitude),
      lon: String(HERE.longitude),
      s_height: '6',
      s_rad: '10',
      tz: 'Africa/Johannesburg',
    });
    await expect(calculator.report()).toBeVisible();
    await expect(calculator.grid()).toBeVisible();
    await expect(calculator.grid().getByRole('rowheader')).toHaveCount(7);
    await expectAccessible(page);
    await shot(page, 'irrigation-report');

    // The way back has two steps: from the report to the form, and from the form to the sign-in
    // page.
    await calculator.toSetup().click();
    await expect(calculator.setup()).toBeVisible();
    await calculator.back().click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('signed out on a phone that refuses the position: no place, no next button', async ({ page }) => {
    // Both the standing permission and the answer to a new request are refusals, so the form has
    // to start without a place.
    await playPhone(page, { platform: 'android', authorization: 'denied', authorizationAnswer: 'denied' });
    await openSignedOut(page);
    const calculator = await new IrrigationCalculator(page).expectSetup();
    await expect(calculator.latitude()).toHaveValue('');
    await expect(calculator.next()).toHaveCount(0);
    // A place on the equator is no place either.
    await calculator.latitude().fill('0');
    await calculator.longitude().fill('18.8');
    await calculator.timezone().selectOption('Africa/Johannesburg');
    // Longitude and time zone are filled by now, so only the latitude of 0 holds the button back.
    // Changing just that field to -33.9 brings it up.
    await expect(calculator.next()).toHaveCount(0);
    await calculator.latitude().fill('-33.9');
    await expect(calculator.next()).toBeVisible();
  });

  test('a failed report says so on the report page', async ({ page }) => {
    // Only the report request is made to fail; the form still loads and fills as usual, so the
    // error can appear only after the next button.
    await page.route(/\/platform\/reports\/irrigation\?/, (route) =>
      route.fulfill({ status: 500, json: { success: false, data: null, error: 'Broken', message: null } }),
    );
    await playPhone(page, { platform: 'android', position: HERE });
    await openSignedOut(page);
    const calculator = await new IrrigationCalculator(page).expectSetup();
    await expect(calculator.next()).toBeVisible();
    await calculator.next().click();
    await expect(calculator.problem()).toBeVisible();
    await expect(page.getByText('Oops. We could not load this irrigation report')).toBeVisible();
  });

  test('signed in on an imperial farm: inches on the sliders, and a picked place looks up its zone', async ({
    page,
    request,
  }) => {
    await useMaps(page);
    // The lookup answers with a zone other than the farm's America/Los_Angeles, so the later
    // change to America/Phoenix shows that the answer was used.
    await page.route(/\/platform\/reports\/timezone\//, (route) =>
      route.fulfill({ json: { success: true, data: 'America/Phoenix', error: null, message: null } }),
    );
    await signedIn(page, request, SUNNYVALE);
    // The whole farm record, as the dashboard fetches it.
    await page.goto('/dashboard');
    const menu = await new Tabs(page).openMenu();
    await menu.entry('Custom Irrigation').click();
    await expect(page).toHaveURL(/\/irrigation$/);
    const calculator = await new IrrigationCalculator(page).expectSetup();
    // Signed-out users see a header on this page; within the signed-in app it is absent.
    await expect(calculator.header()).toHaveCount(0);
    await expect(calculator.heightLabel()).toHaveText('Sprinkler Height (in)');
    // The farm's 12 mm and 25 mm, in inches.
    await expect(calculator.height()).toHaveValue('0.5');
    // The sliders show rounded inches: 12 / 25.4 is about 0.47 and shows as 0.5, while 25 / 25.4
    // is about 0.98 and shows as 1.
    await expect(calculator.radius()).toHaveValue('1');
    await expect(calculator.timezone()).toHaveValue('America/Los_Angeles');

    await slideTo(calculator.height(), 2);
    await expect(calculator.height()).toHaveValue('2');
    // Typed coordinates keep the time zone.
    await calculator.latitude().fill('36.74');
    await expect(calculator.timezone()).toHaveValue('America/Los_Angeles');

    await calculator.pick().click();
    const picker = calculator.picker();
    await expect(picker.dialog()).toBeVisible();
    await picker.map.tapAt(0.6, 0.4);
    await picker.use().click();
    await expect(picker.dialog()).toHaveCount(0);
    await expect(calculator.timezone()).toHaveValue('America/Phoenix');

    const asked = page.waitForRequest(/\/platform\/reports\/irrigation\?/);
    await calculator.next().click();
    const query = new URL((await asked).url()).searchParams;
    // The height was moved to 2 inches, and 2 * 25.4 gives 50.8 mm.
    expect(query.get('s_height')).toBe('50.8');
    // The radius slider was not touched, so the farm's own 25 mm is sent. Converting the rounded 1
    // inch back would have given 25.4.
    expect(query.get('s_rad')).toBe('25');
    expect(query.get('tz')).toBe('America/Phoenix');
    await expect(calculator.grid()).toBeVisible();
    await expectAccessible(page);
  });
});
