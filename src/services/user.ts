// Sign-in against the service, the users remembered on this phone and sign-out: the one face of the
// user service for the screens. Beside it: user-token.ts (what a token says), user-seal.ts (tokens
// at rest), user-records.ts (the store "users"), user-auth.ts (token requests, the interceptor, 401)
// and user-renewal.ts (the renewal timer).
import type { Core } from '../core/core';
import type { User } from '../core/types';
import { errorMessage, isRecord, sameId, type Id } from '../core/values';
import type { ResourceService } from './resource';
import type { SettingService } from './setting';
import { createUserAuth, RENEW_FAILED, WRONG_CREDENTIALS, type UserAuth } from './user-auth';
import { createUserRecords, type UserRecords } from './user-records';
import { createUserRenewal, type UserRenewal } from './user-renewal';
import { createUserSeal, type UserSeal } from './user-seal';
import { createTokens, type TokenMeta, type Tokens } from './user-token';

export { SERVICE_FAILED, SESSION_ENDED, TOO_MANY_SIGN_INS, WRONG_CREDENTIALS } from './user-auth';

const NOT_FOUND = 'This user was not found in the local database.';
const EXPIRED = "This user's information has expired.";
const UNREADABLE_TOKEN = 'The sign-in answer could not be read. Please try again.';
const USER_NOT_FETCHED = 'Your user details could not be loaded. Please try again.';

/**
 * A stored record whose token is missing (it could not be sealed or written) takes the token held in
 * memory, so that a keystore or database fault does not sign the user out.
 */
function withTokenOf(record: User, held: User | undefined): User {
  if (!held || (typeof record.jwt === 'string' && record.jwt !== '')) return record;
  return { ...record, jwt: held.jwt, expires: held.expires, stamp: held.stamp, renew: held.renew };
}

/** Routes a signed-out user may stay on. */
const SIGNED_OUT_PLACES: ReadonlySet<string> = new Set(['/login', '/logout', '/open-irrigation']);

/** The parts of the user service, each of one concern. */
export interface UserParts {
  tokens: Tokens;
  seal: UserSeal;
  records: UserRecords;
  auth: UserAuth;
  renewal: UserRenewal;
}

export function createUserParts(core: Core): UserParts {
  const tokens = createTokens(core);
  const seal = createUserSeal(core);
  const records = createUserRecords({ core, seal, tokens });
  const auth = createUserAuth({ core, tokens, records });
  const renewal = createUserRenewal({ core, tokens, records, auth });
  return { tokens, seal, records, auth, renewal };
}

export type UserService = ReturnType<typeof createUserService>;

/** The key-value store's mark of whether someone is signed in on this phone. */
export const SESSION_MARK = 'session';

export interface UserServiceDeps extends UserParts {
  core: Core;
  SettingService: SettingService;
  ResourceService: ResourceService;
}

