import { createHash } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';

// pages/hours.ts seeds through here.
export { seedDatabase } from './database';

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

/** The token with its signature swapped for one the service never made. */
export function forgedToken(jwt: string): string {
  const [head, body] = jwt.split('.');
  return `${head}.${body}.forged-signature`;
}
