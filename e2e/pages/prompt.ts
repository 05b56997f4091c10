/*
 * Waits for the view-mode question and answers it with Classic, handing back a dashboard that has
 * itself been waited for, so that a test can chain from one screen to the next.
 */
import { expect, type Page } from '@playwright/test';
import { Dashboard } from './dashboard';

/** "/prompt": the one-time question of the app's view mode. */
export class ModePrompt {
  constructor(private readonly page: Page) {}

  heading = () => this.page.getByRole('heading', { name: 'App view mode' });
  question = () =>
    this.page.getByText('Welcome to the Tillwater Mobile App. Please select the app view mode below.');
  classic = () => this.page.getByRole('button', { name: 'Classic' });

  async expectReady(): Promise<this> {
    await expect(this.page).toHaveURL(/\/prompt$/);
    await expect(this.heading()).toBeVisible();
    // Returned so that the wait can be chained straight after construction.
    return this;
  }

  async chooseClassic(): Promise<Dashboard> {
    await this.classic().click();
    return new Dashboard(this.page).expectReady();
  }
}
