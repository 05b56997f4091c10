/*
 * Makes the service or the phone's keystore fail around a sign-in, then checks what the user reads
 * and what is left in the app's database. The service tests open the login screen or dashboard
 * first and only then register a Playwright route, so the failure meets the next call and not the
 * page load. The phone tests work the other way round: the phone double has to be installed before
 * the first page opens. Their checks compare the token held in page memory with the records
 * written to the stores.
 */
import { expect, test, type Route } from '@playwright/test';
import { Dashboard, LoginScreen, signedIn } from './pages/app';
import { storedRecords } from './support/database';
import { keystoreEntry, playPhone } from './support/phone';

const SERVICE_FAILED = 'The service could not be reached or had a problem. Please try again.';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

test.describe('a service failure at sign-in', () => {
  const failures: Array<[string, (route: Route) => Promise<void>]> = [
    [
      'a 500',
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"success":false,"error":"Boom"}',
        }),
    ],
    [
      'an HTML page',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!doctype html><h1>Sign in to Wi-Fi</h1>',
        }),
    ],
    ['a dropped connection', (route) => route.abort('connectionreset')],
  ];

  for (const [name, answer] of failures) {
    test(`${name} shows the service text, not the password text`, async ({ page }) => {
      const login = await new LoginScreen(page).open();
      await page.route('**/platform/token', answer);
      await login.signIn();
      await expect(page.getByText(SERVICE_FAILED)).toBeVisible();
      // A count of zero passes at once on a page that has not reacted yet, so this check has to
      // follow the wait for the service text.
      await expect(page.getByText('Incorrect username or password')).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      await expect(login.username()).toHaveValue('demo');
      await expect(login.password()).toHaveValue('');
    });
  }

  test('a refused password still says so', async ({ page }) => {
    const login = await new LoginScreen(page).open();
    await login.signIn('demo', 'not-the-password');
    await expect(page.getByText('Incorrect username or password')).toBeVisible();
    await expect(page.getByText(SERVICE_FAILED)).toHaveCount(0);
  });
});

test('a mid-session 401 says the session ended, drops the token and leads back in', async ({
  page,
  request,
}) => {
  await signedIn(page, request, {
    id: 15,
    name: 'Sunnyvale Almonds',
    timezone_name: 'America/Los_Angeles',
    app_default_report: 'platform_dash_weather',
  });
  // The report has to be ready before the route below goes in; otherwise the first load would meet
  // the 401 instead of a call made in mid-session.
  const weather = await (await Dashboard.open(page)).weather().expectReady();

  // The service stops taking the token: every call that carries it is refused from now on.
  await page.route('**/platform/**', (route) =>
    route.request().headers().authorization
      ? route.fulfill({ status: 401, contentType: 'application/json', body: '{"success":false}' })
      : route.fallback(),
  );
  await weather.source().selectOption({ index: 1 });

  await expect(page.getByText(SESSION_ENDED)).toBeVisible();
  await expect(page).toHaveURL(/\/logout$/);
  const login = await new LoginScreen(page).expectReady();
  // The dead token is gone from the database; the user is not offered a sign-in that cannot work.
  const holdsToken = async (store: string, id: unknown) => {
    const records = await storedRecords<{ id: unknown; value?: object }>(page, store);
    const record = records.find((r) => r.id === id);
    // 'missing' equals neither true nor false, so the polls below fail if the whole record was
    // deleted: it has to stay, without its token.
    if (!record) return 'missing';
    // Records in 'state' keep the user under `value`, those in 'users' hold the fields themselves.
    // The key alone counts, so a jwt left as null would still be held.
    return Object.hasOwn(store === 'state' ? (record.value ?? {}) : record, 'jwt');
  };
  await expect.poll(() => holdsToken('users', 17)).toBe(false);
  await expect.poll(() => holdsToken('state', 'user')).toBe(false);
  await expect(login.historyButton()).toHaveCount(0);

  // The route looks for an authorization header, not at its value, so calls with the new token
  // would be refused as well if it stayed.
  await page.unrouteAll();
  await login.signIn();
  await expect(page).toHaveURL(/\/dashboard$/);
  await new Dashboard(page).showsReport('Weather');
});

for (const shell of ['bridge', 'capacitor'] as const) {
  test(`on a phone with a keystore (${shell}) the stored token is sealed, and a restart opens it`, async ({
    page,
  }) => {
    await playPhone(page, { platform: 'android', shell });
    const login = await new LoginScreen(page).open();
    await login.signIn();
    await expect(page).toHaveURL(/\/(farm-select|prompt|dashboard)$/);
    const token = await page.evaluate(
      () =>
        (globalThis as unknown as { twState: { value(n: string): { jwt: string } } }).twState.value('user')
          .jwt,
    );
    expect(token.split('.')).toHaveLength(3);

    // Waits for the sealed record before the stores are read; an earlier reading could lack the
    // token merely because nothing had been written.
    await expect
      .poll(async () => JSON.stringify(await storedRecords(page, 'users')))
      .toContain('"sealed":"AES-GCM"');
    const everything = JSON.stringify(
      await Promise.all(['users', 'state', 'settings'].map((store) => storedRecords(page, store))),
    );
    expect(everything).not.toContain(token);
    // The middle part is searched for by itself too, which catches a token stored in pieces or
    // with another signature.
    expect(everything).not.toContain(token.split('.')[1]);
    const key = await keystoreEntry(page, 'tw-token-seal-key');
    expect(key).toBeTruthy();
    expect(everything).not.toContain(key!);

    const where = page.url();
    // A reload clears the page's memory but keeps sessionStorage, where the double's keystore
    // entries are, so the stored token and its key are all that can bring the user back.
    await page.reload();
    await expect(page).toHaveURL(where);
    await expect(login.username()).toHaveCount(0);
  });
}

test('on a phone whose keystore refuses the key the user stays signed in, the token in memory only', async ({
  page,
}) => {
  await playPhone(page, { platform: 'ios', secureStore: 'refuses-writes' });
  const login = await new LoginScreen(page).open();
  const farms = await login.signInToFarms();
  const dashboard = await (await farms.pickFirstTime('Riverside Orchard')).chooseClassic();
  await expect(dashboard.reportName()).not.toHaveText('Loading...');
  await expect(dashboard.rows().first()).toBeVisible();
  // Never written in the clear: left out of the database instead.
  const stored = JSON.stringify(
    await Promise.all(['users', 'state'].map((store) => storedRecords(page, store))),
  );
  // Shows that the user's record was written, so the absent jwt below is not just an empty store.
  expect(stored).toContain('"username":"demo"');
  expect(stored).not.toContain('"jwt"');
});
