import { expect, type Page } from '@playwright/test';

/** The weather report: a source picker, the current conditions and the forecast. */
export class Weather {
  constructor(private readonly page: Page) {}

  source = () => this.page.getByRole('combobox', { name: 'Weather source' });
  sources = () => this.source().getByRole('option');
  now = () => this.page.getByTestId('weather-now');
  temperature = () => this.now().getByText(/°[CF]$/);
  forecast = () => this.page.getByRole('list', { name: 'Forecast' });

  async expectReady(): Promise<this> {
    await expect(this.source()).toBeVisible();
    return this;
  }
}
