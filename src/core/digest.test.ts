/*
 * Checks sha256Hex against Node's own SHA-256 for the same texts twice, once through Web Crypto
 * and once with it stubbed away, so both routes must agree with one reference.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sha256Hex } from './digest';

const node = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sha256Hex', () => {
  // Lengths around the block edges: 55 and 56 bytes need one and two blocks of padding.
  const texts = [
    '',
    'abc',
    'a'.repeat(55),
    'a'.repeat(56),
    'a'.repeat(64),
    'x'.repeat(1000),
    'gencache-900000-1710065700000-12-farm',
    'jürgen.пароль.test',
    '🌱'.repeat(40),
  ];

  it.each(texts)('with Web Crypto gives the digest of %s', async (text) => {
    expect(await sha256Hex(text)).toBe(node(text));
  });

  it.each(texts)('without Web Crypto (not a secure context) gives the same for %s', async (text) => {
    // The stub has no subtle, so sha256Hex falls through to its imported script; afterEach
    // restores the real global.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes });
    expect(globalThis.crypto.subtle).toBeUndefined();
    expect(await sha256Hex(text)).toBe(node(text));
  });
});
