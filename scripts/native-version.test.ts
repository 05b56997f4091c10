/*
 * Checks the numbering rule on fixed examples, then that the Gradle and Xcode files on disk
 * already carry the number worked out from package.json, so raising the version without rewriting
 * those projects fails here. The rewriting functions get short sample texts, and their results are
 * compared in memory, so no project file is written.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  GRADLE_FILE,
  nativeVersion,
  PACKAGE_FILE,
  withGradleVersion,
  withXcodeVersion,
  XCODE_PROJECT,
} from './native-version.mjs';

const pkg = JSON.parse(readFileSync(PACKAGE_FILE, 'utf8')) as { version: string };
/**
 * Worked out while the file loads, so a package.json version that nativeVersion refuses fails the
 * whole file, not one test.
 */
const version = nativeVersion(pkg.version);

/** Every value a setting has in a file, in the order found. */
function valuesOf(source: string, pattern: RegExp): string[] {
  // The pattern needs the g flag, or matchAll throws, and its first group must hold the value.
  return [...source.matchAll(pattern)].map((match) => match[1]);
}

describe('the phone builds’ version', () => {
  // 4.9.99 gives 40000 + 900 + 99 = 40999, still below 50000 for 5.0.0.
  it.each([
    ['4.2.0', 40200],
    ['4.10.3', 41003],
    ['4.9.99', 40999],
    ['5.0.0', 50000],
    ['0.0.1', 1],
  ])('%s is build %i', (text, code) => {
    expect(nativeVersion(text)).toEqual({ name: text, code });
  });

  // Each would number wrongly or not at all: 4.1.100 would be build 40200, as 4.2.0 is.
  it.each(['4.2', '4.2.0-beta.1', 'v4.2.0', '4.100.0', '4.1.100', ''])('refuses %j', (text) => {
    expect(() => nativeVersion(text)).toThrow();
  });

  it('the Android project carries package.json’s version', () => {
    const gradle = readFileSync(GRADLE_FILE, 'utf8');
    // Comparing the whole list also fails on a second versionName.
    expect(valuesOf(gradle, /^\s*versionName\s+"([^"]*)"\s*$/gm)).toEqual([version.name]);
    expect(valuesOf(gradle, /^\s*versionCode\s+(\d+)\s*$/gm)).toEqual([String(version.code)]);
  });

  it('every build configuration of the iOS project carries it', () => {
    const project = readFileSync(XCODE_PROJECT, 'utf8');
    const marketing = valuesOf(project, /\bMARKETING_VERSION = ([^;]*);/g);
    const builds = valuesOf(project, /\bCURRENT_PROJECT_VERSION = ([^;]*);/g);
    // The app target's Debug and Release.
    expect(marketing).toEqual([version.name, version.name]);
    expect(builds).toEqual([String(version.code), String(version.code)]);
  });

  it('writes the numbers in place and leaves the rest of each file as it was', () => {
    const gradle = 'defaultConfig {\n    versionCode 1\n    versionName "1.0"\n    minSdkVersion 23\n}\n';
    expect(withGradleVersion(gradle, { name: '4.2.0', code: 40200 })).toBe(
      'defaultConfig {\n    versionCode 40200\n    versionName "4.2.0"\n    minSdkVersion 23\n}\n',
    );
    const xcode = '\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n\t\t\t\tMARKETING_VERSION = 1.0;\n';
    // The doubled text proves that every match is replaced, not just the first.
    expect(withXcodeVersion(xcode + xcode, { name: '4.2.0', code: 40200 })).toBe(
      '\t\t\t\tCURRENT_PROJECT_VERSION = 40200;\n\t\t\t\tMARKETING_VERSION = 4.2.0;\n'.repeat(2),
    );
  });

  it('says so when a file has no place for the version, rather than leaving it behind', () => {
    expect(() => withGradleVersion('defaultConfig {}\n', version)).toThrow(/versionCode/);
    // MARKETING_VERSION is found and replaced first, so the error comes from the second setting.
    expect(() => withXcodeVersion('MARKETING_VERSION = 1.0;\n', version)).toThrow(/CURRENT_PROJECT_VERSION/);
  });
});
