import { expect, type Page } from '@playwright/test';
import { Dashboard } from './dashboard';

/** The "Select Report" modal: one button per active report of the farm. */
export class ReportModal {
  constructor(private readonly page: Page) {}

  dialog = () => this.page.getByRole('dialog', { name: 'Select Report' });
  report = (name: string) => this.dialog().getByRole('button', { name, exact: true });

  async expectReady(): Promise<this> {
    await expect(this.dialog()).toBeVisible();
    return this;
  }

  /** Makes the report the farm's default; the dashboard follows it once the modal has closed. */
  async pick(name: string): Promise<Dashboard> {
    await this.report(name).click();
    return new Dashboard(this.page).expectReady();
  }
}
