// Answers compressed once and kept that way: an answer that is kept and sent many times (a graph)
// is compressed when it is built, not again on each call.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BROTLI_QUALITY, COMPRESS_THRESHOLD } from './app-files.js';

/** The encodings the service sends, in the order it prefers them when a caller takes several. */
const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number] | 'identity';

/** An answer's bytes as they are, and in each encoding; small answers are not compressed. */
export interface Compressed {
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export function compressOnce(body: Buffer): Compressed {
  if (body.length < COMPRESS_THRESHOLD) return { identity: body };
  return {
    identity: body,
    br: brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzip: gzipSync(body),
  };
}

/**
 * The encoding to answer in, from an Accept-Encoding header: the one of ours the caller weighs
 * highest (br on a tie), identity when it takes neither, names none, or weighs identity higher.
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding {
  if (header === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const part of String(header).toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((text) => text.trim());
    if (name === '') continue;
    // A weight that cannot be read takes nothing.
    const q = params.map((param) => param.replace(/\s/g, '')).find((param) => param.startsWith('q='));
    weights.set(
      name === 'x-gzip' ? 'gzip' : name,
      q === undefined ? 1 : /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q) ? Number(q.slice(2)) : 0,
    );
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const encoding of ENCODINGS) {
    if (weight(encoding) > bestWeight) [best, bestWeight] = [encoding, weight(encoding)];
  }
  return (weights.get('identity') ?? 0) > bestWeight ? 'identity' : best;
}

/** Sends the kept bytes of the encoding the caller takes, as they are: nothing is compressed here. */
export function sendCompressed(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Compressed,
): FastifyReply {
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const bytes = encoding === 'identity' ? undefined : answer[encoding];
  if (bytes === undefined) return reply.send(answer.identity);
  return reply.header('content-encoding', encoding).send(bytes);
}
