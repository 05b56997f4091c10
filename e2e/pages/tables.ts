import { type Locator, type Page } from '@playwright/test';

/** A report table: the area it scrolls sideways in, its heading row and its rows. */
export class ReportTable {
  constructor(
    private readonly page: Page,
    /** The report's name, which names the table's area. */
    readonly name: string,
  ) {}

  /** The table's own area: the report holder around it bears the report's name too, with a heading. */
  area = () =>
    this.page
      .getByRole('region', { name: this.name, exact: true })
      .filter({ hasNot: this.page.getByRole('heading') });
  table = () => this.area().getByRole('table');
  headings = () => this.table().getByRole('columnheader');
  heading = (name: string) => this.table().getByRole('columnheader', { name, exact: true });
  /** The data rows drawn now: the heading row holds no cell. */
  rows = () =>
    this.table()
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell') });
  row = (name: string) => this.rows().filter({ has: this.page.getByRole('button', { name, exact: true }) });
  /** A row's status dot cell (the first), whose text says the status in words. */
  dot = (row: Locator) => row.getByRole('cell').first();

  /** Scrolls the table's area sideways to `left` (pixels, or "end"). */
  async scrollTo(left: number | 'end'): Promise<void> {
    await this.area().evaluate((area, to) => {
      area.scrollLeft = to === 'end' ? area.scrollWidth : to;
    }, left);
  }

  /** How far the table's area can scroll sideways, and how far it is scrolled. */
  scrolling(): Promise<{ width: number; client: number; left: number }> {
    return this.area().evaluate((area) => ({
      width: area.scrollWidth,
      client: area.clientWidth,
      left: area.scrollLeft,
    }));
  }
}

/** Riverside Orchard's water balance answers with one block's name changed, as the service would send it. */
export async function renameInWaterBalance(page: Page, block: string, name: string): Promise<void> {
  await page.route(
    /\/platform\/farms\/12\/reports\?(?:.*&)?report=platform_dash_wb(?:&|$)/,
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Array<Record<string, unknown>> };
      body.data = body.data.map((row) =>
        row.block_name === block ? { ...row, block_name: name, name } : row,
      );
      await route.fulfill({ response, json: body });
    },
  );
}
