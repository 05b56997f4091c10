/*
 * Feeds sniffImage short handmade headers, since it looks only at leading bytes: five kinds must
 * be named and five other inputs must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { sniffImage } from './sniff.js';

/**
 * Hex covers bytes that are awkward as text; in the HEIC case its four bytes push 'ftyp' to offset
 * 4.
 */
const bytes = (hex: string, text = '') => Buffer.concat([Buffer.from(hex, 'hex'), Buffer.from(text)]);

describe('sniffImage', () => {
  it.each([
    ['JPEG', bytes('ffd8ffe000104a464946'), 'image/jpeg'],
    ['PNG', bytes('89504e470d0a1a0a0000'), 'image/png'],
    ['GIF', bytes('', 'GIF89a\x01\x00'), 'image/gif'],
    ['WebP', bytes('', 'RIFF\x00\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes('00000018', 'ftypheic\x00\x00\x00\x00'), 'image/heic'],
  ])('knows %s by its first bytes', (_kind, data, type) => {
    expect(sniffImage(data)?.type).toBe(type);
  });

  // The MP4 has the same 'ftyp' mark as HEIC, so only its brand rules it out.
  it.each([
    ['SVG', bytes('', '<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['HTML', bytes('', '<!doctype html><script>')],
    ['an MP4 video', bytes('00000018', 'ftypisom\x00\x00\x00\x00')],
    ['a truncated JPEG start', bytes('ffd8')],
    ['nothing', bytes('')],
  ])('refuses %s', (_kind, data) => {
    expect(sniffImage(data)).toBeUndefined();
  });
});
