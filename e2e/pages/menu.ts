import { expect, type Page } from '@playwright/test';
import { Dashboard } from './dashboard';
import { FarmList } from './farm-select';
import { PumpView } from './hours';
import { LoginScreen } from './login';
import { SettingsScreen } from './settings';

/** The tab bar of the signed-in screens: the menu button, then Dashboard, Settings and Farm Select. */
export class Tabs {
  constructor(private readonly page: Page) {}

  bar = () => this.page.getByRole('navigation', { name: 'Main' });
  menuButton = () => this.bar().getByRole('button', { name: 'Menu' });
  tab = (name: 'Dashboard' | 'Settings' | 'Farm Select') =>
    this.bar().getByRole('button', { name, exact: true });

  async openMenu(): Promise<Menu> {
    await this.menuButton().click();
    return new Menu(this.page).expectReady();
  }

  async toFarmSelect(): Promise<FarmList> {
    await this.tab('Farm Select').click();
    return new FarmList(this.page).expectReady();
  }

  async toSettings(): Promise<SettingsScreen> {
    await this.tab('Settings').click();
    await expect(this.page).toHaveURL(/\/settings$/);
    return new SettingsScreen(this.page);
  }
}

/** The slide-in menu: the farm's reports and pages, then Settings, Close and Logout. */
export class Menu {
  constructor(private readonly page: Page) {}

  nav = () => this.page.getByRole('navigation', { name: 'Menu' });
  entry = (name: string) => this.nav().getByRole('button', { name, exact: true });

  async expectReady(): Promise<this> {
    await expect(this.nav()).toBeVisible();
    // Grey bars stand in for the entries until the farm's report list is there.
    await expect(this.nav().getByRole('list')).not.toHaveAttribute('aria-busy', 'true');
    return this;
  }

  /** A report entry: it becomes the farm's default, and the dashboard shows it. */
  async openReport(name: string): Promise<Dashboard> {
    await this.entry(name).click();
    return new Dashboard(this.page).expectReady();
  }

  async openPumps(): Promise<PumpView> {
    await this.entry('Pump Efficiency').click();
    await expect(this.page).toHaveURL(/\/pumps$/);
    return new PumpView(this.page);
  }

  /** "Logout" for a user who has not answered the remember question yet. */
  async logoutAsked(): Promise<LogoutPrompt> {
    await this.entry('Logout').click();
    return new LogoutPrompt(this.page).expectReady();
  }

  /** "Logout" for a user who has answered it: out at once. */
  async logout(): Promise<LoginScreen> {
    await this.entry('Logout').click();
    await expect(this.page).toHaveURL(/\/login$/);
    return new LoginScreen(this.page).expectReady();
  }
}

/** The "Logout" dialog with the remember question. */
export class LogoutPrompt {
  constructor(private readonly page: Page) {}

  dialog = () => this.page.getByRole('dialog', { name: 'Logout' });
  question = () => this.dialog().getByText('You are about to log out. Would you like to be remembered?');

  async expectReady(): Promise<this> {
    await expect(this.dialog()).toBeVisible();
    return this;
  }

  async answer(remember: boolean): Promise<LoginScreen> {
    await this.dialog()
      .getByRole('button', { name: remember ? 'Yes' : 'No', exact: true })
      .click();
    await expect(this.page).toHaveURL(/\/login$/);
    return new LoginScreen(this.page).expectReady();
  }
}
