import { expect, type Page } from '@playwright/test';

/** The web app as the browser installs it: its service worker and the prompt for a new build. */
export class InstalledApp {
  constructor(private readonly page: Page) {}

  updatePrompt = () => this.page.locator('.message').filter({ hasText: 'A new version is ready: reload' });
  reloadButton = () => this.updatePrompt().getByRole('button', { name: 'Reload' });

  /** Waits until the service worker is active, with the app's files kept. */
  async workerReady(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }

  controlled(): Promise<boolean> {
    return this.page.evaluate(() => navigator.serviceWorker.controller !== null);
  }

  /** Asks the browser to look for a new service worker now, as it does by itself on navigation. */
  async checkForUpdate(): Promise<void> {
    await this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
  }

  /** Every address the service worker's caches hold. */
  cachedUrls(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
  }

  async expectPrompt(): Promise<void> {
    await expect(this.updatePrompt()).toBeVisible();
    await expect(this.reloadButton()).toBeVisible();
  }
}
