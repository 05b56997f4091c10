// Tokens at rest. Inside the phone shell, when the phone offers its keystore, a token goes to the
// local database sealed (AES-GCM) under a key that lives in that keystore, so that a copy of the
// database files alone yields no usable token. In a desktop browser there is no such store, and a
// key kept in the same database would protect nothing: the token is written as it is, and its
// protection at rest is the device's own (its disk encryption and its user account).
import type { Core } from '../core/core';
import type { SecureStore } from '../core/platform/bridge';
import type { SealedToken, StateRecord, StoredUser, User } from '../core/types';
import { errorMessage, isRecord } from '../core/values';

/** The seal key's name in the phone's keystore; its value is the raw 256-bit key, base64. */
export const SEAL_KEY_NAME = 'tw-token-seal-key';
const KEY_BYTES = 32;
const IV_BYTES = 12;

function subtle(): SubtleCrypto | undefined {
  // Missing outside secure contexts.
  return globalThis.crypto?.subtle;
}

function isSealed(value: unknown): value is SealedToken {
  return (
    isRecord(value) &&
    value.sealed === 'AES-GCM' &&
    value.iv instanceof Uint8Array &&
    value.data instanceof Uint8Array
  );
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The raw key of a keystore value; undefined when the value is not one. */
function keyBytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const bytes = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
    return bytes.length === KEY_BYTES ? bytes : undefined;
  } catch {
    return undefined;
  }
}

function importSealKey(crypto: SubtleCrypto, raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  // Not extractable: once imported, the page can use the key but not read it back out.
  return crypto.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

async function loadOrMakeKey(store: SecureStore, crypto: SubtleCrypto): Promise<CryptoKey> {
  const stored = await store.get(SEAL_KEY_NAME);
  const kept = typeof stored === 'string' ? keyBytes(stored) : undefined;
  if (kept) {
    const key = await importSealKey(crypto, kept);
    kept.fill(0);
    return key;
  }
  // None yet, or not a key: a new one. Tokens sealed under a lost key sign their users out.
  const fresh = globalThis.crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  try {
    await store.set(SEAL_KEY_NAME, toBase64(fresh));
    return await importSealKey(crypto, fresh);
  } finally {
    fresh.fill(0);
  }
}

function context(id: unknown): Uint8Array<ArrayBuffer> {
  // Binds a sealed token to its user: moved to another record it does not open.
  return new TextEncoder().encode('tw-user:' + String(id));
}

/** Tokens at rest for one Core: sealed into the database, opened out of it. */
export interface UserSeal {
  /**
   * The token as it goes to the database. Plain without the phone's keystore (the device protects
   * it); sealed with it; left out when sealing fails there, rather than written in the clear: the
   * copy held in memory carries on.
   */
  sealToken: (token: unknown, id: unknown) => Promise<string | SealedToken | undefined>;
  /** A copy of the user with its token sealed, for writing to the database. */
  sealUser: (user: User | undefined) => Promise<StoredUser | undefined>;
  /** The user of a record read from the database, its token opened. */
  openUser: (stored: unknown) => Promise<User | undefined>;
  /**
   * Whether `stored`, opened as `user`, is stored as writing `user` now would store it: its token
   * sealed where the phone seals and opened, plain where it does not. Anything else is written again.
   */
  storedUserKept: (stored: unknown, user: User | undefined) => boolean;
  /**
   * What the store "state" gets for a persisted slot: the user's token sealed where the phone can;
   * `partial` when a token that could not be sealed was left out.
   */
  sealState: (record: StateRecord) => Promise<StateRecord & { partial?: boolean }>;
}

export function createUserSeal({ bridge, log }: Pick<Core, 'bridge' | 'log'>): UserSeal {
  // The seal key, and whether its trouble was already logged.
  let key: Promise<CryptoKey | undefined> | undefined;
  let unsealedLogged = false;
  let failureLogged = false;

  /** The seal key, made on first use; undefined when it cannot be had (tried again next time). */
  const sealKey = (store: SecureStore, crypto: SubtleCrypto): Promise<CryptoKey | undefined> => {
    // One key promise at a time, so that two first writes do not make two keys.
    key ??= loadOrMakeKey(store, crypto).catch((error: unknown) => {
      key = undefined;
      if (!failureLogged) {
        failureLogged = true;
        log.error('Could not get the token seal key', { error: errorMessage(error) });
      }
      return undefined;
    });
    return key;
  };

  const sealToken = async (token: unknown, id: unknown): Promise<string | SealedToken | undefined> => {
    if (typeof token !== 'string' || token === '') return token === '' ? '' : undefined;
    const store = bridge?.secureStore;
    if (!store) return token;
    const crypto = subtle();
    if (!crypto) {
      if (!unsealedLogged) {
        unsealedLogged = true;
        log.error('Web Crypto is not available: tokens are stored unsealed');
      }
      return token;
    }
    const sealWith = await sealKey(store, crypto);
    if (!sealWith) return undefined;
    try {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.encrypt(
        { name: 'AES-GCM', iv, additionalData: context(id) },
        sealWith,
        new TextEncoder().encode(token),
      );
      return { sealed: 'AES-GCM', iv, data: new Uint8Array(data) };
    } catch (error) {
      if (!failureLogged) {
        failureLogged = true;
        log.error('Could not seal the token', { id, error: errorMessage(error) });
      }
      return undefined;
    }
  };

  /** The open token of a stored value; undefined when it cannot be opened (the user signs in again). */
  const openToken = async (value: unknown, id: unknown): Promise<string | undefined> => {
    if (typeof value === 'string') return value;
    if (!isSealed(value)) return undefined;
    const store = bridge?.secureStore;
    const crypto = subtle();
    const openWith = store && crypto && (await sealKey(store, crypto));
    if (!crypto || !openWith) return undefined;
    try {
      const text = await crypto.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(value.iv), additionalData: context(id) },
        openWith,
        new Uint8Array(value.data),
      );
      return new TextDecoder().decode(text);
    } catch {
      log.error('Could not open the stored token', { id });
      return undefined;
    }
  };

  const sealUser = async (user: User | undefined): Promise<StoredUser | undefined> => {
    if (!isRecord(user)) return undefined;
    const sealed: StoredUser = { ...user };
    if (Object.hasOwn(user, 'jwt')) sealed.jwt = await sealToken(user.jwt, user.id);
    return sealed;
  };

  return {
    sealToken,
    sealUser,
    async openUser(stored) {
      if (!isRecord(stored) || stored.id === undefined || stored.id === null) return undefined;
      const user = { ...stored } as User;
      if (Object.hasOwn(stored, 'jwt')) user.jwt = await openToken(stored.jwt, stored.id);
      return user;
    },
    storedUserKept(stored, user) {
      if (!isRecord(stored) || !user) return stored === undefined && user === undefined;
      if (!Object.hasOwn(stored, 'jwt') || stored.jwt === '') return true;
      if (isSealed(stored.jwt)) return typeof user.jwt === 'string';
      if (typeof stored.jwt !== 'string') return false;
      return !bridge?.secureStore || !subtle();
    },
    async sealState(record) {
      if (record.id !== 'user') return record;
      const user = record.value as User | undefined;
      const sealed = await sealUser(user);
      const partial = typeof user?.jwt === 'string' && user.jwt !== '' && sealed?.jwt === undefined;
      return partial ? { id: record.id, value: sealed, partial } : { id: record.id, value: sealed };
    },
  };
}
