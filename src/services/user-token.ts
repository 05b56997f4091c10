// What a sign-in token says, and the client token that goes with every token request. The service
// issues and verifies the token; the app only reads its payload.
import { sha256Hex } from '../core/digest';
import type { Core } from '../core/core';
import type { User } from '../core/types';
import { isRecord, numberOf } from '../core/values';

/** The decoded token. */
export interface TokenMeta {
  id: number;
  jwt: string;
  /** Issue time, ms. */
  stamp: number;
  /** End of life, ms. */
  expires: number;
  /** Hours after `stamp` from which the token may be renewed; undefined when the token does not say. */
  renew: number | undefined;
}

const CACHE_PREFIX = 'token-';

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** RFC 4648 section 5: "-" for "+", "_" for "/", padding optional; the bytes read as UTF-8. */
function base64UrlText(segment: string): string {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(segment)) throw new Error('Token payload is not base64url');
  const body = segment.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (body.length % 4 === 1) throw new Error('Token payload is not base64url');
  const binary = atob(body + '='.repeat((4 - (body.length % 4)) % 4));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Reads the payload; failures name what is wrong, never the token's content. */
function decodePayload(token: string): TokenMeta {
  const segment = token.split('.')[1];
  if (!segment) throw new Error('Token has no payload');
  let payload: unknown;
  try {
    payload = JSON.parse(base64UrlText(segment));
  } catch {
    throw new Error('Token payload is not readable');
  }
  if (!isRecord(payload)) throw new Error('Token payload is not a record');
  const id = wholeNumber(payload.id);
  const stamp = numberOf(payload.stamp);
  const exp = numberOf(payload.exp);
  if (id === undefined) throw new Error('Token payload has no user id');
  if (stamp === undefined || exp === undefined) throw new Error('Token payload has no issue or expiry time');
  return { id, jwt: token, stamp: stamp * 1000, expires: exp * 1000, renew: numberOf(payload.renew) };
}

/** What the app reads of tokens, for one Core. */
export interface Tokens {
  /** The token's meta, from the in-memory cache when decoded before; throws when it cannot be read. */
  decodeToken: (token: string) => TokenMeta;
  /** Drops what was decoded of a token that is no longer good. */
  forgetToken: (token: string) => void;
  /** Present, with a non-empty token that decodes and has not expired (alive up to its last ms). */
  hasLiveToken: (user: User | undefined | null) => user is User & { jwt: string };
  /** SHA-256 of user name, password, client and stamp, joined by dots, as lower-case hex. */
  clientToken: (username: string, password: string, stamp: number) => Promise<string>;
}

export function createTokens({ cache, time, env }: Pick<Core, 'cache' | 'time' | 'env'>): Tokens {
  const decodeToken = (token: string): TokenMeta => {
    const key = CACHE_PREFIX + token;
    const cached = cache.read<TokenMeta>(key);
    if (isRecord(cached) && cached.jwt === token) return cached;
    const meta = decodePayload(token);
    // In memory only: decoding is cheap, and the key and the meta both carry the token.
    cache.write(key, meta, meta.expires - time.now(), false);
    return meta;
  };
  return {
    decodeToken,
    forgetToken: (token) => cache.remove(CACHE_PREFIX + token),
    hasLiveToken: (user): user is User & { jwt: string } => {
      if (!isRecord(user) || typeof user.jwt !== 'string' || user.jwt === '') return false;
      try {
        return time.now() <= decodeToken(user.jwt).expires;
      } catch {
        return false;
      }
    },
    clientToken: (username, password, stamp) => {
      const client = env.distribution === 'production' ? env.client : 'test';
      // Text beyond ASCII enters as UTF-8, as the service computes it.
      return sha256Hex(username + '.' + password + '.' + client + '.' + String(stamp));
    },
  };
}
