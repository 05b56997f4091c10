// Shared set-up of the user service's tests: tokens, a fake service, a clock that waits for the
// renewals it starts, and a phone keystore. Imported by tests only.
import { vi, type MockInstance } from 'vitest';
import type { CoreDeps } from '../core/core';
import type { StoreName } from '../core/db';
import type { Bridge, SecureStore } from '../core/platform/bridge';
import type { User } from '../core/types';
import type { TestCore } from '../test/core';
import {
  openCore as openServedCore,
  serve as serveRoutes,
  type Call,
  type Routes,
} from '../test/fake-service';
import { createResourceService } from './resource';
import { createSettingService, type SettingService } from './setting';
import { createUserParts, createUserService, type UserParts, type UserService } from './user';
import type { UserRenewal } from './user-renewal';
import type { TokenMeta } from './user-token';

export const T0 = Date.UTC(2024, 2, 12, 8, 0, 0);
export const SEC = 1000;
export const HOUR = 3600000;
export const WEEK = 7 * 24 * HOUR;

// ---- Tokens ----

export function base64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

let serial = 0;
/** A token issued `age` ms before now, living a week unless told otherwise. */
export function token(id: number | string, age = 0, extra: Record<string, unknown> = {}): string {
  const stamp = Math.floor((Date.now() - age) / SEC);
  const payload = { id, stamp, exp: stamp + WEEK / SEC, renew: 24, n: ++serial, ...extra };
  return (
    base64Url('{"alg":"HS256","typ":"JWT"}') + '.' + base64Url(JSON.stringify(payload)) + '.c2lnbmF0dXJl'
  );
}

export async function hexDigest(text: string): Promise<string> {
  // An implementation of its own, to check ours against.
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the token says, read here as the service wrote it. */
export function metaOf(jwt: string): Pick<TokenMeta, 'stamp' | 'expires' | 'renew'> {
  const bytes = Uint8Array.from(atob(jwt.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')), (c) =>
    c.charCodeAt(0),
  );
  const payload = JSON.parse(new TextDecoder().decode(bytes)) as {
    stamp: number;
    exp: number;
    renew?: number;
  };
  return { stamp: payload.stamp * SEC, expires: payload.exp * SEC, renew: payload.renew };
}

export function userOf(id: number, jwt: string, over: Partial<User> = {}): User {
  const meta = metaOf(jwt);
  return {
    id,
    username: 'user' + id,
    full_name: 'User ' + id,
    jwt,
    expires: meta.expires,
    stamp: meta.stamp,
    renew: meta.renew,
    remember: true,
    remember_prompted: false,
    ...over,
  };
}

// ---- The core, the service and the clock ----

// Refused as the service refuses a sign-in: 401.
export const serve = (core: TestCore, routes: Routes): Call[] =>
  serveRoutes(core, routes, { failStatus: 401 });

/** A test core with the user service and its parts (and the settings service it signs out with). */
export interface UserCore extends TestCore {
  UserService: UserService;
  SettingService: SettingService;
  parts: UserParts;
}

/** A core opened as start-up opens it, with a user service of its own; `clock` watches its renewals. */
export async function openCore(deps: CoreDeps = {}, clock?: Clock): Promise<UserCore> {
  const held: { users?: UserService } = {};
  const core = await openServedCore(deps, {
    userReducer: (old, user) => (held.users ? held.users.handleStateChange(old, user) : user),
    online: false,
  });
  const SettingService = createSettingService({ core });
  const parts = createUserParts(core);
  clock?.watch(parts.renewal);
  const users = createUserService({
    core,
    SettingService,
    ResourceService: createResourceService({ core }),
    ...parts,
  });
  held.users = users;
  core.router.mount(document.createElement('div'), '/dashboard', {});
  core.state.push('online', true);
  return Object.assign(core, { UserService: users, SettingService, parts });
}

const immediate = (): Promise<void> =>
  // The fake database works on real immediates, and Web Crypto on its own threads; timers here are fake.
  new Promise((resolve) =>
    (globalThis as unknown as { setImmediate: (fn: () => void) => void }).setImmediate(resolve),
  );

/** Waits until the check holds: for work that is started and not awaited. */
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 20000; i++) {
    if (await check()) return;
    await immediate();
  }
  throw new Error('condition never held');
}

export interface Clock {
  /** Every renewal the timers started. */
  renewals: MockInstance<(token: string) => Promise<void>>;
  /** Watches the renewals of this user service. */
  watch(renewal: UserRenewal): void;
  /** Runs the fake clock forward and waits for every renewal the timers started. */
  advance(ms: number): Promise<void>;
}

/** Fakes the clock at T0 and watches the renewals; call in `beforeEach`. */
export function startClock(): Clock {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(T0);
  const clock: Clock = {
    renewals: vi.fn<(token: string) => Promise<void>>(),
    watch(renewal) {
      clock.renewals = vi.spyOn(renewal, 'renew');
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await Promise.all(clock.renewals.mock.results.map((result) => result.value as Promise<void>));
    },
  };
  return clock;
}

export function everythingLogged(core: TestCore): string {
  return JSON.stringify(core.log._out());
}

/** Writes a user record as the app does: token sealed. */
export async function storeUser(core: UserCore, user: User): Promise<void> {
  const sealed = await core.parts.seal.sealUser(user);
  if (!sealed) throw new Error('Not a user: ' + JSON.stringify(user));
  await core.db.put('users', sealed);
}

// ---- The phone's keystore ----

export interface Keystore extends SecureStore {
  kept: Map<string, string>;
}

/** A keystore; `refuses` makes every write fail, as a locked or broken one does. */
export function keystore(refuses = false): Keystore {
  const kept = new Map<string, string>();
  return {
    kept,
    get: (key) => Promise.resolve(kept.get(key)),
    set: (key, value) => {
      if (refuses) return Promise.reject(new Error('keystore locked'));
      kept.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      kept.delete(key);
      return Promise.resolve();
    },
  };
}

/** A phone shell offering `store` as its keystore. */
export function phone(store: SecureStore): Bridge {
  return {
    on: () => () => undefined,
    platform: () => 'android',
    version: () => '14',
    pickImage: () => Promise.resolve(undefined),
    secureStore: store,
  };
}

/** Everything the database holds, as text. */
export async function databaseText(c: TestCore): Promise<string> {
  const stores: StoreName[] = ['users', 'state', 'settings'];
  const all = await Promise.all(stores.map((store) => c.db.getAll(store)));
  return JSON.stringify(all, (_key, value: unknown) =>
    value instanceof Uint8Array ? Array.from(value) : value,
  );
}
