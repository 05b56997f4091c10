import { expect, type Page } from '@playwright/test';
import { seedDatabase } from '../support/session';

/** The hourly grid of the spray conditions or irrigation efficiency report, and an hour's card. */
export class HourGrid {
  constructor(
    private readonly page: Page,
    private readonly report: string,
  ) {}

  grid = () => this.page.getByRole('region', { name: `${this.report} by hour` });
  hourHeadings = () => this.grid().getByRole('columnheader');
  days = () => this.grid().getByRole('rowheader');
  /** The row of the n-th day (0 is the first). */
  day = (n: number) =>
    this.grid()
      .getByRole('row')
      .nth(n + 1);
  /** The 24 hour cells of the n-th day. */
  hours = (n: number) => this.day(n).getByRole('cell');
  /** The hours that open, in grid order. */
  openable = () => this.grid().getByRole('button');
  hourNow = () => this.grid().locator('[aria-current="time"]');

  card = () => this.page.getByRole('dialog');
  cardTime = () => this.card().getByRole('heading', { level: 2 });
  next = () => this.card().getByRole('button', { name: 'Next hour' });
  previous = () => this.card().getByRole('button', { name: 'Previous hour' });
  close = () => this.card().getByRole('button', { name: 'Close' });
  factor = (name: 'Temperature' | 'Rain' | 'Wind') =>
    this.card().getByRole('list', { name: 'Weather' }).getByRole('listitem').filter({ hasText: name });
}

/** The pump view: the gauge and figures of a well, and the efficiency grid on its second page. */
export class PumpView {
  constructor(private readonly page: Page) {}

  well = (name: string) => this.page.getByRole('heading', { name, level: 2 });
  gauge = () => this.page.getByRole('img', { name: /^Pump Efficiency: / });
  figure = (name: 'flow-rate' | 'pressure' | 'normalized-efficiency') =>
    this.page.getByTestId(`pump-${name}`);
  toGrid = () => this.page.getByRole('button', { name: 'Irrigation efficiency by hour' });
  toFigures = () => this.page.getByRole('button', { name: 'Pump figures' });
  grid = () => new HourGrid(this.page, 'Irrigation Efficiency');
  noWells = () => this.page.getByText('No wells', { exact: true });
  menu = () => this.page.getByRole('button', { name: 'Menu' });
}

/** The report holder's title and its "Select Report" modal. */
export class ReportTitle {
  constructor(private readonly page: Page) {}

  button = () => this.page.getByRole('heading', { level: 1 }).getByRole('button');

  async pick(name: string): Promise<void> {
    await this.button().click();
    await this.page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
    await expect(this.button()).toHaveText(name);
  }
}

/**
 * The farm opens on the given report, and the choices made in the app stay in this page: the tests
 * share one service, whose farms other tests read.
 */
export async function farmOpensOn(page: Page, farmId: number, report: string): Promise<void> {
  await page.route(new RegExp(`/platform/farms/${farmId}\\?include=`), async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { preferences: Record<string, unknown> } };
    body.data.preferences.app_default_report = report;
    await route.fulfill({ response, json: body });
  });
  await page.route(new RegExp(`/platform/farms/${farmId}$`), (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ json: { success: true, data: {}, error: null, message: null } })
      : route.fallback(),
  );
}

/** The view mode as a previous run left it: asked or not yet, and which. */
export async function viewMode(page: Page, mode: 'classic' | 'pumps', prompted: boolean): Promise<void> {
  await seedDatabase(page, {
    settings: [
      { id: 'mode', value: mode },
      { id: 'mode_prompted', value: prompted },
    ],
  });
}
