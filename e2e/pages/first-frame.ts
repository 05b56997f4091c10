import { expect, type Locator, type Page } from '@playwright/test';

/**
 * What the page drew before the app's code ran (the sign-in page, or the dashboard kept by the last
 * run): a picture, out of the accessibility tree, that the app draws the live screen over.
 */
export const firstFrame = (page: Page): Locator => page.locator('#app > [data-first-frame]');

/** The app draws the screen itself: nothing drawn before its code ran is left. */
export async function expectLive(page: Page): Promise<void> {
  await expect(firstFrame(page)).toHaveCount(0);
}
