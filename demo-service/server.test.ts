/*
 * Builds servers over a throwaway build directory and sends them requests through Fastify's
 * `inject`, checking status, headers and body. The directory is written once before the tests and
 * removed after them. Tests only read it, and each makes its own server, so no records or sign-ins
 * carry over. The cases follow a request through its possible ends: a built file, the app page for
 * an app route, an API answer, or a 404. The log tests also replace `console.log`, which is
 * global, and have to put it back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NOW, testServer, tokenBody } from './test-support.js';

/**
 * Set in `beforeAll`, so it may be read only inside test bodies: the `it.each` tables are
 * evaluated earlier, while it is still undefined.
 */
let dist: string;
/** The hash the built page allows its own inline script by. */
const PAGE_SCRIPT = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'tw-dist-'));
  // `writeFileSync` does not create parent directories, so this has to come before the script is
  // written.
  mkdirSync(join(dist, 'assets'));
  // The page must exist before a server is built: `buildServer` looks for it once and reads the
  // inline script hashes from its text at that moment. The policy test below expects this same
  // hash back in the header.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src 'self' ${PAGE_SCRIPT} https://maps.googleapis.com; object-src 'none'" /><title>Tillwater</title>`,
  );
  writeFileSync(join(dist, 'assets', 'app-1234.js'), 'console.log(1)');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined)');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tillwater"}');
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('serving the app', () => {
  // Apart from `/`, these name no file and reach the not-found handler, which sends the page with
  // a 200. `/irrigation?x=1` shows that the query is cut off before the path is judged.
  it.each(['/', '/dashboard', '/view/probes/12', '/create-note/blocks/101', '/irrigation?x=1'])(
    'answers %s with the app',
    async (url) => {
      const response = await testServer({ distDir: dist }).app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.body).toContain('<title>Tillwater</title>');
    },
  );

  it('serves the built files themselves', async () => {
    const response = await testServer({ distDir: dist }).app.inject({
      method: 'GET',
      url: '/assets/app-1234.js',
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log(1)');
  });

  // These names stay the same from build to build, so a cached copy could hide a new one.
  it.each(['/index.html', '/sw.js', '/manifest.webmanifest'])(
    'has the browser ask again for %s each time, so that a new build is seen',
    async (url) => {
      const response = await testServer({ distDir: dist }).app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // Both paths end in an extension, which rules them out as app routes; `/img/` is ruled out by
  // its prefix as well. With the page as the answer, a browser would get HTML where it asked for a
  // script or an image.
  it.each(['/assets/app-old.js', '/img/nothing.png'])(
    'answers the missing file %s with a 404, not the app',
    async (url) => {
      const response = await testServer({ distDir: dist }).app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('Tillwater');
    },
  );

  it('answers an unknown API call with a 404 envelope', async () => {
    // No route matches, so the access check returns before it reads a token and the API's own
    // not-found handler answers with the path in its text.
    const { status, body } = await testServer({ distDir: dist }).get('farms/12/tractors');
    expect(status).toBe(404);
    expect(body).toMatchObject({
      success: false,
      data: null,
      error: expect.stringContaining('farms/12/tractors'),
    });
  });

  it('tells to build the app when it has not been built', async () => {
    // Nothing creates `missing`, so the server finds no `index.html`, registers no static files
    // and answers both addresses from the not-found handler.
    const server = testServer({ distDir: join(dist, 'missing') });
    for (const url of ['/', '/dashboard']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.headers['content-type']).toContain('text/plain');
      expect(response.body).toContain('npm run build');
    }
  });
});

describe('content security policy', () => {
  /** The policy as directive name → sources. */
  function directives(header: unknown): Record<string, string[]> {
    // Without this check an absent header would be parsed as the text "undefined" and fail later
    // with a less clear message.
    expect(typeof header).toBe('string');
    // For example, `object-src 'none'; base-uri 'none'` becomes `{ 'object-src': ["'none'"],
    // 'base-uri': ["'none'"] }`. The quotes belong to the source and are kept.
    return Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
  }

  // The first two come from the static files and the last two from the not-found handler. The
  // header is set by content type in an `onSend` hook, so both ways get it.
  it.each(['/', '/index.html', '/dashboard', '/view/probes/12'])(
    'comes with the app page at %s',
    async (url) => {
      const response = await testServer({ distDir: dist }).app.inject({ method: 'GET', url });
      expect(response.headers['content-type']).toContain('text/html');
      const policy = directives(response.headers['content-security-policy']);
      // Other directives may be present, but a plain array must match whole: a second source under
      // `object-src` fails, while `connect-src` may list more than `'self'`.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'none'"],
        'frame-ancestors': ["'none'"],
        'connect-src': expect.arrayContaining(["'self'"]),
      });
      // Scripts only from the app's files, the map loader and the one inline script the page allows
      // by its hash: nothing else inline, nothing evaluated.
      expect(policy['script-src']).toEqual(["'self'", PAGE_SCRIPT, 'https://maps.googleapis.com']);
      expect(policy['img-src']).toEqual(
        expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://*.gstatic.com']),
      );
    },
  );

  it('allows the photos from the configured address when it is another origin', async () => {
    // The address has a path, yet the source expected below is the bare origin, matched as a whole
    // entry of the list.
    const response = await testServer({ distDir: dist, publicUrl: 'https://photos.example/tw' }).app.inject({
      method: 'GET',
      url: '/',
    });
    expect(directives(response.headers['content-security-policy'])['img-src']).toContain(
      'https://photos.example',
    );
  });

  it.each(['/assets/app-1234.js', '/platform/farms/12', '/img/network-status-check.jpg'])(
    'is left off what is not a page: %s',
    async (url) => {
      const response = await testServer({ distDir: dist }).app.inject({ method: 'GET', url });
      expect(response.headers['content-security-policy']).toBeUndefined();
    },
  );
});

