// Sign-in against the service, the users kept on this phone, token renewal and sign-out.
// The service issues a signed token; the app only reads its payload.
//
// Tokens at rest. Inside the phone shell, when the phone offers its keystore, a token goes to the
// local database sealed (AES-GCM) under a key that lives in that keystore, so that a copy of the
// database files alone yields no usable token. In a desktop browser there is no such store, and a
// key kept in the same database would protect nothing: the token is written as it is, and its
// protection at rest is the device's own (its disk encryption and its user account).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Core } from '../core/core';
import { useCore } from '../core/installed';
import type { RequestRecord } from '../core/network';
import type { SecureStore } from '../core/platform/bridge';
import type { User } from '../core/types';
import { ResourceService } from './resource';
import { isRecord, numberOf, errorMessage, sameId, type Id, type Row } from '../core/values';
import { SettingService } from './setting';
import { perCore } from '../core/per-core';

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

/** A token as the database keeps it on a phone with a keystore: AES-GCM under the keystore's key. */
export interface SealedToken {
  sealed: 'AES-GCM';
  iv: Uint8Array;
  data: Uint8Array;
}

/** A user record as written to the database: its token sealed on a phone with a keystore, else plain. */
export interface StoredUser {
  id: number | string;
  jwt?: string | SealedToken | undefined;
  [field: string]: unknown;
}

const USERS = 'users';
/** The seal key's name in the phone's keystore; its value is the raw 256-bit key, base64. */
export const SEAL_KEY_NAME = 'tw-token-seal-key';
const KEY_BYTES = 32;
const AUTH = 'auth';
const RENEW_DELAY = 60000;
const HOUR = 3600000;
const DEFAULT_RENEW_HOURS = 24;
const IV_BYTES = 12;

export const WRONG_CREDENTIALS = 'Incorrect username or password';
export const SERVICE_FAILED = 'The service could not be reached or had a problem. Please try again.';
export const TOO_MANY_SIGN_INS = 'Too many failed sign-ins. Please wait a few minutes and try again.';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const SESSION_ENDED_DURATION = 5000;
const RENEW_FAILED = 'Renewing the authentication token failed.';
const NOT_FOUND = 'This user was not found in the local database.';
const EXPIRED = "This user's information has expired.";
const UNREADABLE_TOKEN = 'The sign-in answer could not be read. Please try again.';
const USER_NOT_FETCHED = 'Your user details could not be loaded. Please try again.';
const TOO_EARLY = 'Too early to renew token';

/** What the service needs per core: one renewal timer, the seal key, whether the key trouble was logged. */
interface Runtime {
  timer: ReturnType<typeof setTimeout> | undefined;
  key: Promise<CryptoKey | undefined> | undefined;
  unsealedLogged: boolean;
  sealFailureLogged: boolean;
  /** Counts token requests, so that each watches its own answer. */
  tokenRequests: number;
}

// Keyed by core, so that every test's fresh core starts with no timer and no key.
const runtimes = perCore<Runtime>(() => ({
  timer: undefined,
  key: undefined,
  unsealedLogged: false,
  sealFailureLogged: false,
  tokenRequests: 0,
}));

function runtime(core: Core): Runtime {
  return runtimes.of(core);
}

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

