/*
 * Builds a small app directory in the system's temp folder and asks a test service for its files
 * through inject, without opening a port. beforeAll writes the directory that the tests share and
 * afterAll deletes it. The get helper starts a new service per call, so nothing a service
 * remembers passes from one request to the next. The hashed and the plain script hold the same
 * text, so a difference in their Cache-Control can come only from their paths. Bodies are read
 * from rawPayload and decompressed here, which proves that the content survives the encoding.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_ID } from './data/users.js';
import { cacheControl, IMMUTABLE, isHashed, REVALIDATE } from './app-files.js';
import { sniffImage } from './images/sniff.js';
import { testServer } from './test-support.js';

let dist: string;
/**
 * About 3.9 kB of repetitive text: well over the 1024-byte threshold, and sure to shrink to less
 * than half.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const page = `<!doctype html><title>Tillwater</title>${'<p>start</p>'.repeat(200)}`;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'tw-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'sw.js'), script);
  writeFileSync(join(dist, 'assets', 'index-BMfh_1qB.js'), script);
  writeFileSync(join(dist, 'assets', 'plain.js'), script);
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * The default for distDir is evaluated at each call, so it reads dist after beforeAll has set it.
 * Passing null is not replaced by the default and means a service with no build.
 */
const get = (url: string, headers: Record<string, string> = {}, distDir: string | null = dist) =>
  testServer({ distDir }).app.inject({ method: 'GET', url, headers });

describe('compression', () => {
  it('sends a script with brotli to a browser that takes it', async () => {
    const response = await get('/assets/index-BMfh_1qB.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    // Without Vary, a shared cache could hand the brotli copy to a client that cannot read it.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    expect(response.rawPayload.length).toBeLessThan(script.length / 2);
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(script);
  });

  it('sends gzip to a client that takes only gzip', async () => {
    const response = await get('/assets/index-BMfh_1qB.js', { 'accept-encoding': 'gzip' });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(response.rawPayload).toString()).toBe(script);
  });

  it('sends the file as it is to a client that asks for no encoding', async () => {
    const response = await get('/assets/index-BMfh_1qB.js');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(script);
  });

  it('leaves answers under a kilobyte alone', async () => {
    // The client accepts brotli here, so only the size of the answer can be the reason it goes out
    // plain.
    const response = await get('/platform/mobile-version/android', { 'accept-encoding': 'br' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toMatchObject({ success: true });
  });

  // The build holds no file for /dashboard, an address inside the app: the service answers it with
  // the index page.
  it.each(['/', '/index.html', '/dashboard'])('compresses the app page at %s', async (url) => {
    const response = await get(url, { 'accept-encoding': 'br' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(page);
  });

  it('compresses API answers', async () => {
    // This test keeps one server, because the token has to come from the service that is asked.
    const server = testServer();
    const token = await server.tokenFor(DEMO_USER_ID);
    const response = await server.app.inject({
      method: 'GET',
      url: '/platform/farms/12/reports?report=platform_dash_wb',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers['cache-control']).toBe('no-store');
    const body = JSON.parse(gunzipSync(response.rawPayload).toString()) as { success: boolean };
    expect(body.success).toBe(true);
  });
});

describe('caching', () => {
  it('lets browsers keep a hashed file for good', async () => {
    const response = await get('/assets/index-BMfh_1qB.js');
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
    expect(IMMUTABLE).toBe('public, max-age=31536000, immutable');
  });

  // These names stay the same from build to build, so a copy kept without asking would hide a new
  // build.
  it.each(['/', '/index.html', '/dashboard', '/sw.js', '/assets/plain.js'])(
    'has %s checked again on every use',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(REVALIDATE);
    },
  );

  // Both conditions must hold: a path under assets/, and a hyphen followed by at least eight word
  // characters or hyphens before the extension. In icon-maskable-512.png the part "maskable-512"
  // would pass for a hash, and so would the one in the workbox name; only their folder rules them
  // out.
  it('tells hashed names from others', () => {
    expect(isHashed('assets/index-BMfh_1qB.js')).toBe(true);
    expect(isHashed('assets/settings-view--W3ZJXWU.js')).toBe(true);
    expect(isHashed('assets/sprite-BmQtUoHq.svg')).toBe(true);
    expect(isHashed('assets/plain.js')).toBe(false);
    expect(isHashed('icons/icon-maskable-512.png')).toBe(false);
    expect(isHashed('workbox-Ab12Cd34.js')).toBe(false);
    expect(cacheControl('/dist', '/dist/assets/index-BMfh_1qB.js')).toBe(IMMUTABLE);
    expect(cacheControl('/dist', '/dist/index.html')).toBe(REVALIDATE);
  });
});

describe('/favicon.ico', () => {
  it.each([
    ['with a build', true],
    ['without a build', false],
  ])('is an icon of the service %s that has none', async (_, built) => {
    const response = await get('/favicon.ico', {}, built ? dist : null);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/x-icon');
    const bytes = response.rawPayload;
    // An ICO header for one image, holding a PNG.
    expect([...bytes.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
    // The ICO header takes 6 bytes and the image's directory entry 16; the entry's last four
    // bytes, at 6 + 12 = 18, give the offset of the image data.
    const offset = bytes.readUInt32LE(18);
    expect(sniffImage(bytes.subarray(offset))?.type).toBe('image/png');
    expect(bytes.length).toBeLessThan(4096);
  });

  it("is the build's own when the build has one", async () => {
    // A directory of its own, so that the shared build stays without an icon for the tests above.
    const own = mkdtempSync(join(tmpdir(), 'tw-dist-'));
    try {
      writeFileSync(join(own, 'index.html'), page);
      // Not a real icon: the fifth byte, 9 where the service's icon has 1, shows which of the two
      // was sent.
      writeFileSync(join(own, 'favicon.ico'), Buffer.from([0, 0, 1, 0, 9, 9, 9]));
      const response = await get('/favicon.ico', {}, own);
      expect(response.statusCode).toBe(200);
      expect([...response.rawPayload]).toEqual([0, 0, 1, 0, 9, 9, 9]);
      expect(response.headers['cache-control']).toBe(REVALIDATE);
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });
});
