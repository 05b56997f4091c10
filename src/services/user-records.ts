// The users kept on this phone, in the store "users": read with their token opened, written with it
// sealed (user-seal.ts).
import { useCore } from '../core/installed';
import type { StoredUser, User } from '../core/types';
import { errorMessage, sameId, type Id } from '../core/values';
import { openUser, sealToken, sealUser } from './user-seal';
import { decodeToken, hasLiveToken, type TokenMeta } from './user-token';

const USERS = 'users';

export async function readUser(id: Id): Promise<User | undefined> {
  return openUser(await useCore().db.get(USERS, id));
}

/** Every stored user, in the store's key order; fails when the store cannot be read. */
export async function readUsers(): Promise<User[]> {
  const users = await Promise.all((await useCore().db.getAll(USERS)).map((row) => openUser(row)));
  return users.filter((user) => user !== undefined);
}

export async function writeUser(user: User): Promise<void> {
  const sealed = await sealUser(user);
  if (sealed) await useCore().db.put(USERS, sealed);
}

/** Writes the changes into the stored record (fields it lacks are left out); a token goes sealed. */
export async function updateUser(id: Id, changes: Partial<User>): Promise<void> {
  const core = useCore();
  const written: Partial<StoredUser> = { ...changes };
  if (Object.hasOwn(changes, 'jwt')) written.jwt = await sealToken(core, changes.jwt, id);
  await core.db.update(USERS, id, written);
}

/** The signed-in user when it is `id` and holds a live token. */
export function heldUser(id: unknown): (User & { jwt: string }) | undefined {
  const { state } = useCore();
  const user = state.has('user') ? state.value('user') : undefined;
  return hasLiveToken(user) && sameId(user.id, id) ? user : undefined;
}

/**
 * Writes the new token into the stored record of its user; the record read back, or false. The
 * new token is the one to go on with even when it could not be stored: the service may already
 * refuse the old one. `known` stands in for a record that cannot be read.
 */
export async function storeNewToken(token: string, known?: User): Promise<User | false> {
  const core = useCore();
  let meta: TokenMeta;
  try {
    meta = decodeToken(token);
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
}