// ---- Sealing ----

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
  const rt = runtime(core);
  // One key promise at a time, so that two first writes do not make two keys.
  rt.key ??= loadOrMakeKey(store, crypto).catch((error: unknown) => {
    rt.key = undefined;
    if (!rt.sealFailureLogged) {
      rt.sealFailureLogged = true;
      core.log.error('Could not get the token seal key', { error: errorMessage(error) });
    }
    return undefined;
  });
  return rt.key;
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
async function sealToken(core: Core, token: unknown, id: unknown): Promise<string | SealedToken | undefined> {
  if (typeof token !== 'string' || token === '') return token === '' ? '' : undefined;
  const store = core.bridge?.secureStore;
  if (!store) return token;
  const crypto = subtle();
  const rt = runtime(core);
  if (!crypto) {
    if (!rt.unsealedLogged) {
      rt.unsealedLogged = true;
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
    if (!rt.sealFailureLogged) {
      rt.sealFailureLogged = true;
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

async function readUser(id: Id): Promise<User | undefined> {
  return openUser(await useCore().db.get(USERS, id));
}

async function writeUser(user: User): Promise<void> {
  const sealed = await sealUser(user);
  if (sealed) await useCore().db.put(USERS, sealed);
}

async function updateUser(id: Id, changes: Row): Promise<void> {
  const core = useCore();
  const written = { ...changes };
  if (Object.hasOwn(changes, 'jwt')) written.jwt = await sealToken(core, changes.jwt, id);
  await core.db.update(USERS, id, written);
}

/** The signed-in user when it is `id` and holds a live token. */
function heldUser(id: unknown): (User & { jwt: string }) | undefined {
  const { state } = useCore();
  const user = state.has('user') ? state.value('user') : undefined;
  return UserService.valid(user) && sameId(user.id, id) ? user : undefined;
}

/**
 * A stored record whose token is missing (it could not be sealed or written) takes the token held in
 * memory, so that a keystore or database fault does not sign the user out.
 */
function withTokenOf(record: User, held: User | undefined): User {
  if (!held || (typeof record.jwt === 'string' && record.jwt !== '')) return record;
  return { ...record, jwt: held.jwt, expires: held.expires, stamp: held.stamp, renew: held.renew };
}

/** The token request's answer and the status it came with (undefined when none arrived). */
interface TokenAnswer {
  data: unknown;
  status: number | undefined;
}

/** Posts a token request. The HTTP client yields data only; its status tells a refusal from a failure. */
async function postForToken(url: string, body: Row): Promise<TokenAnswer> {
  const core = useCore();
  const rt = runtime(core);
  const tag = 'token-status-' + String(++rt.tokenRequests);
  const address = new URL(url).href;
  let status: number | undefined;
  core.http.addProcessor(tag, (response) => {
    if (response.url === address) status = response.status;
  });
  try {
    const data = await core.http.post<unknown>(url, body, { type: 'token' });
    return { data, status };
  } finally {
    core.http.removeProcessor(tag);
  }
}

/** What the user is told when a sign-in brings no token. */
function signInFailure(status: number | undefined): string {
  if (status === 401) return WRONG_CREDENTIALS;
  if (status === 429) return TOO_MANY_SIGN_INS;
  return SERVICE_FAILED;
}

// ---- The service ----

export const UserService = {
  /** Present, with a non-empty token that decodes and has not expired (alive up to its last ms). */
  valid(user: User | undefined | null): user is User & { jwt: string } {
    if (!isRecord(user) || typeof user.jwt !== 'string' || user.jwt === '') return false;
    try {
      return useCore().time.now() <= UserService._decode(user.jwt).expires;
    } catch {
      return false;
    }
  },

  /** Signs in with a password; fails with a text for the user. */
  async authenticate(username: string, password: string): Promise<User> {
    const core = useCore();
    const token = await UserService._tokenRequest(username, password, false);
    // Nothing was sent: an empty name or password.
    if (token === undefined) throw new Error(WRONG_CREDENTIALS);
    let meta: TokenMeta;
    try {
      meta = UserService._decode(token);
    } catch (error) {
      core.log.error('Could not decode JWT', { error: errorMessage(error) });
      throw new Error(UNREADABLE_TOKEN, { cause: error });
    }

    UserService._installInterceptor(token);
    const fetched = await ResourceService.single(USERS, meta.id);
    if (!isRecord(fetched) || (fetched.id !== undefined && !sameId(fetched.id, meta.id))) {
      // Not signed in after all: the interceptor goes back to whoever is in the slot.
      UserService._syncInterceptor();
      core.log.error('Could not get the user record', { id: meta.id });
      throw new Error(USER_NOT_FETCHED);
    }

    // Keyed by the token's id, so that later updates by that id find the record.
    const user: User = {
      ...fetched,
      id: meta.id,
      jwt: token,
      expires: meta.expires,
      stamp: meta.stamp,
      renew: meta.renew,
    };
    if (!Object.hasOwn(fetched, 'remember')) user.remember = true;
    if (!Object.hasOwn(fetched, 'remember_prompted')) user.remember_prompted = false;
    writeUser(user).catch((error: unknown) => {
      core.log.error('Could not store the user', { id: meta.id, error: errorMessage(error) });
    });
    return user;
  },

  /** Signs a remembered user in again without a password; fails with a text for the user. */
  async restore(id: Id): Promise<User> {
    const core = useCore();
    let record: User | undefined;
    try {
      record = await readUser(id);
    } catch (error) {
      core.log.error('Could not read the stored user', { id, error: errorMessage(error) });
    }
    if (!record) throw new Error(NOT_FOUND);
    if (!UserService.valid(record)) throw new Error(EXPIRED);

    UserService._installInterceptor(record.jwt);
    try {
      const token = await UserService._tokenRequest(record.username, '', true);
      if (token === undefined) throw new Error('The stored user has no user name');
      const stored = await UserService._updateUserTokenLocally(token, record);
      if (!stored) throw new Error('The new token could not be stored');
      return stored;
    } catch (error) {
      UserService._syncInterceptor();
      if (errorMessage(error) !== RENEW_FAILED)
        core.log.error('Could not restore the user', { id, error: errorMessage(error) });
      throw new Error(RENEW_FAILED, { cause: error });
    }
  },

  /** The remembered users with a live token, in the store's key order. */
  async history(): Promise<User[]> {
    const core = useCore();
    let rows: unknown[];
    try {
      rows = await core.db.getAll(USERS);
    } catch (error) {
      core.log.error('Could not read the stored users', { error: errorMessage(error) });
      return [];
    }
    const users = await Promise.all(rows.map((row) => openUser(row)));
    return users.filter((user): user is User => user?.remember === true && UserService.valid(user));
  },

  /** Stores the remember choice, and that it was asked when `prompted`; pushes the record. */
  async setRemember(id: Id, remember: boolean, prompted?: boolean): Promise<boolean> {
    const core = useCore();
    const changes: Row = { remember };
    if (prompted === true) changes.remember_prompted = true;
    let record: User | undefined;
    try {
      await core.db.update(USERS, id, changes);
      record = await readUser(id);
      if (!record) throw new Error('The record is gone');
    } catch (error) {
      core.log.error('Could not update user', { id, error: errorMessage(error) });
      return false;
    }
    core.state.push('user', withTokenOf(record, heldUser(id)));
    return true;
  },

  /**
   * Signs out. A user who said not to be remembered loses the stored token; anyone else gets a
   * fresh stored token, ready for `restore`. Always completes.
   */
  async logout(user?: User): Promise<true> {
    const core = useCore();
    if (!user) return UserService._signOut();
    if (user.remember === false && user.remember_prompted === true) {
      try {
        await core.db.update(USERS, user.id, { jwt: undefined });
      } catch (error) {
        core.log.error('Could not update user', { id: user.id, error: errorMessage(error) });
      }
      return UserService._signOut();
    }

    await UserService._signOut();
    const failed = (): void => {
      core.log.error('Could not renew user token on logout', { id: user.id });
    };
    try {
      if (!UserService.valid(user)) throw new Error('No live token to renew');
      UserService._installInterceptor(user.jwt);
      const token = await UserService._tokenRequest(user.username, '', true);
      if (token === undefined) throw new Error('No user name to renew with');
      UserService._updateUserTokenLocally(token, user)
        .then((stored) => {
          if (!stored) failed();
        })
        .catch(failed);
    } catch {
      failed();
    } finally {
      // Whoever signed in while the request ran keeps their interceptor.
      UserService._syncInterceptor();
    }
    return true;
  },

  /** Reducer of the `user` slot. */
  handleStateChange(_old: User | undefined, value: User | undefined): User | undefined {
    const core = useCore();
    const rt = runtime(core);
    if (!UserService.valid(value)) {
      // Nobody to renew for.
      UserService._cancelRenewal();
      UserService._removeInterceptor();
      core.router.go('/login');
      return value;
    }
    UserService._installInterceptor(value.jwt);
    UserService._cancelRenewal();
    const token = value.jwt;
    rt.timer = setTimeout(() => {
      rt.timer = undefined;
      void UserService._renew(token);
    }, RENEW_DELAY);
    return value;
  },

  /**
   * A 401 answer. With a user signed in, the session has ended: the token is dropped from memory and
   * from the stored records (a dead token would only fail again at the next restore), the user is
   * told, and the sign-in page opens. The record keeps the remember answers for the next sign-in.
   * Without one, or for a password refused at sign-in, its caller reports it.
   */
  unauthorized(response?: Pick<Response, 'url'>): void {
    const core = useCore();
    const user = core.state.has('user') ? core.state.value('user') : undefined;
    if (!UserService.valid(user)) return;
    if (response && response.url === new URL(core.api.url('token')).href) return;
    core.messages.add(SESSION_ENDED, 'warning', SESSION_ENDED_DURATION);
    updateUser(user.id, { jwt: undefined }).catch((error: unknown) => {
      core.log.error('Could not update user', { id: user.id, error: errorMessage(error) });
    });
    core.cache.remove('token-' + user.jwt);
    // The reducer removes the interceptor and the renewal timer.
    core.state.push('user', { ...user, jwt: undefined });
    core.router.go('/logout', undefined, { replace: true });
  },

  path(user: User | undefined, farmSelected: boolean, modePrompted: boolean): string {
    if (!UserService.valid(user)) return '/login';
    if (!farmSelected) return '/farm-select';
    return modePrompted ? '/dashboard' : '/prompt';
  },

  /** The token's meta, from the in-memory cache when decoded before; throws when it cannot be read. */
  _decode(token: string): TokenMeta {
    const { cache, time } = useCore();
    const key = 'token-' + token;
    const cached = cache.read<TokenMeta>(key);
    if (isRecord(cached) && cached.jwt === token) return cached;
    const meta = decodePayload(token);
    // In memory only: decoding is cheap, and the key and the meta both carry the token.
    cache.write(key, meta, meta.expires - time.now(), false);
    return meta;
  },

  /** SHA-256 of user name, password, client and stamp, joined by dots, as lower-case hex. */
  _clientToken(username: string, password: string, stamp: number): string {
    const { env } = useCore();
    const client = env.distribution === 'production' ? env.client : 'test';
    // Text beyond ASCII enters as UTF-8, as the service computes it.
    return bytesToHex(sha256(utf8ToBytes(username + '.' + password + '.' + client + '.' + String(stamp))));
  },

  /** The new token; undefined (nothing sent) without a user name, or without a password when signing in. */
  async _tokenRequest(username: unknown, password: string, renew: boolean): Promise<string | undefined> {
    if (typeof username !== 'string' || username === '') return undefined;
    if (!renew && !password) return undefined;
    const { api, time, log } = useCore();
    const stamp = Math.floor(time.now() / 1000);
    const body = { username, password, stamp, token: UserService._clientToken(username, password, stamp) };
    const answer = await postForToken(api.url(renew ? 'renew' : 'token'), body);
    const token = isRecord(answer.data) ? answer.data.token : undefined;
    if (typeof token !== 'string' || token === '') {
      if (answer.data !== undefined) log.error('The token answer holds no token', { renew });
      throw new Error(renew ? RENEW_FAILED : signInFailure(answer.status));
    }
    return token;
  },

  /**
   * Writes the new token into the stored record of its user; the record read back, or false. The
   * new token is the one to go on with even when it could not be stored: the service may already
   * refuse the old one. `known` stands in for a record that cannot be read.
   */
  async _updateUserTokenLocally(token: string, known?: User): Promise<User | false> {
    const core = useCore();
    let meta: TokenMeta;
    try {
      meta = UserService._decode(token);
    } catch (error) {
      core.log.error('Could not decode JWT', { error: errorMessage(error) });
      return false;
    }
    const fields = { jwt: token, expires: meta.expires, stamp: meta.stamp, renew: meta.renew };
    try {
      await updateUser(meta.id, fields);
    } catch (error) {
      core.log.error('Could not store the new token', { id: meta.id, error: errorMessage(error) });
    }
    let stored: User | undefined;
    try {
      stored = await readUser(meta.id);
    } catch (error) {
      core.log.error('Could not read the stored user', { id: meta.id, error: errorMessage(error) });
    }
    const record = stored ?? (known && sameId(known.id, meta.id) ? known : undefined);
    // The stored copy may lack the token, or hold the old one when the write failed.
    return record ? { ...record, ...fields } : false;
  },

  /** Renews the signed-in user's token once it is older than its renew period. */
  async _renew(token: string): Promise<void> {
    const core = useCore();
    let meta: TokenMeta;
    try {
      meta = UserService._decode(token);
    } catch (error) {
      core.log.error('Could not renew token', { error: errorMessage(error) });
      return;
    }
    const signedIn = (): boolean => sameId(core.state.value('user')?.id, meta.id);
    if (!signedIn()) return;
    try {
      // The user in memory stands in for a record the database lost or could not take.
      const record = (await readUser(meta.id)) ?? heldUser(meta.id);
      if (!record) throw new Error('The user is not stored');
      const hours =
        typeof record.renew === 'number' && Number.isFinite(record.renew)
          ? record.renew
          : DEFAULT_RENEW_HOURS;
      const stamp = typeof record.stamp === 'number' && Number.isFinite(record.stamp) ? record.stamp : 0;
      if (core.time.now() < stamp + hours * HOUR) throw new Error(TOO_EARLY);
      const fresh = await UserService._tokenRequest(record.username, '', true);
      if (fresh === undefined) throw new Error('The stored user has no user name');
      const stored = await UserService._updateUserTokenLocally(fresh, record);
      if (!stored) throw new Error('The new token could not be stored');
      // Signed out while the request ran: keep the stored token, sign nobody back in.
      if (signedIn()) core.state.push('user', stored);
    } catch (error) {
      core.log.error('Could not renew token', { id: meta.id, error: errorMessage(error) });
    }
  },

  _installInterceptor(token: string): void {
    const { http } = useCore();
    http.removeInterceptor(AUTH);
    http.addInterceptor(AUTH, (request: RequestRecord) => ({
      ...request,
      headers: { ...(request.headers ?? {}), Authorization: 'Bearer ' + token },
    }));
  },

  _removeInterceptor(): void {
    useCore().http.removeInterceptor(AUTH);
  },

  /** The interceptor of the user in the slot, or none when nobody valid is signed in. */
  _syncInterceptor(): void {
    const { state } = useCore();
    const user = state.has('user') ? state.value('user') : undefined;
    if (UserService.valid(user)) UserService._installInterceptor(user.jwt);
    else UserService._removeInterceptor();
  },

  _cancelRenewal(): void {
    const rt = runtime(useCore());
    if (rt.timer !== undefined) clearTimeout(rt.timer);
    rt.timer = undefined;
  },

  async _signOut(): Promise<true> {
    const core = useCore();
    UserService._cancelRenewal();
    const settings = await SettingService.all();
    UserService._removeInterceptor();
    core.state.clear();
    // Settings belong to the phone and survive sign-out.
    core.state.push('settings', settings);
    return true;
  },
};
