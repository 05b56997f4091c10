import { expect, test, type Page } from '@playwright/test';
import { Dashboard, LoginScreen, shot, signedIn } from './pages/app';
import { farmOpensOn } from './pages/hours';
import { IrrigationCalculator } from './pages/maps';
import { storedRecords } from './support/database';
import { keystoreEntry, phoneCalls, playPhone } from './support/phone';
import { settled } from './support/screen';

// What differs on an iPhone, played through the real Capacitor bridge and the plugins' own code.

const IPHONE = { platform: 'ios', shell: 'capacitor' } as const;
const DENIED_TEXT = 'GPS Access has been denied. The accuracy of results may be reduced.';
/** The secure-storage plugin's "when unlocked, this device only" keychain class. */
const THIS_DEVICE_ONLY = 1;
const RIVERSIDE = { id: 12, name: 'Riverside Orchard' };
/** Where the phone's own position service puts the phone, and where the location plugin would. */
const STANDARD_FIX = { latitude: -33.9249, longitude: 18.8574, accuracy: 20 };
const PLUGIN_FIX = { latitude: -34.1701, longitude: 140.7512, accuracy: 8 };

async function callsNamed(page: Page, name: string) {
  return (await phoneCalls(page)).filter((call) => call.name === name);
}

/** The calculator as a signed-out user reaches it; it looks the position up at once. */
async function openCalculator(page: Page): Promise<IrrigationCalculator> {
  await (await new LoginScreen(page).open()).irrigation().click();
  await expect(page).toHaveURL(/\/open-irrigation$/);
  return new IrrigationCalculator(page).expectSetup();
}

test.describe('on an iPhone', () => {
  test('the token is sealed under a key that the keychain keeps on this phone only', async ({ page }) => {
    await playPhone(page, IPHONE);
    const login = await new LoginScreen(page).open();
    await login.signIn();
    await expect(page).toHaveURL(/\/(farm-select|prompt|dashboard)$/);
    const token = await page.evaluate(
      () =>
        (globalThis as unknown as { twState: { value(n: string): { jwt: string } } }).twState.value('user')
          .jwt,
    );
    await expect
      .poll(async () => JSON.stringify(await storedRecords(page, 'users')))
      .toContain('"sealed":"AES-GCM"');
    const stored = JSON.stringify(
      await Promise.all(['users', 'state'].map((store) => storedRecords(page, store))),
    );
    expect(stored).not.toContain(token.split('.')[1]);
    const key = await keystoreEntry(page, 'tw-token-seal-key');
    expect(key).toBeTruthy();
    expect(stored).not.toContain(key!);

    // Never synced to iCloud, never carried to another phone by a backup.
    expect(await callsNamed(page, 'secureStore.sync')).toEqual([{ name: 'secureStore.sync', args: [false] }]);
    const writes = await callsNamed(page, 'secureStore.set');
    expect(writes.length).toBeGreaterThan(0);
    for (const write of writes) expect(write.args[1]).toEqual({ sync: false, access: THIS_DEVICE_ONLY });

    // A restart opens the sealed token: the user is still signed in.
    const where = page.url();
    await page.reload();
    await expect(page).toHaveURL(where);
    await expect(login.username()).toHaveCount(0);
  });

  // Android's walk is the control: the same reports offer it there.
  for (const platform of ['ios', 'android'] as const) {
    test(`${platform === 'ios' ? 'no report offers' : 'on Android, reports offer'} the pop-out`, async ({
      page,
      request,
    }) => {
      await farmOpensOn(page, RIVERSIDE.id, 'platform_dash_wb');
      await playPhone(page, { platform, shell: 'capacitor' });
      await signedIn(page, request, RIVERSIDE);
      const dashboard = await Dashboard.open(page);
      const modal = await dashboard.openReports();
      const names = (await modal.dialog().getByRole('button').allInnerTexts())
        .map((name) => name.trim())
        .filter((name) => name !== '');
      await modal.dialog().getByRole('button', { name: 'Close' }).click();
      expect(names.length).toBeGreaterThan(3);
      const offered: string[] = [];
      for (const name of names) {
        await (await dashboard.openReports()).pick(name);
        await dashboard.showsReport(name);
        // The pop-out comes with the drawn report: its data first.
        await expect(dashboard.state().loading()).toHaveCount(0);
        await expect(page.locator('.report-holder__content > *')).toHaveCount(1);
        if ((await dashboard.popOut().count()) > 0) offered.push(name);
      }
      if (platform === 'ios') {
        expect(offered).toEqual([]);
        await shot(page, 'iphone-dashboard');
      } else expect(offered).toContain('WB Report');
    });
  }

  test("the position comes from the phone's standard position service, not the location plugin", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(STANDARD_FIX);
    await playPhone(page, { ...IPHONE, position: PLUGIN_FIX });
    const calculator = await openCalculator(page);
    await expect(calculator.latitude()).toHaveValue(String(STANDARD_FIX.latitude));
    await expect(calculator.longitude()).toHaveValue(String(STANDARD_FIX.longitude));
    await expect(calculator.timezone()).toHaveValue('Africa/Johannesburg');
    expect(await callsNamed(page, 'gps.getCurrentPosition')).toEqual([]);
  });

  // The same plain denial: an iPhone takes it as the user's last word, Android asks again.
  for (const { platform, asked, position } of [
    { platform: 'ios', asked: 0, position: '' },
    { platform: 'android', asked: 1, position: String(PLUGIN_FIX.latitude) },
  ] as const) {
    test(`a plain denial of the position on ${platform}: ${asked ? 'asked again' : 'final, and said so'}`, async ({
      page,
    }) => {
      await playPhone(page, {
        platform,
        shell: 'capacitor',
        authorization: 'denied',
        authorizationAnswer: 'granted',
        position: PLUGIN_FIX,
      });
      const calculator = await openCalculator(page);
      if (asked) {
        await expect(calculator.latitude()).toHaveValue(position);
        await expect(page.getByText(DENIED_TEXT)).toHaveCount(0);
      } else {
        await expect(page.getByText(DENIED_TEXT)).toBeVisible();
        await settled(page);
        await shot(page, 'iphone-position-denied');
        await expect(calculator.latitude()).toHaveValue('');
        await expect(calculator.next()).toHaveCount(0);
      }
      expect(await callsNamed(page, 'diagnostics.requestLocationAuthorization')).toHaveLength(asked);
    });
  }
});
