import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';

export const DEMO_USER = { username: 'demo', password: 'tillwater' };

/** A token from the demo service, asked for as the app asks (client "test" for the demo build). */
export async function demoToken(request: APIRequestContext, user = DEMO_USER): Promise<string> {
  const stamp = Math.floor(Date.now() / 1000);
  const token = createHash('sha256').update(`${user.username}.${user.password}.test.${stamp}`).digest('hex');
  const response = await request.post('/platform/token', {
    data: { type: 'token', data: { username: user.username, password: user.password, stamp, token } },
  });
  const body = (await response.json()) as { data: { token: string } };
  return body.data.token;
}

/** An unsigned token whose payload says it expired an hour ago. */
export function expiredToken(id = 17): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ id, stamp: now - 7200, exp: now - 3600, renew: 24 })}.c2ln`;
}

/** Writes records into the app's database as a previous run would have left them. */
export async function seedDatabase(page: Page, stores: Record<string, object[]>): Promise<void> {
  await page.evaluate(async (seed) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tw-database', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('open failed'));
    });
    for (const [store, records] of Object.entries(seed)) {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        for (const record of records) tx.objectStore(store).put(record);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(new Error('write failed'));
      });
    }
    db.close();
  }, stores);
}
