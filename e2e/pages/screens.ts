// The screens of the way in and of the dashboard round: sign-in, the farm list, the view-mode
// question, the dashboard with its report modal, and the tab bar and menu that lead back to each of
// them. They lead to one another, so they are one module: no two page modules import each other.
import { expect, type Page } from '@playwright/test';
import { DEMO_USER } from '../support/session';
import { DataState } from './data-state';
import { PumpView } from './hours';
import { SettingsScreen } from './settings';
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
    return this;
  }

  async chooseClassic(): Promise<Dashboard> {
    await this.classic().click();
    return new Dashboard(this.page).expectReady();
  }
}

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

/** The sign-in screen: "/login", and "/logout" after a sign-out or a refused token. */
export class LoginScreen {
  constructor(private readonly page: Page) {}

  username = () => this.page.getByLabel('Username');
  // A password field has no textbox role: found by its label.
  password = () => this.page.getByLabel('Password');
  submit = () => this.page.getByRole('button', { name: 'Log In' });
  historyButton = () => this.page.getByRole('button', { name: 'Remembered users' });
  irrigation = () => this.page.getByRole('button', { name: 'Irrigation' });
  /** The ring shown instead of the form while a sign-in is under way. */
  busy = () => this.page.getByRole('status');

  /** The app's own form: the page's form, shown until the app's code has come, has gone. */
  async expectReady(): Promise<this> {
    await expect(this.username()).toBeVisible();
    await expect(this.page.locator('[data-page-form]')).toHaveCount(0);
    return this;
  }

  async open(): Promise<this> {
    await this.page.goto('/login');
    return this.expectReady();
  }

  async signIn(username = DEMO_USER.username, password = DEMO_USER.password): Promise<void> {
    await this.username().fill(username);
    await this.password().fill(password);
    await this.submit().click();
  }

  /** Signs in a user who has no farm chosen yet. */
  async signInToFarms(username = DEMO_USER.username, password = DEMO_USER.password): Promise<FarmList> {
    await this.signIn(username, password);
    return new FarmList(this.page).expectReady();
  }

  async openHistory(): Promise<RememberedUsers> {
    await this.historyButton().click();
    return new RememberedUsers(this.page).expectReady();
  }
}

/** The "Login" dialog that lists the users remembered on this phone. */
export class RememberedUsers {
  constructor(private readonly page: Page) {}

  dialog = () => this.page.getByRole('dialog', { name: 'Login' });
  user = (name: string) => this.dialog().getByRole('button', { name });

  async expectReady(): Promise<this> {
    await expect(this.dialog()).toBeVisible();
    return this;
  }

  /** Signs the user in again without a password; sign-out cleared the farm, so the farm list follows. */
  async pick(name: string): Promise<FarmList> {
    await this.user(name).click();
    return new FarmList(this.page).expectReady();
  }
}
