import { expect, type Page } from '@playwright/test';
import { DataState } from './data-state';
import { Tabs } from './menu';
import { ReportModal } from './report-modal';
import { Weather } from './weather';

/** The dashboard: one report at a time under its title, whose button opens the report modal. */
export class Dashboard {
  readonly tabs: Tabs;

  constructor(private readonly page: Page) {
    this.tabs = new Tabs(page);
  }

  static async open(page: Page): Promise<Dashboard> {
    await page.goto('/dashboard');
    return new Dashboard(page).expectReady();
  }

  reportName = () => this.page.getByRole('main').getByRole('heading', { level: 1 });
  reportButton = () => this.reportName().getByRole('button');
  table = () => this.page.getByRole('main').getByRole('table');
  /** The table's data rows: the heading row holds no cell. */
  rows = () =>
    this.table()
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell') });
  popOut = () => this.page.getByRole('button', { name: 'Show full screen' });
  closeFullScreen = () => this.page.getByRole('button', { name: 'Close full screen' });
  weather = () => new Weather(this.page);
  /** The report's state short of its view (loading, empty, offline, failed) and its age line. */
  state = () => new DataState(this.page.getByRole('main'));

  async expectReady(): Promise<this> {
    await expect(this.page).toHaveURL(/\/dashboard$/);
    await expect(this.reportButton()).toBeVisible();
    return this;
  }

  async showsReport(name: string): Promise<void> {
    await expect(this.reportName()).toHaveText(name);
  }

  async openReports(): Promise<ReportModal> {
    await this.reportButton().click();
    return new ReportModal(this.page).expectReady();
  }

  async pickReport(name: string): Promise<void> {
    await (await this.openReports()).pick(name);
    await this.showsReport(name);
  }

  /** Whether the report's table is drawn turned on its side, as the full-screen view shows it. */
  reportTurned(): Promise<boolean> {
    return this.table().evaluate((table) => {
      for (let node: Element | null = table; node; node = node.parentElement) {
        const transform = getComputedStyle(node).transform;
        // A rotation moves the x axis off the horizontal; a mere shift does not.
        if (transform !== 'none' && Math.abs(new DOMMatrix(transform).b) > 0.5) return true;
      }
      return false;
    });
  }
}
