// Token renewal: one minute after every push of a valid user, the token is renewed once it is older
// than its renew period. One timer at a time.
import type { Core } from '../core/core';
import { errorMessage, sameId } from '../core/values';
import type { UserAuth } from './user-auth';
import type { UserRecords } from './user-records';
import type { TokenMeta, Tokens } from './user-token';

export const RENEW_DELAY = 60000;
const HOUR = 3600000;
const DEFAULT_RENEW_HOURS = 24;
const TOO_EARLY = 'Too early to renew token';

export type UserRenewal = ReturnType<typeof createUserRenewal>;

export interface UserRenewalDeps {
  core: Core;
  tokens: Pick<Tokens, 'decodeToken'>;
  records: Pick<UserRecords, 'heldUser' | 'readUser' | 'storeNewToken'>;
  auth: Pick<UserAuth, 'requestToken'>;
}

export function createUserRenewal({ core, tokens, records, auth }: UserRenewalDeps) {
  let pending: ReturnType<typeof setTimeout> | undefined;
  const { heldUser, readUser, storeNewToken } = records;

  const UserRenewal = {
    /** Starts the minute afresh: the renewal runs with `token` unless cancelled or started again. */
    start(token: string): void {
      UserRenewal.cancel();
      pending = setTimeout(() => {
        pending = undefined;
        void UserRenewal.renew(token);
      }, RENEW_DELAY);
    },

    cancel(): void {
      if (pending !== undefined) clearTimeout(pending);
      pending = undefined;
    },

    /** Renews the signed-in user's token once it is older than its renew period. */
    async renew(token: string): Promise<void> {
      let meta: TokenMeta;
      try {
        meta = tokens.decodeToken(token);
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
        const fresh = await auth.requestToken(record.username, '', true);
        if (fresh === undefined) throw new Error('The stored user has no user name');
        const stored = await storeNewToken(fresh, record);
        if (!stored) throw new Error('The new token could not be stored');
        // Signed out while the request ran: keep the stored token, sign nobody back in.
        if (signedIn()) core.state.push('user', stored);
      } catch (error) {
        core.log.error('Could not renew token', { id: meta.id, error: errorMessage(error) });
      }
    },
  };
  return UserRenewal;
}