export function createUserService(deps: UserServiceDeps) {
  const { core, SettingService, ResourceService, tokens, seal, records, auth, renewal } = deps;
  const { decodeToken, hasLiveToken } = tokens;
  const { heldUser, readUser, readUsers, storeNewToken, updateUser, writeUser } = records;
  const { endSession, installInterceptor, removeInterceptor, requestToken, syncInterceptor } = auth;

  // Read by the page before the app's code comes: where nobody is signed in, it shows its own sign-in
  // form first (src/first-screen.ts). No secret: only whether someone is.
  function markSession(signedIn: boolean): void {
    const mark = signedIn ? 'in' : 'out';
    if (core.storage.read(SESSION_MARK) !== mark) core.storage.write(SESSION_MARK, mark);
  }

  async function signOut(): Promise<true> {
    renewal.cancel();
    const settings = await SettingService.all();
    const online = core.state.has('online') ? core.state.value('online') : undefined;
    removeInterceptor();
    core.state.clear();
    markSession(false);
    // Settings belong to the phone and survive sign-out.
    core.state.push('settings', settings);
    // So does its signal: without it, what waits for the next user would wait for the next network
    // event. Silent: nothing changed, so nothing is announced.
    if (online !== undefined) core.state.push('online', online, true);
    return true;
  }

  const UserService = {
    /** Present, with a non-empty token that decodes and has not expired (alive up to its last ms). */
    valid(user: User | undefined | null): user is User & { jwt: string } {
      return hasLiveToken(user);
    },

    /** Signs in with a password; fails with a text for the user. */
    async authenticate(username: string, password: string): Promise<User> {
      const token = await requestToken(username, password, false);
      // Nothing was sent: an empty name or password.
      if (token === undefined) throw new Error(WRONG_CREDENTIALS);
      let meta: TokenMeta;
      try {
        meta = decodeToken(token);
      } catch (error) {
        core.log.error('Could not decode JWT', { error: errorMessage(error) });
        throw new Error(UNREADABLE_TOKEN, { cause: error });
      }

      installInterceptor(token);
      const fetched = await ResourceService.single('users', meta.id);
      if (!isRecord(fetched) || (fetched.id !== undefined && !sameId(fetched.id, meta.id))) {
        // Not signed in after all: the interceptor goes back to whoever is in the slot.
        syncInterceptor();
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
      let record: User | undefined;
      try {
        record = await readUser(id);
      } catch (error) {
        core.log.error('Could not read the stored user', { id, error: errorMessage(error) });
      }
      if (!record) throw new Error(NOT_FOUND);
      if (!hasLiveToken(record)) throw new Error(EXPIRED);

      installInterceptor(record.jwt);
      try {
        const token = await requestToken(record.username, '', true);
        if (token === undefined) throw new Error('The stored user has no user name');
        const stored = await storeNewToken(token, record);
        if (!stored) throw new Error('The new token could not be stored');
        return stored;
      } catch (error) {
        syncInterceptor();
        if (errorMessage(error) !== RENEW_FAILED)
          core.log.error('Could not restore the user', { id, error: errorMessage(error) });
        throw new Error(RENEW_FAILED, { cause: error });
      }
    },

    /** The remembered users with a live token, in the store's key order. */
    async history(): Promise<User[]> {
      let users: User[];
      try {
        users = await readUsers();
      } catch (error) {
        core.log.error('Could not read the stored users', { error: errorMessage(error) });
        return [];
      }
      return users.filter((user) => user.remember === true && hasLiveToken(user));
    },

    /** Stores the remember choice, and that it was asked when `prompted`; pushes the record. */
    async setRemember(id: Id, remember: boolean, prompted?: boolean): Promise<boolean> {
      const changes: Partial<User> = { remember };
      if (prompted === true) changes.remember_prompted = true;
      let record: User | undefined;
      try {
        await updateUser(id, changes);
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
      if (!user) return signOut();
      if (user.remember === false && user.remember_prompted === true) {
        try {
          await updateUser(user.id, { jwt: undefined });
        } catch (error) {
          core.log.error('Could not update user', { id: user.id, error: errorMessage(error) });
        }
        return signOut();
      }

      await signOut();
      const failed = (): void => {
        core.log.error('Could not renew user token on logout', { id: user.id });
      };
      try {
        if (!hasLiveToken(user)) throw new Error('No live token to renew');
        installInterceptor(user.jwt);
        const token = await requestToken(user.username, '', true);
        if (token === undefined) throw new Error('No user name to renew with');
        storeNewToken(token, user)
          .then((stored) => {
            if (!stored) failed();
          })
          .catch(failed);
      } catch {
        failed();
      } finally {
        // Whoever signed in while the request ran keeps their interceptor.
        syncInterceptor();
      }
      return true;
    },

    /** Reducer of the `user` slot. */
    handleStateChange(_old: User | undefined, value: User | undefined): User | undefined {
      markSession(hasLiveToken(value));
      if (!hasLiveToken(value)) {
        // Nobody to renew for.
        renewal.cancel();
        removeInterceptor();
        // The calculator and the sign-in pages are open to a signed-out user: they stay.
        const { router } = core;
        if (!SIGNED_OUT_PLACES.has(router.current())) router.go('/login');
        return value;
      }
      installInterceptor(value.jwt);
      renewal.start(value.jwt);
      return value;
    },

    /** A 401 answer: ends a signed-in session and tells the user (user-auth.ts). */
    unauthorized(response?: Pick<Response, 'url'>): void {
      endSession(response);
    },

    path(user: User | undefined, farmSelected: boolean, modePrompted: boolean): string {
      if (!hasLiveToken(user)) return '/login';
      if (!farmSelected) return '/farm-select';
      return modePrompted ? '/dashboard' : '/prompt';
    },

    /** The user as the store "state" gives it back, its token opened. */
    openStoredUser: seal.openUser,

    /** Whether the stored user, opened as `user`, is stored as writing it now would store it. */
    storedUserKept: seal.storedUserKept,

    /** What the store "state" gets for a persisted slot: the user's token sealed where the phone can. */
    sealState: seal.sealState,
  };
  return UserService;
}
