// Sign-in and token renewal.
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest, ok, text, unwrap, type Fields } from './http.js';
import { NO_PASSWORD, verifyPassword } from './passwords.js';
import type { Service } from './service.js';
import { bearer, clientTokenMatches, issueToken, renewableFrom, STAMP_WINDOW } from './tokens.js';

interface TokenRequest {
  username: string;
  password: string;
  stamp: number;
  token: string;
}

function tokenRequest(body: unknown): TokenRequest {
  const data: Fields = unwrap(body, 'token');
  const stamp = data.stamp;
  if (typeof stamp !== 'number' || !Number.isSafeInteger(stamp))
    throw badRequest('"stamp" must be a time in whole seconds');
  return {
    username: text(data, 'username', { max: 100 }),
    password: text(data, 'password', { max: 200, empty: true }),
    stamp,
    token: text(data, 'token', { max: 64 }),
  };
}

/** The request is fresh and was made by a known client from exactly these values. */
function checkClient(request: TokenRequest, now: number): void {
  if (Math.abs(Math.floor(now / 1000) - request.stamp) > STAMP_WINDOW) {
    throw new ApiError(401, 'The request stamp is more than five minutes away from the service clock');
  }
  if (!clientTokenMatches(request.username, request.password, request.stamp, request.token)) {
    throw new ApiError(401, 'The client token does not match the request');
  }
}

function tooMany(wait: number): ApiError {
  const seconds = Math.max(1, Math.ceil(wait / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new ApiError(
    429,
    `Too many failed sign-ins: try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
    { 'retry-after': String(seconds) },
  );
}

export function authRoutes(api: FastifyInstance, service: Service): void {
  api.post('/token', { config: { open: true } }, async (request) => {
    const sent = tokenRequest(request.body);
    if (sent.password === '') throw badRequest('"password" must not be empty');
    const now = service.now();
    const wait = service.signIns.wait(sent.username, request.ip, now);
    if (wait > 0) throw tooMany(wait);
    checkClient(sent, now);
    const attempt = service.signIns.attempt(sent.username, request.ip, now);
    const user = service.store.users.find((u) => u.username === sent.username);
    // An unknown name costs as much as a wrong password, so neither tells the other apart.
    const matches = await verifyPassword(sent.password, await (user?.passwordHash ?? NO_PASSWORD));
    if (!user || !matches) throw new ApiError(401, 'Incorrect username or password');
    attempt.succeeded();
    return ok({ token: await issueToken(service.key, user.id, service.now(), service.policy) });
  });

  // Reached only with a valid token (the access check runs first); the password is left empty.
  api.post('/renew', async (request) => {
    const sent = tokenRequest(request.body);
    if (sent.password !== '') throw badRequest('A renewal is sent with an empty password');
    checkClient(sent, service.now());
    const user = service.store.users.find((u) => u.id === request.userId);
    if (!user || user.username !== sent.username)
      throw new ApiError(401, 'The token does not belong to this user');
    const claims = request.claims!;
    const earlier = service.renewals.successor(claims);
    if (earlier) return ok({ token: await earlier, renewed: true });
    const nowSec = Math.floor(service.now() / 1000);
    // Too early: nothing is renewed, and the token stays as it is. Answering with it lets an app
    // that renews at every sign-out or return of a remembered user carry on with what it holds.
    if (nowSec < renewableFrom(claims))
      return ok({ token: bearer(request.headers.authorization), renewed: false });
    const token = issueToken(service.key, user.id, service.now(), service.policy);
    service.renewals.replace(claims, token, nowSec);
    return ok({ token: await token, renewed: true });
  });
}
