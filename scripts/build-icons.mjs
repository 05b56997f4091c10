// Builds the web app's icons in public/icons/, and the Android and iOS shells' launcher icons and
// splash screens, from the one picture scripts/app-icon.svg. Run with `npm run icons`; the output is checked
// in, so a build needs no image library.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const SOURCE = join(ROOT, 'scripts/app-icon.svg');
export const OUT_DIR = join(ROOT, 'public/icons');
export const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
export const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');
export const SIZES = [48, 72, 96, 128, 192, 256, 384, 512];
export const MASKABLE_SIZE = 512;
/** The background that fills a maskable icon's edges, which launchers crop to their own shape. */
const BRAND = '#1565c0';
/** Launchers keep at least the centre circle of 80 % of the side: the picture goes inside it. */
const SAFE_ZONE = 0.8;

export const iconFile = (size) => `icon-${size}.png`;
export const MASKABLE_FILE = `icon-maskable-${MASKABLE_SIZE}.png`;

// Rendered large once, then scaled down, so every size comes out equally sharp.
function render(svg, size) {
  return sharp(svg, { density: 72 * Math.max(1, Math.ceil(size / 512)) })
    .resize(size, size)
    .png({ compressionLevel: 9 });
}

export async function buildIcons() {
  const svg = readFileSync(SOURCE);
  mkdirSync(OUT_DIR, { recursive: true });
  for (const size of SIZES) await render(svg, size).toFile(join(OUT_DIR, iconFile(size)));
  const inner = Math.round(MASKABLE_SIZE * SAFE_ZONE);
  await sharp({
    create: { width: MASKABLE_SIZE, height: MASKABLE_SIZE, channels: 4, background: BRAND },
  })
    .composite([{ input: await render(svg, inner).toBuffer(), gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toFile(join(OUT_DIR, MASKABLE_FILE));
}

/** Android's launcher densities: the legacy icon's side, and the adaptive foreground's (108 dp). */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** An adaptive icon shows its foreground's centre 72 of 108 dp, cropped to the launcher's shape. */
const ADAPTIVE_SAFE = 66 / 108;

const circle = (size) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );

async function centred(svg, width, height, side, background) {
  return sharp({ create: { width, height, channels: 4, background } })
    .composite([{ input: await render(svg, side).toBuffer(), gravity: 'center' }])
    .png({ compressionLevel: 9 });
}

export async function buildAndroidIcons() {
  if (!existsSync(ANDROID_RES)) return false;
  const svg = readFileSync(SOURCE);
  const clear = { r: 0, g: 0, b: 0, alpha: 0 };
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = join(ANDROID_RES, `mipmap-${density}`);
    const side = 48 * scale;
    await render(svg, side).toFile(join(dir, 'ic_launcher.png'));
    await render(svg, side)
      .composite([{ input: circle(side), blend: 'dest-in' }])
      .toFile(join(dir, 'ic_launcher_round.png'));
    const layer = 108 * scale;
    await (
      await centred(svg, layer, layer, Math.round(layer * ADAPTIVE_SAFE), clear)
    ).toFile(join(dir, 'ic_launcher_foreground.png'));
  }
  writeFileSync(
    join(ANDROID_RES, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`,
  );
  // Splash screens keep the sizes the project came with: the picture in the middle, on white.
  for (const folder of readdirSync(ANDROID_RES).filter((name) => name.startsWith('drawable'))) {
    const file = join(ANDROID_RES, folder, 'splash.png');
    if (!existsSync(file)) continue;
    const { width, height } = await sharp(file).metadata();
    const side = Math.round(Math.min(width, height) * 0.4);
    await (await centred(svg, width, height, side, '#ffffff')).toFile(file);
  }
  return true;
}

/** The App Store takes one 1024 px icon without transparency; the phone rounds its corners itself. */
export async function buildIosIcons() {
  if (!existsSync(IOS_ASSETS)) return false;
  const svg = readFileSync(SOURCE);
  await render(svg, 1024)
    .flatten({ background: BRAND })
    .toFile(join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'));
  const splash = join(IOS_ASSETS, 'Splash.imageset');
  for (const name of readdirSync(splash).filter((file) => file.endsWith('.png'))) {
    const file = join(splash, name);
    const { width, height } = await sharp(file).metadata();
    const side = Math.round(Math.min(width, height) * 0.2);
    await (await centred(svg, width, height, side, '#ffffff')).toFile(file);
  }
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildIcons();
  console.log(`Icons written to ${OUT_DIR}`);
  if (await buildAndroidIcons()) console.log(`Launcher icons and splash screens written to ${ANDROID_RES}`);
  if (await buildIosIcons()) console.log(`App icon and launch images written to ${IOS_ASSETS}`);
}
