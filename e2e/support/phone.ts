import type { Page } from '@playwright/test';
import {
  installPhoneDouble,
  type PhoneDoubleConfig,
  type PhoneDoubleRecord,
} from '../../src/core/platform/phone-double';

/** Makes the page believe it runs inside the phone shell (Android or iOS). */
export async function playPhone(page: Page, config: PhoneDoubleConfig): Promise<void> {
  await page.addInitScript(installPhoneDouble, config);
}

export function phoneCalls(page: Page): Promise<PhoneDoubleRecord['calls']> {
  return page.evaluate(() => window.__phone?.calls ?? []);
}