describe('online probe image', () => {
  it('is a small JPEG that no cache keeps', async () => {
    const response = await testServer().app.inject({
      method: 'GET',
      url: `/img/network-status-check.jpg?v=${NOW}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['cache-control']).toBe('no-store');
    // The raw bytes are needed here, because `body` is decoded as text and would garble binary
    // data.
    const bytes = response.rawPayload;
    // A JPEG starts with the marker FF D8 and ends with FF D9, so this also catches a truncated
    // image.
    expect([...bytes.subarray(0, 2), ...bytes.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(bytes.length).toBeLessThan(2048);
  });
});

describe('cross-origin calls from a dev server', () => {
  it.each([
    ['this machine', 'http://localhost:5173', 'http://localhost:5173'],
    ['this machine by address', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['an origin set in the settings', 'https://demo.example', 'https://demo.example'],
    ['any other origin', 'https://elsewhere.example', undefined],
  ])('are allowed from %s only', async (_case, origin, allowed) => {
    const server = testServer({ origins: ['https://demo.example'] });
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/platform/farms/12',
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // The preflight gets a 204 whatever the origin. A refusal shows only in the missing
    // allow-origin header, which makes the browser block the call.
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');
  });
});

describe('request log', () => {
  it('writes method, path and status, and never a token or a password', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const server = testServer({ quiet: false });
      const signIn = await server.call<{ token: string }>('POST', 'token', {
        token: null,
        body: tokenBody('demo', 'tillwater', Math.floor(NOW / 1000)),
      });
      const token = signIn.body.data.token;
      // Sends the token just issued, so that a real one travels in a logged request's headers.
      await server.get('farms/12', token);
      const lines = log.mock.calls.map((args) => args.join(' '));
      // Comparing the whole array fixes the number and order of lines, and the anchored patterns
      // leave no room for extra text in a line.
      expect(lines).toEqual([
        expect.stringMatching(/^POST \/platform\/token 200 \d+ms$/),
        expect.stringMatching(/^GET \/platform\/farms\/12 200 \d+ms$/),
      ]);
      expect(lines.join('\n')).not.toContain(token);
      expect(lines.join('\n')).not.toContain('tillwater');
    } finally {
      // In `finally`, so that a failed expectation does not leave the console mocked for later
      // tests.
      log.mockRestore();
    }
  });

  it('stays silent when quiet', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // No `quiet` option is passed, so this also holds the helper to being silent by default.
      await testServer().get('users');
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });
});
