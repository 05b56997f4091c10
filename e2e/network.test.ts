/*
 * Takes the login page offline and back, matching the notice for each and recording requests for
 * the probe image; the listener is attached before the signal returns, so none is missed.
 */
import { expect, test } from '@playwright/test';
import { LoginScreen } from './pages/app';

test('going offline and back is told on screen, the return checked against the service', async ({
  page,
  context,
}) => {
  await new LoginScreen(page).open();
  await expect(page).toHaveURL(/\/login$/);

  const probes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/img/network-status-check.jpg')) probes.push(r.url());
  });

  await context.setOffline(true);
  await expect(page.getByText('You are now offline. Some features may not work.')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('Connection re-established.')).toBeVisible();
  // The return is confirmed by loading the probe image from the service, not taken on trust.
  expect(probes.length).toBeGreaterThan(0);
  // The number after `v` makes the address differ from the bare image's.
  expect(probes[0]).toMatch(/\/img\/network-status-check\.jpg\?v=\d+$/);
});
