/*
 * Drives the settings page in a browser against a service that holds the farm data: what the page
 * lists, which settings stay on the phone, which go out as PATCH requests, and what happens
 * without signal. Most tests start in openSettings, which signs in on one farm and gets to the
 * page through the tab bar, and leave it again with backToDashboard. Requests are awaited through
 * promises created before the tap that sends them. Tests that write to the service put the farm's
 * values back afterwards, because that state is shared beyond a single test.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { Dashboard, expectAccessible, FarmList, LoginScreen, shot, signedIn } from './pages/app';
import { OFFLINE_TEXT } from './pages/data-state';
import { Menu } from './pages/app';
import { phoneCalls, playPhone } from './support/phone';
import {
  serviceFarm,
  setServiceFarm,
  setServiceReport,
  settled,
  SettingsScreen,
  signalBack,
  withoutSignal,
} from './pages/settings';

/**
 * The id ends up in request addresses such as /platform/farms/12, the name in the farm list.
 * Riverside is the default and is not changed on the service here; the switches are tried on
 * Murray Flats and the time zone on Hilltop, so the values expected of Riverside hold.
 */
const RIVERSIDE = { id: 12, name: 'Riverside Orchard' };
const HILLTOP = { id: 14, name: 'Hilltop Vineyard' };
const MURRAY = { id: 16, name: 'Murray Flats' };

/**
 * Limited to the navigation named "Main", so a button called "Dashboard" or "Menu" elsewhere on
 * the page cannot match.
 */
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** Signed in on the farm's dashboard, then on the settings page through the tab bar. */
async function openSettings(page: Page, request: Parameters<typeof signedIn>[1], farm = RIVERSIDE) {
  await signedIn(page, request, farm);
  await page.goto('/dashboard');
  // The dashboard has to be drawn before the tab bar is used, so the settings page is reached from
  // a running app and not in the middle of its start.
  await expect(new Dashboard(page).reportButton()).toBeVisible();
  const settings = new SettingsScreen(page);
  await settings.openFromTabs();
  return settings;
}

