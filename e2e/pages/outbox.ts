import { expect, type Page } from '@playwright/test';

/** "Waiting to send": what waits on the phone to be sent, found as a screen reader finds it. */
export class Outbox {
  constructor(private readonly page: Page) {}

  heading = () => this.page.getByRole('heading', { name: 'Waiting to send', level: 2 });
  list = () => this.page.getByRole('list', { name: 'Waiting to send' });
  items = () => this.list().getByRole('listitem');
  /** The item whose title holds `text`: "Note: Dry at 30 cm", "Farm setting: Default report: Weather". */
  item = (text: string) => this.items().filter({ hasText: text });
  status = (text: string) => this.item(text).getByRole('status');
  count = () => this.page.getByRole('main').getByRole('status').first();
  sendNow = (text: string) => this.item(text).getByRole('button', { name: 'Send now' });
  sendAll = () => this.page.getByRole('button', { name: 'Send all now' });
  retry = (text: string) => this.item(text).getByRole('button', { name: 'Try again' });
  discard = (text: string) => this.item(text).getByRole('button', { name: 'Discard' });
  keep = (text: string) => this.item(text).getByRole('button', { name: 'Keep' });
  space = () => this.page.getByText(/^Photos waiting take /);

  async open(): Promise<this> {
    await this.page.goto('/outbox');
    return this.expectReady();
  }

  async expectReady(): Promise<this> {
    await expect(this.page).toHaveURL(/\/outbox$/);
    await expect(this.heading()).toBeVisible();
    await expect(this.page.getByText('Loading...')).toHaveCount(0);
    return this;
  }
}

/** The question at sign-out while the user's own changes wait. */
export class UnsentQuestion {
  constructor(private readonly page: Page) {}

  dialog = () => this.page.getByRole('dialog', { name: 'Logout' });
  text = () => this.dialog().locator('p');
  cancel = () => this.dialog().getByRole('button', { name: 'Cancel' });
  signOut = () => this.dialog().getByRole('button', { name: 'Sign out' });

  async expectReady(): Promise<this> {
    await expect(this.dialog()).toBeVisible();
    return this;
  }
}
