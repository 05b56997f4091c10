import { expect, type Page } from '@playwright/test';
import { Dashboard } from './dashboard';
import { DataState } from './data-state';
import { ModePrompt } from './prompt';

/** The farm list: the user's farms under their owners' names, with a search field. */
export class FarmList {
  constructor(private readonly page: Page) {}

  private lists = () => this.page.getByRole('main').getByRole('list');
  heading = () => this.page.getByRole('heading', { name: 'Select a farm', level: 1 });
  search = () => this.page.getByRole('textbox', { name: 'Search Farm' });
  owner = (name: string) => this.page.getByRole('heading', { name });
  owners = () => this.page.getByRole('main').getByRole('heading', { level: 2 });
  farms = () => this.lists().getByRole('button');
  farm = (name: string) => this.lists().getByRole('button', { name, exact: true });
  /** The way back to the dashboard of the farm now selected. */
  back = () => this.page.getByRole('link', { name: 'Dashboard', exact: true });
  /** The farm marked as the one now selected. */
  current = () => this.farms().filter({ has: this.page.getByRole('img', { name: 'Selected' }) });
  /** The list's state short of farms: loading, none, offline, failed. */
  state = () => new DataState(this.page.getByRole('main'));

  /** Open without waiting for the list: it may end in a state of its own. */
  async opened(): Promise<this> {
    await expect(this.page).toHaveURL(/\/farm-select$/);
    await expect(this.heading()).toBeVisible();
    return this;
  }

  async expectReady(): Promise<this> {
    await expect(this.page).toHaveURL(/\/farm-select$/);
    await expect(this.heading()).toBeVisible();
    // The list is there once "Getting farm list..." has gone.
    await expect(this.page.getByRole('status')).toHaveCount(0);
    return this;
  }

  /** Picks a farm once the view mode has been asked. */
  async pick(name: string): Promise<Dashboard> {
    await this.farm(name).click();
    return new Dashboard(this.page).expectReady();
  }

  /** Picks a farm on a phone that has not been asked the view mode yet. */
  async pickFirstTime(name: string): Promise<ModePrompt> {
    await this.farm(name).click();
    return new ModePrompt(this.page).expectReady();
  }
}
