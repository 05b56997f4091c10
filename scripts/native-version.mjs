// Writes the app's version from package.json into the Android and iOS projects, so that the stores
// see the version the settings page shows. The text goes in as it is (versionName, MARKETING_VERSION);
// the build number that a store requires to grow with every release is made from it
// (versionCode, CURRENT_PROJECT_VERSION): major * 10000 + minor * 100 + patch, 40200 for 4.2.0.
// `npm run android` and `npm run ios` run it first.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const PACKAGE_FILE = join(ROOT, 'package.json');
export const GRADLE_FILE = join(ROOT, 'android/app/build.gradle');
export const XCODE_PROJECT = join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj');

/** The version text and its build number; a version the rule cannot number is refused. */
export function nativeVersion(text) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(text));
  if (!parts)
    throw new Error(`Version "${text}" is not major.minor.patch: the phone builds cannot number it`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  // Two digits each for minor and patch, or 4.1.100 would number as 4.2.0 does.
  if (minor > 99 || patch > 99) throw new Error(`Version "${text}": minor and patch must be below 100`);
  return { name: text, code: major * 10000 + minor * 100 + patch };
}

function replaceAll(source, pattern, replacement, what) {
  if (!pattern.test(source)) throw new Error(`No ${what} found to write the version into`);
  pattern.lastIndex = 0;
  return source.replace(pattern, replacement);
}

/** The app's Gradle file with its versionCode and versionName set. */
export function withGradleVersion(source, version) {
  const coded = replaceAll(source, /^(\s*versionCode\s+)\d+\s*$/gm, `$1${version.code}`, 'versionCode');
  return replaceAll(coded, /^(\s*versionName\s+)"[^"]*"\s*$/gm, `$1"${version.name}"`, 'versionName');
}

/** The Xcode project with every build configuration's MARKETING_VERSION and CURRENT_PROJECT_VERSION set. */
export function withXcodeVersion(source, version) {
  const marketed = replaceAll(
    source,
    /(\bMARKETING_VERSION = )[^;]*;/g,
    `$1${version.name};`,
    'MARKETING_VERSION',
  );
  return replaceAll(
    marketed,
    /(\bCURRENT_PROJECT_VERSION = )[^;]*;/g,
    `$1${version.code};`,
    'CURRENT_PROJECT_VERSION',
  );
}

/** Writes the version into each project that exists; answers the files it changed. */
export function writeNativeVersions() {
  const version = nativeVersion(JSON.parse(readFileSync(PACKAGE_FILE, 'utf8')).version);
  const changed = [];
  for (const [file, apply] of [
    [GRADLE_FILE, withGradleVersion],
    [XCODE_PROJECT, withXcodeVersion],
  ]) {
    if (!existsSync(file)) continue;
    const before = readFileSync(file, 'utf8');
    const after = apply(before, version);
    if (after !== before) {
      writeFileSync(file, after);
      changed.push(relative(ROOT, file));
    }
  }
  return { version, changed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const { version, changed } = writeNativeVersions();
    const where = changed.length ? `written to ${changed.join(', ')}` : 'the projects already carry it';
    console.log(`Phone builds: version ${version.name}, build ${version.code}; ${where}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
