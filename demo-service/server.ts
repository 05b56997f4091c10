// The demo service: the farm service's API under /platform/, the built app at /, and the online
// probe image. Everything it holds lives in memory for the life of the process.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { cacheControl, compressAnswers, faviconRoute } from './app-files.js';
import { authRoutes } from './auth.js';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USER,
  DEFAULT_SECOND_PASSWORD,
  DEFAULT_SECOND_USER,
  DEFAULT_UPLOAD_TOTAL,
} from './settings.js';
import { farmRoutes } from './farms.js';
import { contentSecurityPolicy, pageScriptHashes } from './csp.js';
import { FAULTS_PATH, faultRoutes } from './faults.js';
import { ApiError, badRequest, failure, jsonDepth, MAX_JSON_DEPTH } from './http.js';
import { Memo } from './memo.js';
import { encodeJpeg } from './images/jpeg.js';
import { drawPicture } from './images/pictures.js';
import { MAX_PHOTO_BYTES, noteImageRoutes, noteRoutes } from './notes.js';
import { reportRoutes } from './reports.js';
import { resourceRoutes } from './resources.js';
import { Renewals } from './renewals.js';
import type { Service } from './service.js';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard, type SignInLimits } from './sign-in-limits.js';
import { createStore } from './store.js';
import { bearer, DEFAULT_POLICY, readToken, signingKey, type TokenPolicy } from './tokens.js';
import { userRoutes } from './users.js';
import type { Credentials } from './data/users.js';

export interface ServerOptions {
  /** JWT signing secret; a random one when not given. */
  secret?: string | Uint8Array;
  /** The built app; null serves no app. */
  distDir?: string | null;
  /** The service's clock, ms. Tests pin it. */
  now?: () => number;
  /** No request log. */
  quiet?: boolean;
  credentials?: Partial<Credentials>;
  tokenPolicy?: TokenPolicy;
  /** Browser origins besides this machine's own that may call the API. */
  origins?: string[];
  /** The address the service is reached at, for the links it hands out; http://localhost:<port> when not given. */
  publicUrl?: string;
  signInLimits?: SignInLimits;
  /** Bytes of uploaded photos kept at most. */
  uploadTotal?: number;
  /** Takes fault injections at /__faults, for browser tests. */
  faults?: boolean;
}

/**
 * JSON bodies of the API are small records; a larger body is refused (413) before it is read. Deep
 * but smaller bodies get to the nesting check and its 400.
 */
const MAX_JSON_BYTES = 1024 * 1024;

const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

/** Texts for the framework's own refusals, which otherwise speak of its internals. */
const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  // Also a body with a "__proto__" or "constructor" key, which is refused as unsafe.
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The body is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The body is empty'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the body as JSON (Content-Type: application/json)'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The body does not match its Content-Length'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The body is too large'],
  FST_PROTO_VIOLATION: [400, 'The form holds a forbidden field name'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the note as multipart/form-data'],
  FST_REQ_FILE_TOO_LARGE: [413, `The photo is larger than ${MAX_PHOTO_BYTES / (1024 * 1024)} MB`],
  FST_FILES_LIMIT: [413, 'Send one photo per note'],
  FST_FIELDS_LIMIT: [413, 'Too many form fields'],
  FST_PARTS_LIMIT: [413, 'Too many form parts'],
};

/** This machine at the port the server listens on; links made before it listens name no port. */
function localUrl(app: FastifyInstance): string {
  const address = app.server.address();
  return address && typeof address === 'object' ? `http://localhost:${address.port}` : 'http://localhost';
}