/** The dashboard from the tab bar, once the settings page has gone. */
async function backToDashboard(page: Page): Promise<void> {
  await tabs(page).getByRole('button', { name: 'Dashboard' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The address can change while the old page is still in the document; waiting for its farm
  // section to go keeps later look-ups from hitting the page being left.
  await expect(new SettingsScreen(page).farm()).toHaveCount(0);
}

/**
 * Builds the test that waitForRequest runs on each request. Matching the end of the address keeps
 * the two kinds of PATCH apart: "/platform/farms/16" does not match
 * ".../farms/16/reports/platform_dash_map", which only the report switches send.
 */
function isPatch(url: string) {
  return (request: Request) => request.method() === 'PATCH' && request.url().endsWith(url);
}

test.describe('settings page', () => {
  test('shows its sections, the reports in name order, the legal links and the version', async ({
    page,
    request,
  }) => {
    const settings = await openSettings(page, request);
    // With an array, toHaveText demands the same number of headings in the same order, so an extra
    // or moved section fails too.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      'App Settings',
      'User Settings - Demo Grower',
      'Farm Settings',
      'Reports',
      'Legal',
    ]);
    const names = [
      'Feed Report',
      'Flow Meter Report',
      'Irrigation Efficiency',
      'Map Report',
      'Probe Report',
      'Spray Conditions',
      'WB Report',
      'Weather',
    ];
    // Position and name are checked together: index 0 must be "Feed Report" and index 7 "Weather".
    for (const [at, name] of names.entries()) {
      await expect(settings.reportBoxes().nth(at)).toHaveAccessibleName(name);
    }
    // The zone and both warnings are Riverside's values from the service; the pumps view and
    // remember-me are what a phone starts with.
    await expect(settings.timezone()).toHaveValue('Africa/Johannesburg');
    await expect(settings.frost()).toBeChecked();
    await expect(settings.heat()).toBeChecked();
    await expect(settings.pumpsView()).not.toBeChecked();
    await expect(settings.rememberMe()).toBeChecked();

    // Legal pages and the maker's site open outside the app.
    for (const name of ['Privacy Policy', 'Terms and Agreements', 'Quorvane']) {
      await expect(settings.link(name)).toHaveAttribute('target', '_blank');
      // noopener keeps the opened page from reaching back to the app through window.opener.
      await expect(settings.link(name)).toHaveAttribute('rel', 'noopener');
    }
    // Taken from the running page, so the expected links hold at whatever address the tests are
    // served from.
    const origin = new URL(page.url()).origin;
    await expect(settings.link('Privacy Policy')).toHaveAttribute('href', `${origin}/legal`);
    await expect(settings.footer()).toContainText('4.2.0-20191125');
    await expect(settings.footer()).toContainText('Developed by Quorvane');

    await expectAccessible(page);
    await shot(page, 'settings');

    await settings.legal().getByRole('button', { name: 'Credits' }).click();
    const credits = page.getByRole('dialog', { name: 'Credits' });
    await expect(credits).toContainText(
      'Weather forecasts and some weather conditions supplied by World Weather Online.',
    );
    await expect(credits.getByRole('link', { name: 'Google Maps' })).toHaveAttribute('target', '_blank');
    await settled(page);
    await expectAccessible(page);
    await shot(page, 'settings-credits');
    await credits.getByRole('button', { name: 'Close' }).click();
    await expect(credits).toHaveCount(0);
  });

  for (const platform of ['android', 'ios'] as const) {
    test(`inside the ${platform} shell, the legal pages, the maker's site and the maps terms open in the phone's browser`, async ({
      page,
      context,
      request,
    }) => {
      // Set up before the first page load, so the app meets the shell from its start.
      await playPhone(page, { platform, shell: 'capacitor' });
      const settings = await openSettings(page, request);
      // Kept to prove at the end that none of the four taps moved the app itself.
      const where = page.url();
      const origin = new URL(where).origin;
      await settings.link('Privacy Policy').click();
      await settings.link('Terms and Agreements').click();
      await settings.link('Quorvane').click();
      await settings.legal().getByRole('button', { name: 'Credits' }).click();
      const credits = page.getByRole('dialog', { name: 'Credits' });
      await credits.getByRole('link', { name: 'Google Maps' }).click();

      const opened = async () =>
        (await phoneCalls(page)).filter((call) => call.name === 'browser.open').map((call) => call.args[0]);
      // The calls may be recorded a moment after the taps, so the list is read again until it
      // matches. The whole list is compared, which also catches a link opened twice; "/legal" is
      // expected twice because the privacy and terms links share that address.
      await expect
        .poll(opened)
        .toEqual([
          `${origin}/legal`,
          `${origin}/legal`,
          'https://www.quorvane.com/',
          'https://www.google.com/help/terms_maps/',
        ]);
      // Neither a tab inside the app's web view nor a page in place of the app.
      expect(context.pages()).toHaveLength(1);
      expect(page.url()).toBe(where);
      await expect(credits).toBeVisible();
    });
  }

  test('says how much storage the app uses on the phone and how much is free', async ({ page, request }) => {
    const settings = await openSettings(page, request);
    // The label runs straight into the figure, as in "Storage1.4 MB used, 2.3 GB free". A figure
    // has at most one decimal, and free space is never given in plain bytes.
    await expect(settings.storage()).toHaveText(
      /^Storage\d+(\.\d)? (B|KB|MB) used, \d+(\.\d)? (KB|MB|GB|TB) free$/,
    );
    // Without the browser's estimate it says so, instead of a figure or a spinner.
    await page.evaluate(() => Object.defineProperty(navigator, 'storage', { value: undefined }));
    // Leaves and returns through the tab bar instead of reloading: a reload would bring a new
    // navigator, with its storage object back in place.
    await backToDashboard(page);
    await settings.openFromTabs();
    await expect(settings.storage()).toHaveText('StorageThis phone does not say');
  });

  test('the view mode and remember-me change on the phone, with their notices', async ({ page, request }) => {
    const settings = await openSettings(page, request);

    // Remember-me starts switched on, so the first tap turns it off and the second restores it;
    // each direction has its own notice.
    await settings.tap(settings.rememberMe());
    await expect(page.getByText('Your login history will be removed when you log out')).toBeVisible();
    await expect(settings.rememberMe()).not.toBeChecked();
    await settings.tap(settings.rememberMe());
    await expect(page.getByText('You will now be remembered on this device')).toBeVisible();
    await expect(settings.rememberMe()).toBeChecked();

    // The pumps mode: the page stays and redraws, with the mode's tab icon, and says so.
    const dashboardIcon = () =>
      tabs(page).getByRole('button', { name: 'Dashboard' }).locator('use').getAttribute('href');
    // getAttribute reads once and does not retry, so the icon is polled until the redraw has
    // happened.
    await expect.poll(dashboardIcon).toMatch(/#dashboard$/);
    await settings.tap(settings.pumpsView());
    await expect(page.getByText('You are now in Pumps mode')).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(settings.pumpsView()).toBeChecked();
    await expect.poll(dashboardIcon).toMatch(/#gauge$/);
    await expectAccessible(page);
    await shot(page, 'settings-pumps-mode');
    // The mode's menu, and its dashboard: the pump view of the first well.
    await tabs(page).getByRole('button', { name: 'Menu' }).click();
    const menu = new Menu(page);
    // Exactly these four entries, in this order.
    await expect(menu.nav().getByRole('button')).toHaveText([
      'Waiting to send',
      'Settings',
      'Close',
      'Logout',
    ]);
    await menu.entry('Close').click();
    await tabs(page).getByRole('button', { name: 'Dashboard' }).click();
    await expect(page).toHaveURL(/\/view\/pumps\/\d+$/);
    // Coming back shows that the mode was kept and not just drawn on the page that was left.
    await settings.openFromTabs();
    await expect(settings.pumpsView()).toBeChecked();

    // Classic mode has to be back before backToDashboard is used: that helper expects
    // "/dashboard", while the pumps mode leads to "/view/pumps/" and a number.
    await settings.tap(settings.pumpsView());
    await expect(page.getByText('You are now in Classic mode')).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(settings.pumpsView()).not.toBeChecked();
    await backToDashboard(page);
    await expect(new Dashboard(page).reportButton()).toBeVisible();
  });

  test.describe('farm switches', () => {
    // Murray Flats has both warnings and its map report off; each switch goes on and back off.
    test.afterEach(async ({ request }) => {
      // Runs after a failed test as well, so a switch left on halfway does not carry over into the
      // next run.
      await setServiceFarm(request, MURRAY.id, 'enable_frost_warning', false);
      await setServiceFarm(request, MURRAY.id, 'enable_heat_warning', false);
      await setServiceReport(request, MURRAY.id, 'platform_dash_map', false);
    });

    test('each warning and each report switch reaches the service', async ({ page, request }) => {
      const settings = await openSettings(page, request, MURRAY);
      const farmPatch = isPatch(`/platform/farms/${MURRAY.id}`);

      for (const [box, property] of [
        [settings.frost(), 'enable_frost_warning'],
        [settings.heat(), 'enable_heat_warning'],
      ] as const) {
        for (const value of [true, false]) {
          // Listening starts before the tap; started afterwards, it could miss a request that had
          // already gone out.
          const sent = page.waitForRequest(farmPatch);
          await settings.tap(box);
          expect((await sent).postDataJSON().data).toEqual({ id: MURRAY.id, property, value });
          // response() gives null when the request failed, which makes the value undefined and
          // fails the check.
          expect((await (await sent).response())?.ok()).toBe(true);
          // Reads the farm back from the service, since an accepted request alone does not show
          // that the value was stored. On comes first and off second, so the farm ends as it
          // began.
          await expect.poll(async () => (await serviceFarm(request, MURRAY.id))[property]).toBe(value);
        }
      }

      const map = settings.report('Map Report');
      // The report has to start switched off, or the first round, with value true, would change
      // nothing.
      await expect(map).not.toBeChecked();
      for (const value of [true, false]) {
        const sent = page.waitForRequest(isPatch(`/platform/farms/${MURRAY.id}/reports/platform_dash_map`));
        await settings.tap(map);
        // A report switch names its report under "type", where a farm setting sends the farm's id
        // and a property.
        expect((await sent).postDataJSON().data).toEqual({ type: 'platform_dash_map', value });
        expect((await (await sent).response())?.ok()).toBe(true);
        if (value) await expect(map).toBeChecked();
        else await expect(map).not.toBeChecked();
      }
      // No message for a switch the service took.
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  });

  test('offline, the farm-wide controls are greyed and say why; the phone settings still work', async ({
    page,
    context,
    request,
  }) => {
    // Opened with signal, so the farm's values are already on the page when the connection goes.
    const settings = await openSettings(page, request);
    await context.setOffline(true);
    await expect(
      settings
        .farm()
        .getByText('You are offline: farm settings can be changed when the phone is back online.'),
    ).toBeVisible();
    await expect(settings.reports().getByText(/^You are offline/)).toBeVisible();
    for (const control of [settings.timezone(), settings.frost(), settings.heat()]) {
      await expect(control).toBeDisabled();
    }
    const boxes = await settings.reportBoxes().all();
    // all() takes the boxes present at that moment without waiting; the count keeps the loop below
    // from passing on an empty list.
    expect(boxes).toHaveLength(8);
    for (const box of boxes) await expect(box).toBeDisabled();
    await expect(settings.pumpsView()).toBeEnabled();
    await expect(settings.clearCache()).toBeEnabled();

    // The farm section just below the header, for the picture.
    await settings.farm().evaluate((section) => window.scrollTo(0, (section as HTMLElement).offsetTop - 64));
    await expectAccessible(page);
    await shot(page, 'settings-offline');

    // A tap on a greyed switch changes nothing; remember-me still does.
    await settings.tap(settings.frost(), { force: true });
    // The frost warning was on before the signal went, so a box still checked means the tap had no
    // effect.
    await expect(settings.frost()).toBeChecked();
    await settings.tap(settings.rememberMe());
    await expect(page.getByText('Your login history will be removed when you log out')).toBeVisible();
    await expect(settings.rememberMe()).not.toBeChecked();

    await context.setOffline(false);
    // Only this first check needs the long wait for the app to notice the signal; the others
    // follow from the same change.
    await expect(settings.timezone()).toBeEnabled({ timeout: 15_000 });
    await expect(settings.frost()).toBeEnabled();
    await expect(settings.report('Weather')).toBeEnabled();
  });

  test('a report list never fetched says so offline, and comes by itself with the signal', async ({
    page,
    context,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    // The signal goes before the settings page is first opened, so no report list has been fetched
    // by an earlier visit.
    await withoutSignal(context);
    await page.goto('/settings');
    const settings = new SettingsScreen(page);
    const retry = settings.reports().getByRole('button', { name: 'Try again' });
    await expect(settings.reports().getByText(OFFLINE_TEXT)).toBeVisible();
    await expect(retry).toBeVisible();
    // The phone settings need no signal.
    await expect(settings.pumpsView()).toBeEnabled();

    await signalBack(context);
    // "Try again" is not tapped here: the eight reports must arrive through the returning signal
    // alone.
    await expect(settings.reportBoxes()).toHaveCount(8, { timeout: 15_000 });
    await expect(retry).toHaveCount(0);
  });

  test('a time-zone change is seen by a phone that signs in afresh', async ({
    page,
    request,
    browser,
  }, info) => {
    try {
      const settings = await openSettings(page, request, HILLTOP);
      const sent = page.waitForRequest(isPatch(`/platform/farms/${HILLTOP.id}`));
      // Same offset as the farm's own zone, so that nothing else the farm shows moves.
      await settings.timezone().selectOption('Africa/Harare');
      expect((await sent).postDataJSON().data).toEqual({
        id: HILLTOP.id,
        property: 'timezone_name',
        value: 'Africa/Harare',
      });
      expect((await (await sent).response())?.ok()).toBe(true);

      const { baseURL, viewport, hasTouch, isMobile, userAgent } = info.project.use;
      // A new context has its own empty storage, so this phone knows nothing of the first one and
      // must get the zone from the service. The project's address and device options are handed on
      // so that it behaves like the first.
      const phone = await browser.newContext({ baseURL, viewport, hasTouch, isMobile, userAgent });
      try {
        const other = await phone.newPage();
        await new LoginScreen(other).open();
        await new LoginScreen(other).signIn();
        await new FarmList(other).farm(HILLTOP.name).click();
        // A phone without a stored mode is asked for one before it reaches the dashboard.
        await other.getByRole('button', { name: 'Classic' }).click();
        await expect(other).toHaveURL(/\/dashboard$/);
        const fresh = new SettingsScreen(other);
        await fresh.openFromTabs();
        await expect(fresh.timezone()).toHaveValue('Africa/Harare');
      } finally {
        // Closes the second phone even if a check on it fails; the outer finally then puts the
        // zone back.
        await phone.close();
      }
    } finally {
      await setServiceFarm(request, HILLTOP.id, 'timezone_name', 'Africa/Johannesburg');
    }
  });

  test('"Clear Block Cache" makes the next probe report come from the service', async ({ page, request }) => {
    // Opening the probe report makes it the farm's default; that change stays on this phone.
    await page.route(`**/platform/farms/${RIVERSIDE.id}`, (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ json: { success: true, data: true } })
        : route.fallback(),
    );
    await signedIn(page, request, RIVERSIDE);
    await page.goto('/dashboard');
    const dashboard = new Dashboard(page);
    // Counts the probe report's fetches through the test: 1 after it is first opened, still 1 when
    // it comes from the cache, 2 after the cache is cleared.
    const probeRequests: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes(`/platform/farms/${RIVERSIDE.id}/reports?report=platform_dash_probe`))
        probeRequests.push(sent.url());
    });
    await expect(dashboard.reportButton()).toBeVisible();
    await dashboard.pickReport('Probe Report');
    await expect(dashboard.rows().first()).toBeVisible();
    expect(probeRequests).toHaveLength(1);

    // Back on the dashboard, the report comes from the cache.
    const settings = new SettingsScreen(page);
    await settings.openFromTabs();
    await backToDashboard(page);
    await expect(page.getByRole('button', { name: 'Probe Report', exact: true })).toBeVisible();
    await expect(dashboard.rows().first()).toBeVisible();
    // Checked only after the rows are visible, so a fetch needed to draw them would already have
    // been counted.
    expect(probeRequests).toHaveLength(1);

    await settings.openFromTabs();
    await settings.clearCache().click();
    await expect(page.getByText('Blocks and Probes cache have been cleared')).toBeVisible();
    // Set up after the clearing and before the return, so it can only be met by the fetch that the
    // return causes.
    const fetched = page.waitForResponse((answer) =>
      answer.url().includes(`/platform/farms/${RIVERSIDE.id}/reports?report=platform_dash_probe`),
    );
    await backToDashboard(page);
    expect((await fetched).ok()).toBe(true);
    await expect(page.getByRole('button', { name: 'Probe Report', exact: true })).toBeVisible();
    await expect(dashboard.rows().first()).toBeVisible();
    expect(probeRequests).toHaveLength(2);
  });
});
