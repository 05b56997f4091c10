// The app's side of authentication with the service: the token request, the interceptor that sends
// the token with every call, and the end of a session the service refuses (401).
import type { Core } from '../core/core';
import type { RequestRecord } from '../core/network';
import { errorMessage, isRecord, type Row } from '../core/values';
import type { UserRecords } from './user-records';
import type { Tokens } from './user-token';

export const WRONG_CREDENTIALS = 'Incorrect username or password';
export const SERVICE_FAILED = 'The service could not be reached or had a problem. Please try again.';
export const TOO_MANY_SIGN_INS = 'Too many failed sign-ins. Please wait a few minutes and try again.';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
export const RENEW_FAILED = 'Renewing the authentication token failed.';
const SESSION_ENDED_DURATION = 5000;
const AUTH = 'auth';

/** The token request's answer and the status it came with (undefined when none arrived). */
interface TokenAnswer {
  data: unknown;
  status: number | undefined;
}

/** What the user is told when a sign-in brings no token. */
function signInFailure(status: number | undefined): string {
  if (status === 401) return WRONG_CREDENTIALS;
  if (status === 429) return TOO_MANY_SIGN_INS;
  return SERVICE_FAILED;
}

export type UserAuth = ReturnType<typeof createUserAuth>;

export interface UserAuthDeps {
  core: Core;
  tokens: Tokens;
  records: Pick<UserRecords, 'updateUser'>;
}

export function createUserAuth({ core, tokens, records }: UserAuthDeps) {
  /** Counts token requests, so that each watches its own answer. */
  let requests = 0;

  /** Posts a token request. The HTTP client yields data only; its status tells a refusal from a failure. */
  async function postForToken(url: string, body: Row): Promise<TokenAnswer> {
    const tag = 'token-status-' + String(++requests);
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

  /** The new token; undefined (nothing sent) without a user name, or without a password when signing in. */
  async function requestToken(
    username: unknown,
    password: string,
    renew: boolean,
  ): Promise<string | undefined> {
    if (typeof username !== 'string' || username === '') return undefined;
    if (!renew && !password) return undefined;
    const { api, time, log } = core;
    const stamp = Math.floor(time.now() / 1000);
    const body = { username, password, stamp, token: await tokens.clientToken(username, password, stamp) };
    const answer = await postForToken(api.url(renew ? 'renew' : 'token'), body);
    const token = isRecord(answer.data) ? answer.data.token : undefined;
    if (typeof token !== 'string' || token === '') {
      if (answer.data !== undefined) log.error('The token answer holds no token', { renew });
      throw new Error(renew ? RENEW_FAILED : signInFailure(answer.status));
    }
    return token;
  }

  function installInterceptor(token: string): void {
    const { http } = core;
    http.removeInterceptor(AUTH);
    http.addInterceptor(AUTH, (request: RequestRecord) => ({
      ...request,
      headers: { ...(request.headers ?? {}), Authorization: 'Bearer ' + token },
    }));
  }

  function removeInterceptor(): void {
    core.http.removeInterceptor(AUTH);
  }

  /** The interceptor of the user in the slot, or none when nobody valid is signed in. */
  function syncInterceptor(): void {
    const { state } = core;
    const user = state.has('user') ? state.value('user') : undefined;
    if (tokens.hasLiveToken(user)) installInterceptor(user.jwt);
    else removeInterceptor();
  }

  /**
   * A 401 answer. With a user signed in, the session has ended: the token is dropped from memory and
   * from the stored records (a dead token would only fail again at the next restore), the user is
   * told, and the sign-in page opens. The record keeps the remember answers for the next sign-in.
   * Without one, or for a password refused at sign-in, its caller reports it.
   */
  function endSession(response?: Pick<Response, 'url'>): void {
    const user = core.state.has('user') ? core.state.value('user') : undefined;
    if (!tokens.hasLiveToken(user)) return;
    if (response && response.url === new URL(core.api.url('token')).href) return;
    core.messages.add(SESSION_ENDED, 'warning', SESSION_ENDED_DURATION);
    records.updateUser(user.id, { jwt: undefined }).catch((error: unknown) => {
      core.log.error('Could not update user', { id: user.id, error: errorMessage(error) });
    });
    tokens.forgetToken(user.jwt);
    // The reducer removes the interceptor and the renewal timer.
    core.state.push('user', { ...user, jwt: undefined });
    core.router.go('/logout', undefined, { replace: true });
  }

  return { requestToken, installInterceptor, removeInterceptor, syncInterceptor, endSession };
}