function isApi(url: string): boolean {
  return url === '/platform' || url.startsWith('/platform/') || url.startsWith('/platform?');
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const service: Service = {
    store: createStore(
      {
        demoUser: options.credentials?.demoUser ?? DEFAULT_DEMO_USER,
        demoPassword: options.credentials?.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        secondUser: options.credentials?.secondUser ?? DEFAULT_SECOND_USER,
        secondPassword: options.credentials?.secondPassword ?? DEFAULT_SECOND_PASSWORD,
      },
      now(),
    ),
    key: signingKey(options.secret ?? randomBytes(32)),
    now,
    policy: options.tokenPolicy ?? DEFAULT_POLICY,
    renewals: new Renewals(),
    signIns: new SignInGuard(options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS),
    graphs: new Memo(),
    publicUrl: () => options.publicUrl ?? localUrl(app),
    uploadTotal: options.uploadTotal ?? DEFAULT_UPLOAD_TOTAL,
  };
  const origins = new Set(options.origins ?? []);
  const distDir = options.distDir === undefined ? null : options.distDir;
  const hasApp = distDir !== null && existsSync(join(distDir, 'index.html'));

  const app = Fastify({ logger: false, routerOptions: { ignoreTrailingSlash: true } });
  app.decorateRequest('userId', 0);
  app.decorateRequest('claims', null);
  // Before every route, so that each of them is compressed.
  compressAnswers(app);

  // The framework's parser does not recurse, but whatever reads the value later may: deep bodies
  // are refused from the text, before anything walks them.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: MAX_JSON_BYTES },
    (request, body, done) => {
      if (jsonDepth(body as string) > MAX_JSON_DEPTH) {
        done(badRequest(`The body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
        return;
      }
      void parseJson(request, body as string, done);
    },
  );

  if (!options.quiet) {
    // Method, path and status only: headers and bodies (tokens, passwords) are never written out.
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      console.log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
    });
  }

  app.addHook('onRequest', async (request, reply) => {
    const from = request.headers.origin;
    if (from && (LOOPBACK_ORIGIN.test(from) || origins.has(from))) {
      reply.header('access-control-allow-origin', from);
      reply.header('vary', 'Origin');
    }
    reply.header('x-content-type-options', 'nosniff');
  });

  if (options.faults) faultRoutes(app);

  const policy = contentSecurityPolicy(
    options.publicUrl,
    hasApp && distDir !== null ? pageScriptHashes(readFileSync(join(distDir, 'index.html'), 'utf8')) : [],
  );
  app.addHook('onSend', async (_request, reply, payload) => {
    // Every page of the app, whether asked for by its file name or by an app route.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      reply.header('content-security-policy', policy);
    return payload;
  });

  app.options('/platform/*', async (_request, reply) => {
    reply
      .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
      .header('access-control-allow-headers', 'Authorization, Content-Type, Accept, User-Agent, Idempotency-Key')
      .header('access-control-max-age', '600')
      .code(204);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    let status: number;
    let text: string;
    if (error instanceof ApiError) {
      [status, text] = [error.status, error.message];
      reply.headers(error.headers);
    } else if (error.code && FRAMEWORK_ERRORS[error.code]) {
      [status, text] = FRAMEWORK_ERRORS[error.code]!;
    } else if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      [status, text] = [error.statusCode, error.message];
    } else {
      console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
      [status, text] = [500, 'Something went wrong on the service'];
    }
    if (isApi(request.url) || request.url.split('?')[0] === FAULTS_PATH)
      return reply.code(status).send(failure(status, text));
    return reply.code(status).type('text/plain; charset=utf-8').send(text);
  });

  app.register(
    async (api) => {
      // Bodies are JSON, or multipart for a note's photo; nothing else is read.
      api.removeContentTypeParser('text/plain');
      await api.register(fastifyMultipart, {
        limits: {
          fileSize: MAX_PHOTO_BYTES,
          files: 1,
          fields: 8,
          fieldSize: 64 * 1024,
          parts: 10,
          headerPairs: 100,
        },
      });

      api.addHook('onRequest', async (request: FastifyRequest) => {
        if (request.routeOptions.url === undefined || request.routeOptions.config.open) return;
        const claims = await readToken(service.key, bearer(request.headers.authorization), service.now());
        if (!service.store.users.some((u) => u.id === claims.id))
          throw new ApiError(401, 'The sign-in token names no user');
        if (service.renewals.refused(claims, Math.floor(service.now() / 1000)))
          throw new ApiError(401, 'The sign-in token was replaced by a renewed one');
        request.userId = claims.id;
        request.claims = claims;
      });

      api.addHook('onSend', async (_request, reply: FastifyReply) => {
        reply.header('cache-control', 'no-store');
      });

      authRoutes(api, service);
      userRoutes(api, service);
      farmRoutes(api, service);
      reportRoutes(api, service);
      resourceRoutes(api, service);
      noteRoutes(api, service);

      api.setNotFoundHandler(async (request, reply) => {
        const path = request.url.split('?')[0] ?? '';
        return reply.code(404).send(failure(404, `There is no call ${request.method} ${path}`));
      });
    },
    { prefix: '/platform' },
  );

  // The app's online probe: any small image the browser can load, never from a cache.
  const probeImage = encodeJpeg(8, 8, drawPicture('signal', 8, 8, 'probe'));
  app.get('/img/network-status-check.jpg', async (_request, reply) => {
    reply.header('cache-control', 'no-store').type('image/jpeg');
    return probeImage;
  });
  noteImageRoutes(app, service);
  faviconRoute(app, hasApp ? distDir : null);

  if (hasApp && distDir !== null) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      // Files without a content hash in their name (index.html, sw.js, the manifest, icons) are
      // asked for again each time, so that a new build is seen.
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControl(distDir, path));
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (isApi(path)) return reply.code(404).send(failure(404, `There is no call ${request.method} ${path}`));
    const appRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/img/') &&
      // A missing file (a script or style of an older build) is a 404, not the app.
      !/\.[A-Za-z0-9]+$/.test(path);
    if (!appRoute) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (!hasApp) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          'The app has not been built yet. Run `npm run build`, then start the service again (`npm start` does both).\n',
        );
    }
    // The app routes by path (/dashboard, /view/probes/12): every such address gets the app.
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
  });

  return app;
}
