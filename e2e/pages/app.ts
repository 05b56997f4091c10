import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { DEMO_USER, demoToken, seedDatabase } from '../support/session';

/** The sign-in screen. */
export class LoginScreen {
  constructor(private readonly page: Page) {}

  username = () => this.page.getByLabel('Username');
  password = () => this.page.getByLabel('Password');
  submit = () => this.page.getByRole('button', { name: 'Log In' });
  historyButton = () => this.page.getByRole('button', { name: 'Remembered users' });

  async open(): Promise<void> {
    await this.page.goto('/login');
    await expect(this.username()).toBeVisible();
  }

  async signIn(username = DEMO_USER.username, password = DEMO_USER.password): Promise<void> {
    await this.username().fill(username);
    await this.password().fill(password);
    await this.submit().click();
  }
}

/** The farm list. */
export class FarmList {
  constructor(private readonly page: Page) {}

  search = () => this.page.getByPlaceholder('Search Farm');
  farm = (name: string) => this.page.getByRole('button', { name, exact: true });
  owner = (name: string) => this.page.getByRole('heading', { name });
  owners = () => this.page.locator('.farm-select__owner-name');
  farms = () => this.page.locator('.farm-select__farm-name');
}

/** The dashboard: the report holder with its title bar, the tab bar and the menu. */
export class Dashboard {
  constructor(private readonly page: Page) {}

  reportName = () => this.page.locator('.report-holder__name');
  reportButton = () => this.page.locator('.report-holder__select');
  table = () => this.page.locator('.report-holder__view table');
  rows = () => this.page.locator('.report-holder__view tbody tr');
  dialog = () => this.page.getByRole('dialog');
  menuButton = () => this.page.locator('.tabs button').first();
  popout = () => this.page.getByRole('button', { name: 'Show full screen' });

  async showsReport(name: string): Promise<void> {
    await expect(this.reportName()).toHaveText(name);
  }

  async pickReport(name: string): Promise<void> {
    await this.reportButton().click();
    await this.dialog().getByRole('button', { name, exact: true }).click();
    await this.showsReport(name);
  }
}

/** Signs the demo user in without the form: what a previous run of the app leaves in its database. */
export async function signedIn(
  page: Page,
  request: Parameters<typeof demoToken>[0],
  farm: Record<string, unknown> = { id: 12, name: 'Riverside Orchard' },
  user: Record<string, unknown> = {},
): Promise<void> {
  const jwt = await demoToken(request);
  const record = {
    id: 17,
    username: 'demo',
    full_name: 'Demo Grower',
    jwt,
    remember: true,
    remember_prompted: false,
    ...user,
  };
  await page.goto('/login');
  await expect(page.getByLabel('Username')).toBeVisible();
  await seedDatabase(page, {
    users: [record],
    state: [
      { id: 'user', value: record },
      { id: 'farm', value: farm },
    ],
    settings: [
      { id: 'mode', value: 'classic' },
      { id: 'mode_prompted', value: true },
    ],
  });
}

/** axe finds no serious or critical violation on the current screen. */
export async function expectAccessible(page: Page): Promise<void> {
  // A page on its way out fades, and a half-faded page would fail the contrast checks.
  await expect(page.locator('.exit')).toHaveCount(0);
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

export const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });
