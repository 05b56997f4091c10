import { expect, type Locator, type Page } from '@playwright/test';
import { DataState } from './data-state';

export const OFFLINE_TEXT = 'You are offline: this has not been loaded on this phone yet.';

/** The list page of one resource type: its heading, the filter and the entries. */
export class ResourceList {
  constructor(
    private readonly page: Page,
    /** The page's heading: "Probes", "Wells", "Water Supply", ... */
    readonly title: string,
  ) {}

  static async open(page: Page, type: string, title: string): Promise<ResourceList> {
    await page.goto(`/view/${type}`);
    return new ResourceList(page, title).expectReady();
  }

  heading = () => this.page.getByRole('heading', { level: 1, name: this.title, exact: true });
  filter = () => this.page.getByRole('textbox', { name: 'Filter' });
  list = () => this.page.getByRole('list', { name: this.title });
  entries = () => this.list().getByRole('link');
  entry = (name: string) => this.list().getByRole('link', { name, exact: true });
  nothing = () => this.page.getByText('No items found.', { exact: true });
  offline = () => this.page.getByText(OFFLINE_TEXT);
  retry = () => this.page.getByRole('button', { name: 'Try again' });

  async expectReady(): Promise<this> {
    await expect(this.page).toHaveURL(/\/view\/[^/]+$/);
    // The page being left may still be fading out with a heading of its own, and a list page just
    // left for one of the same type may still be coming in: one heading, seen in one go.
    await expect(async () => {
      await expect(this.heading()).toHaveCount(1, { timeout: 0 });
      await expect(this.heading()).toBeVisible({ timeout: 0 });
    }).toPass();
    return this;
  }

  async open(name: string): Promise<ResourceView> {
    await this.entry(name).click();
    await expect(this.page).toHaveURL(/\/view\/[^/]+\/[^/]+$/);
    return new ResourceView(this.page, this.title);
  }
}

/** One resource's page: the selector that steps between the resources, and the resource's view. */
export class ResourceView {
  constructor(
    private readonly page: Page,
    /** The heading of the type's list: "Blocks", "Wells", ... */
    private readonly title_: string,
  ) {}

  /** The selector: previous, the resource's name (leading back to the list) and next. */
  selector = () => this.page.getByRole('navigation', { name: this.title_ });
  title = () => this.selector().getByRole('heading', { level: 1 });
  previous = (noun: string) => this.page.getByRole('button', { name: `Previous ${noun}`, exact: true });
  next = (noun: string) => this.page.getByRole('button', { name: `Next ${noun}`, exact: true });
  /** The centre of the selector, which leads back to the list. */
  toList = () => this.title().getByRole('button');
  region = (name: string) => this.page.getByRole('region', { name, exact: true });
  blockGraph = () => this.region('Water Balance Graph');
  wellGraph = () => this.region('Flow and Pressure');
  feedGraph = () => this.region('Readings');
  chart = (region: Locator) => region.locator('canvas').first();
  flowGauge = () => this.page.getByRole('img', { name: /^Flow Rate: / });
  offline = () => this.page.getByText(OFFLINE_TEXT);
  /** The page's own state while the resource cannot be shown (nothing else is on the page then). */
  state = () => new DataState(this.page.getByRole('main'));
  /** The state and age line of one graph. */
  graphState = (region: Locator) => new DataState(region);

  async showing(name: string): Promise<this> {
    await expect(this.title()).toHaveText(new RegExp(`^${name}`));
    return this;
  }
}

/**
 * Whether the element is in a part shown full screen, and if so whether that part is turned a quarter
 * (a full-screen graph) and covers the whole screen.
 */
export async function placement(target: Locator): Promise<{ turned: boolean; covers: boolean }> {
  return target.evaluate((element) => {
    let area: Element | null = element;
    while (area && getComputedStyle(area).position !== 'fixed') area = area.parentElement;
    if (!area) return { turned: false, covers: false };
    const transform = getComputedStyle(area).transform;
    const turned = transform !== 'none' && Math.abs(new DOMMatrix(transform).b) > 0.5;
    const box = area.getBoundingClientRect();
    const covers =
      box.left <= 1 && box.top <= 1 && box.right >= innerWidth - 1 && box.bottom >= innerHeight - 1;
    return { turned, covers };
  });
}

/** The "Show as table" view of the chart in `scope`: its toggle, its column headings and its rows. */
export class ChartTable {
  constructor(private readonly scope: Locator) {}

  toggle = () => this.scope.getByRole('button', { name: /^Show as (table|chart)$/ });
  table = () => this.scope.getByRole('table');
  headings = () => this.table().locator('thead th');
  /** The times of the rows, newest first. */
  times = () => this.table().locator('tbody th');
  row = (index: number) => this.table().locator('tbody tr').nth(index);

  async open(): Promise<this> {
    await this.scope.getByRole('button', { name: 'Show as table' }).click();
    await expect(this.table()).toBeVisible();
    return this;
  }
}

/** The chart's tooltip: the time, then one row per series, each its name and value. */
export class ChartTooltip {
  constructor(private readonly scope: Locator) {}

  box = () => this.scope.locator('.chart-tooltip');
  time = () => this.box().locator('.chart-tooltip__time');
  rows = () => this.box().locator('.chart-tooltip__row');

  /** A finger on the chart at the given share of its width. */
  async tap(share: number): Promise<void> {
    const plot = this.scope.locator('.u-over').first();
    const box = (await plot.boundingBox())!;
    await plot.page().touchscreen.tap(box.x + box.width * share, box.y + box.height / 2);
    await expect(this.box()).toBeVisible();
  }

  /** Each row as "name value". */
  async texts(): Promise<string[]> {
    const texts: string[] = [];
    for (const row of await this.rows().all()) {
      const [name, value] = await Promise.all([
        row.locator('.chart-tooltip__name').innerText(),
        row.locator('.chart-tooltip__value').innerText(),
      ]);
      texts.push(`${name} ${value}`);
    }
    return texts;
  }
}
