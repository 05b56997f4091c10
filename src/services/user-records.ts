// The users kept on this phone, in the store "users": read with their token opened, written with it
// sealed (user-seal.ts).
import type { Core } from '../core/core';
import type { StoredUser, User } from '../core/types';
import { errorMessage, sameId, type Id } from '../core/values';
import type { UserSeal } from './user-seal';
import type { TokenMeta, Tokens } from './user-token';

const USERS = 'users';

export type UserRecords = ReturnType<typeof createUserRecords>;

export interface UserRecordsDeps {
  core: Core;
  seal: UserSeal;
  tokens: Tokens;
}

export function createUserRecords({ core, seal, tokens }: UserRecordsDeps) {
  const { openUser, sealToken, sealUser } = seal;

  const readUser = async (id: Id): Promise<User | undefined> => openUser(await core.db.get(USERS, id));

  /** Writes the changes into the stored record (fields it lacks are left out); a token goes sealed. */
  const updateUser = async (id: Id, changes: Partial<User>): Promise<void> => {
    const written: Partial<StoredUser> = { ...changes };
    if (Object.hasOwn(changes, 'jwt')) written.jwt = await sealToken(changes.jwt, id);
    await core.db.update(USERS, id, written);
  };

  return {
    readUser,
    updateUser,

    /** Every stored user, in the store's key order; fails when the store cannot be read. */
    readUsers: async (): Promise<User[]> => {
      const users = await Promise.all((await core.db.getAll(USERS)).map((row) => openUser(row)));
      return users.filter((user) => user !== undefined);
    },

    writeUser: async (user: User): Promise<void> => {
      const sealed = await sealUser(user);
      if (sealed) await core.db.put(USERS, sealed);
    },

    /** The signed-in user when it is `id` and holds a live token. */
    heldUser: (id: unknown): (User & { jwt: string }) | undefined => {
      const { state } = core;
      const user = state.has('user') ? state.value('user') : undefined;
      return tokens.hasLiveToken(user) && sameId(user.id, id) ? user : undefined;
    },

    /**
     * Writes the new token into the stored record of its user; the record read back, or false. The
     * new token is the one to go on with even when it could not be stored: the service may already
     * refuse the old one. `known` stands in for a record that cannot be read.
     */
    storeNewToken: async (token: string, known?: User): Promise<User | false> => {
      let meta: TokenMeta;
      try {
        meta = tokens.decodeToken(token);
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
  };
}
