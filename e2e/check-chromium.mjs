// Finds the Chromium the browser tests drive: CHROMIUM_PATH when set, else the build that the
// @sparticuz/chromium package ships, unpacked once into a cache folder named for its version.
// The package unpacks into os.tmpdir() and returns any "chromium" it finds there, whatever its
// version, so it is pointed at our own folder for the call.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumCacheDir() {
  const pkg = JSON.parse(
    readFileSync(join(root, 'node_modules', '@sparticuz', 'chromium', 'package.json'), 'utf8'),
  );
  return join(root, 'node_modules', '.cache', `sparticuz-chromium-${pkg.version}`);
}

// The package's own fonts.conf names Lambda's folders; ours names the fonts it unpacked here.
function writeFontConfig(dir) {
  mkdirSync(join(dir, 'fontconfig'), { recursive: true });
  const conf = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    `  <dir>${join(dir, 'fonts')}</dir>`,
    '  <dir>/usr/share/fonts</dir>',
    `  <cachedir>${join(dir, 'fonts-cache')}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n');
  writeFileSync(join(dir, 'fontconfig', 'fonts.conf'), conf);
}

/** The environment the browser runs in: the packaged build brings its own fonts and software GL. */
export function chromiumEnv() {
  if (process.env.CHROMIUM_PATH) return process.env;
  const dir = chromiumCacheDir();
  return { ...process.env, FONTCONFIG_PATH: join(dir, 'fontconfig'), LD_LIBRARY_PATH: dir };
}

export async function prepareChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH))
      throw new Error(`CHROMIUM_PATH ${process.env.CHROMIUM_PATH} does not exist`);
    return process.env.CHROMIUM_PATH;
  }
  const dir = chromiumCacheDir();
  const binary = join(dir, 'chromium');
  if (existsSync(binary) && existsSync(join(dir, 'fontconfig', 'fonts.conf'))) return binary;
  mkdirSync(dir, { recursive: true });
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = dir;
  try {
    const { default: Chromium } = await import('@sparticuz/chromium');
    const path = await Chromium.executablePath();
    if (path !== binary) throw new Error(`Chromium unpacked at ${path}, expected ${binary}`);
    writeFontConfig(dir);
    return path;
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(`Browser tests use ${await prepareChromium()}`);
  } catch (error) {
    console.error(`Chromium for the browser tests could not be prepared: ${error.message}`);
    console.error('Run npm ci (it brings @sparticuz/chromium), or point CHROMIUM_PATH at a Chromium binary.');
    process.exit(1);
  }
}
