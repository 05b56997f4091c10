import { expect, type Page } from '@playwright/test';
import { DEMO_USER } from '../support/session';
import { FarmList } from './farm-select';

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

  async expectReady(): Promise<this> {
    await expect(this.username()).toBeVisible();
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
