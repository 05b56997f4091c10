import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { demoToken } from '../support/session';

/** The settings page, found through its sections, as a screen reader finds them. */
export class SettingsScreen {
  constructor(private readonly page: Page) {}

  section = (name: string) => this.page.getByRole('region', { name });
  app = () => this.section('App Settings');
  farm = () => this.section('Farm Settings');
  reports = () => this.section('Reports');
  legal = () => this.section('Legal');

  pumpsView = () => this.app().getByRole('checkbox', { name: 'Pumps View' });
  rememberMe = () => this.page.getByRole('checkbox', { name: 'Remember Me' });
  timezone = () => this.farm().getByRole('combobox', { name: 'Time zone' });
  frost = () => this.farm().getByRole('checkbox', { name: 'Frost Warnings' });
  heat = () => this.farm().getByRole('checkbox', { name: 'Heat Warnings' });
  clearCache = () => this.farm().getByRole('button', { name: 'Clear Block Cache' });
  report = (name: string) => this.reports().getByRole('checkbox', { name, exact: true });
  reportBoxes = () => this.reports().getByRole('checkbox');
  link = (name: string) => this.page.getByRole('link', { name });
  footer = () => this.page.getByTestId('settings-footer');
  /** What the app keeps on the phone, and the room left. */
  storage = () => this.page.getByTestId('settings-storage');

  /** Opens the page from the tab bar, as a user does, once the report list is there. */
  async openFromTabs(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Settings' })
      .click();
    await expect(this.page).toHaveURL(/\/settings$/);
    // The page that was left may still be on its way out (a settings page too, when the mode changed).
    await expect(this.farm()).toHaveCount(1);
    await expect(this.app()).toHaveCount(1);
    await expect(this.reportBoxes()).toHaveCount(8);
  }

  /** A tap on a checkbox's row (the box itself is drawn over a hidden input). */
  async tap(checkbox: Locator, options: { force?: boolean } = {}): Promise<void> {
    await checkbox.locator('xpath=ancestor::label[1]').click(options);
  }
}

/** Waits until nothing on the page is still moving in (spinners that turn for ever aside). */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/** A farm's fields as the service has them now. */
export async function serviceFarm(
  request: APIRequestContext,
  farmId: number,
): Promise<Record<string, unknown>> {
  const jwt = await demoToken(request);
  const response = await request.get(`/platform/farms/${farmId}?include=preference,reports`, {
    headers: { Authorization: `Bearer ${jwt}` },
  });
  const body = (await response.json()) as { data: Record<string, unknown> & { preferences: object } };
  return { ...body.data, ...body.data.preferences };
}

/** Sets a farm property on the service, as a test leaves a shared farm the way it found it. */
export async function setServiceFarm(
  request: APIRequestContext,
  farmId: number,
  property: string,
  value: unknown,
): Promise<void> {
  const jwt = await demoToken(request);
  const response = await request.patch(`/platform/farms/${farmId}`, {
    headers: { Authorization: `Bearer ${jwt}` },
    data: { type: 'unknown', data: { id: farmId, property, value } },
  });
  expect(response.ok()).toBe(true);
}

/** Switches a report of a farm on the service. */
export async function setServiceReport(
  request: APIRequestContext,
  farmId: number,
  type: string,
  value: boolean,
): Promise<void> {
  const jwt = await demoToken(request);
  const response = await request.patch(`/platform/farms/${farmId}/reports/${type}`, {
    headers: { Authorization: `Bearer ${jwt}` },
    data: { type: 'unknown', data: { type, value } },
  });
  expect(response.ok()).toBe(true);
}

const FILE_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

/** A phone without signal: its app files are on the phone, the service is out of reach. */
export async function withoutSignal(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/platform/') || url.pathname.startsWith('/img/')) return route.abort();
    const file = url.pathname.startsWith('/assets/') ? url.pathname : '/index.html';
    const body = await readFile(join(process.env.TW_DEMO_DIST ?? 'dist', file));
    return route.fulfill({ body, contentType: FILE_TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  await context.setOffline(true);
}

/** The signal is back. */
export async function signalBack(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(false);
}
