// Helpers for the service tests: a server on a pinned clock, tokens, and request shortcuts.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { DEMO_USER_ID } from './data/users.js';
import { buildServer, type ServerOptions } from './server.js';
import { clientToken, issueToken, signingKey, type TokenPolicy } from './tokens.js';

/** Wednesday 6 March 2024, 12:20 in South Africa. */
export const NOW = Date.UTC(2024, 2, 6, 10, 20, 0);
/**
 * testServer hands this same string to the server and to signingKey, so a token issued here passes
 * the server's signature check.
 */
export const SECRET = 'a-test-secret-that-is-long-enough-for-hs256';
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export interface Envelope<T = unknown> {
  success: boolean;
  data: T;
  error: string | null;
  message: string | null;
}

/**
 * Options are spread last and override the defaults, but the helpers don't follow them: tokenFor
 * still signs with SECRET when a test passes its own secret, and setNow no longer reaches the
 * server when a test passes its own now.
 */
export function testServer(options: ServerOptions = {}) {
  let now = NOW;
  const app = buildServer({ secret: SECRET, quiet: true, distDir: null, now: () => now, ...options });
  const key = signingKey(SECRET);

  async function call<T = unknown>(
    method: InjectOptions['method'],
    url: string,
    init: {
      token?: string | null;
      body?: unknown;
      headers?: Record<string, string>;
      payload?: string | Buffer;
      /** The caller's address; 127.0.0.1 when not given. */
      remoteAddress?: string;
    } = {},
  ): Promise<{ status: number; body: Envelope<T>; response: LightMyRequestResponse }> {
    // Leaving the token out signs the call in as the demo user, while null sends it without one.
    const token = init.token === undefined ? await tokenFor(DEMO_USER_ID) : init.token;
    const headers: Record<string, string> = { ...init.headers };
    // This replaces an authorization header given in init.headers, so a test that sends its own
    // must also pass a null token.
    if (token !== null) headers.authorization = `Bearer ${token}`;
    const response = await app.inject({
      method,
      url: url.startsWith('/') ? url : `/platform/${url}`,
      headers,
      ...(init.body !== undefined ? { payload: init.body as object } : {}),
      ...(init.payload !== undefined ? { payload: init.payload } : {}),
      ...(init.remoteAddress !== undefined ? { remoteAddress: init.remoteAddress } : {}),
    });
    const type = String(response.headers['content-type'] ?? '');
    // A compressed answer is left for the test to decode.
    const plain = response.headers['content-encoding'] === undefined;
    // Undefined, in spite of its type, when the answer is compressed or not JSON; such a test
    // reads the response itself.
    const body = (plain && type.includes('json') ? response.json() : undefined) as Envelope<T>;
    return { status: response.statusCode, body, response };
  }

  // The default for at is worked out on each call, so a token issued after setNow carries the new
  // time.
  function tokenFor(userId: number, at = now, policy?: TokenPolicy): Promise<string> {
    return issueToken(key, userId, at, policy);
  }

  return {
    app,
    call,
    tokenFor,
    get: <T = unknown>(url: string, token?: string | null) => call<T>('GET', url, { token }),
    /** The app's wrapping of structured bodies. */
    send: <T = unknown>(method: InjectOptions['method'], url: string, data: unknown, token?: string | null) =>
      call<T>(method, url, { body: { type: 'unknown', data }, token }),
    setNow: (ms: number) => {
      now = ms;
    },
    now: () => now,
  };
}

/**
 * The stamp is in seconds, unlike the milliseconds of NOW, and the client must be one of CLIENTS
 * for clientTokenMatches to accept the hash.
 */
export function tokenBody(username: string, password: string, stamp: number, client = 'test') {
  return {
    type: 'token',
    data: { username, password, stamp, token: clientToken(username, password, client, stamp) },
  };
}

/** A token's payload, read the way the app reads it. */
export function payloadOf(token: string): Record<string, unknown> {
  // Only the middle of the three dot-separated parts is decoded; the signature isn't checked, so
  // this works on expired or altered tokens too.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

export interface Part {
  name: string;
  value?: string;
  file?: { filename: string; type: string; bytes: Buffer };
}

/** A multipart/form-data body as a browser builds it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // The boundary is fixed, so no part's content may contain it.
  const boundary = '----tillwater-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // A part with a file ignores its value; one with neither is sent empty.
    const disposition = part.file
      ? `form-data; name="${part.name}"; filename="${part.file.filename}"\r\nContent-Type: ${part.file.type}`
      : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push(part.file ? part.file.bytes : Buffer.from(part.value ?? ''));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
