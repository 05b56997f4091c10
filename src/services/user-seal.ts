// Tokens at rest. Inside the phone shell, when the phone offers its keystore, a token goes to the
// local database sealed (AES-GCM) under a key that lives in that keystore, so that a copy of the
// database files alone yields no usable token. In a desktop browser there is no such store, and a
// key kept in the same database would protect nothing: the token is written as it is, and its
// protection at rest is the device's own (its disk encryption and its user account).
import type { Core } from '../core/core';
import { useCore } from '../core/installed';
import { perCore } from '../core/per-core';
import type { SecureStore } from '../core/platform/bridge';
import type { SealedToken, StoredUser, User } from '../core/types';
import { errorMessage, isRecord } from '../core/values';

/** The seal key's name in the phone's keystore; its value is the raw 256-bit key, base64. */
export const SEAL_KEY_NAME = 'tw-token-seal-key';
const KEY_BYTES = 32;
const IV_BYTES = 12;

/** The seal key of one core, and whether its trouble was already logged. */
interface Seal {
  key: Promise<CryptoKey | undefined> | undefined;
  unsealedLogged: boolean;
  failureLogged: boolean;
}

const seals = perCore<Seal>(() => ({ key: undefined, unsealedLogged: false, failureLogged: false }));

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

/** The seal key, made on first use; undefined when it cannot be had (tried again next time). */
function sealKey(core: Core, store: SecureStore, crypto: SubtleCrypto): Promise<CryptoKey | undefined> {
  const seal = seals.of(core);
  // One key promise at a time, so that two first writes do not make two keys.
  seal.key ??= loadOrMakeKey(store, crypto).catch((error: unknown) => {
    seal.key = undefined;
    if (!seal.failureLogged) {
      seal.failureLogged = true;
      core.log.error('Could not get the token seal key', { error: errorMessage(error) });
    }
    return undefined;
  });
  return seal.key;
}

function context(id: unknown): Uint8Array<ArrayBuffer> {
  // Binds a sealed token to its user: moved to another record it does not open.
  return new TextEncoder().encode('tw-user:' + String(id));
}

/**
 * The token as it goes to the database. Plain without the phone's keystore (the device protects it);
 * sealed with it; left out when sealing fails there, rather than written in the clear: the copy
 * held in memory carries on.
 */
export async function sealToken(
  core: Core,
  token: unknown,
  id: unknown,
): Promise<string | SealedToken | undefined> {
  if (typeof token !== 'string' || token === '') return token === '' ? '' : undefined;
  const store = core.bridge?.secureStore;
  if (!store) return token;
  const crypto = subtle();
  const seal = seals.of(core);
  if (!crypto) {
    if (!seal.unsealedLogged) {
      seal.unsealedLogged = true;
      core.log.error('Web Crypto is not available: tokens are stored unsealed');
    }
    return token;
  }
  const key = await sealKey(core, store, crypto);
  if (!key) return undefined;
  try {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.encrypt(
      { name: 'AES-GCM', iv, additionalData: context(id) },
      key,
      new TextEncoder().encode(token),
    );
    return { sealed: 'AES-GCM', iv, data: new Uint8Array(data) };
  } catch (error) {
    if (!seal.failureLogged) {
      seal.failureLogged = true;
      core.log.error('Could not seal the token', { id, error: errorMessage(error) });
    }
    return undefined;
  }
}

/** The open token of a stored value; undefined when it cannot be opened (the user signs in again). */
async function openToken(core: Core, value: unknown, id: unknown): Promise<string | undefined> {
  if (typeof value === 'string') return value;
  if (!isSealed(value)) return undefined;
  const store = core.bridge?.secureStore;
  const crypto = subtle();
  const key = store && crypto && (await sealKey(core, store, crypto));
  if (!crypto || !key) return undefined;
  try {
    const text = await crypto.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(value.iv), additionalData: context(id) },
      key,
      new Uint8Array(value.data),
    );
    return new TextDecoder().decode(text);
  } catch {
    core.log.error('Could not open the stored token', { id });
    return undefined;
  }
}

/** A copy of the user with its token sealed, for writing to the database. */
export async function sealUser(user: User | undefined): Promise<StoredUser | undefined> {
  if (!isRecord(user)) return undefined;
  const core = useCore();
  const sealed: StoredUser = { ...user };
  if (Object.hasOwn(user, 'jwt')) sealed.jwt = await sealToken(core, user.jwt, user.id);
  return sealed;
}

/** The user of a record read from the database, its token opened. */
export async function openUser(stored: unknown): Promise<User | undefined> {
  if (!isRecord(stored) || stored.id === undefined || stored.id === null) return undefined;
  const user = { ...stored } as User;
  if (Object.hasOwn(stored, 'jwt')) user.jwt = await openToken(useCore(), stored.jwt, stored.id);
  return user;
}

/**
 * Whether `stored`, opened as `user`, is stored as writing `user` now would store it: its token
 * sealed where the phone seals and opened, plain where it does not. Anything else is written again.
 */
export function storedUserKept(stored: unknown, user: User | undefined): boolean {
  if (!isRecord(stored) || !user) return stored === undefined && user === undefined;
  if (!Object.hasOwn(stored, 'jwt') || stored.jwt === '') return true;
  if (isSealed(stored.jwt)) return typeof user.jwt === 'string';
  if (typeof stored.jwt !== 'string') return false;
  return !useCore().bridge?.secureStore || !subtle();
}
