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

/** The phone keystore's entry whose name ends with `name` (the Capacitor plugin prefixes its own). */
export function keystoreEntry(page: Page, name: string): Promise<string | null> {
  return page.evaluate((suffix) => {
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i) ?? '';
      if (key.startsWith('__phone-keystore:') && key.endsWith(suffix)) return sessionStorage.getItem(key);
    }
    return null;
  }, name);
}
