// Sign-in tokens: the client token that binds a token request to its user, password, client and
// time, and the signed JWT the service hands out and checks on every call.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import { ApiError } from './http.js';

/** Production builds sign as "mobile", every other build as "test". */
export const CLIENTS = ['mobile', 'test'] as const;

/** How far a token request's stamp may lie from the service's clock, seconds. */
export const STAMP_WINDOW = 300;

export interface TokenPolicy {
  /** How long a token stays valid, seconds. */
  lifetime: number;
  /** Hours after issue from which it may be renewed. */
  renew: number;
}

// A week of validity lets a remembered user come back without a password for days; renewal after
// a day keeps an app in daily use on a fresh token, well before it runs out.
export const DEFAULT_POLICY: TokenPolicy = { lifetime: 7 * 24 * 3600, renew: 24 };

export function clientToken(username: string, password: string, client: string, stamp: number): string {
  return createHash('sha256').update(`${username}.${password}.${client}.${stamp}`, 'utf8').digest('hex');
}

/** True when the token was made by one of the known clients from these values. */
export function clientTokenMatches(
  username: string,
  password: string,
  stamp: number,
  token: string,
): boolean {
  if (!/^[0-9a-f]{64}$/.test(token)) return false;
  const given = Buffer.from(token, 'hex');
  let match = false;
  for (const client of CLIENTS) {
    const expected = Buffer.from(clientToken(username, password, client, stamp), 'hex');
    // Every client is checked, so the time taken does not tell which one came close.
    if (timingSafeEqual(given, expected)) match = true;
  }
  return match;
}

export interface TokenClaims {
  /** The token's own id, by which a replaced token is refused. */
  jti: string;
  id: number;
  stamp: number;
  exp: number;
  renew: number;
}

/** The first second at which the token may be renewed: `renew` hours after it was issued. */
export function renewableFrom(claims: TokenClaims): number {
  return claims.stamp + claims.renew * 3600;
}

export function signingKey(secret: string | Uint8Array): Uint8Array {
  return typeof secret === 'string' ? new TextEncoder().encode(secret) : secret;
}

export async function issueToken(
  key: Uint8Array,
  id: number,
  nowMs: number,
  policy: TokenPolicy = DEFAULT_POLICY,
): Promise<string> {
  const stamp = Math.floor(nowMs / 1000);
  // The id keeps two sign-ins within one second apart: revoking one token must not end the other.
  return new SignJWT({ id, stamp, renew: policy.renew })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setJti(randomUUID())
    .setIssuedAt(stamp)
    .setExpirationTime(stamp + policy.lifetime)
    .sign(key);
}

/** The claims of a valid token; a 401 for any other. */
export async function readToken(key: Uint8Array, token: string, nowMs: number): Promise<TokenClaims> {
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], currentDate: new Date(nowMs) });
    const { jti, id, stamp, exp, renew } = payload as Record<string, unknown>;
    if (
      typeof jti !== 'string' ||
      typeof id !== 'number' ||
      typeof stamp !== 'number' ||
      typeof exp !== 'number' ||
      typeof renew !== 'number'
    ) {
      throw new ApiError(401, 'The sign-in token is not valid');
    }
    return { jti, id, stamp, exp, renew };
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if (error instanceof errors.JWTExpired) throw new ApiError(401, 'The sign-in token has expired');
    throw new ApiError(401, 'The sign-in token is not valid');
  }
}

/** The token of an "Authorization: Bearer ..." header. */
export function bearer(header: string | undefined): string {
  const match = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new ApiError(401, 'Sign in first: this call needs an "Authorization: Bearer" token');
  return match[1];
}
