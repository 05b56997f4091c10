// How the service sends the built app: text answers compressed, files whose names carry a content
// hash kept by browsers for good, every other file asked for again, and an icon at /favicon.ico.
import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { serviceIcon } from './images/icon.js';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but checked with the service before each use, so that a new build is seen at once. */
export const REVALIDATE = 'no-cache';

/** A build tool's content hash before the extension: `index-BMfh_1qB.js`, `sprite-BmQtUoHq.svg`. */
const HASHED = /-[\w-]{8,}\.[a-z0-9]+$/i;

/** Whether a file of the build (its path inside the build) changes its name whenever it changes. */
export function isHashed(path: string): boolean {
  return path.split(sep).join('/').startsWith('assets/') && HASHED.test(basename(path));
}

/** The Cache-Control of a file of the build, by its absolute path. */
export function cacheControl(distDir: string, path: string): string {
  return isHashed(relative(distDir, path)) ? IMMUTABLE : REVALIDATE;
}

/** Answers smaller than this go as they are: compressing them saves next to nothing. */
export const COMPRESS_THRESHOLD = 1024;
/** Brotli's quality: 11 costs many times the CPU for a few per cent less. */
export const BROTLI_QUALITY = 4;

/**
 * Compression of answers that are text (the app's files, JSON), for every route declared after it.
 * Request bodies are left as they come: the app sends none compressed. An answer sent with its own
 * Content-Encoding (one compressed when it was kept, demo-service/compressed.ts) passes as it is.
 */
export function compressAnswers(app: FastifyInstance): void {
  void app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
}

/**
 * /favicon.ico: the build's own when it has one (asked for at request time, so that a rebuild is
 * seen), else the service's small icon.
 */
export function faviconRoute(app: FastifyInstance, distDir: string | null): void {
  let own: Buffer | undefined;
  app.get('/favicon.ico', async (_request, reply: FastifyReply) => {
    if (distDir !== null && existsSync(join(distDir, 'favicon.ico'))) return reply.sendFile('favicon.ico');
    own ??= serviceIcon();
    return reply.header('cache-control', 'public, max-age=86400').type('image/x-icon').send(own);
  });
}
