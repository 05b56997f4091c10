import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist, { type PlistObject } from 'plist';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { nativeVersion, PACKAGE_FILE, XCODE_PROJECT } from './native-version.mjs';

// The phone projects as a store takes them: what they say about the app, what the phone asks the
// user on its behalf, and what they let out.

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const pkg = JSON.parse(readFileSync(PACKAGE_FILE, 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
};

/**
 * What each plugin of the shell makes the iPhone ask the user, and so the Info.plist texts it needs
 * (iOS ends an app that asks without one). Location is asked while in use only; the plugin's library
 * can ask for always, so Apple wants that text too. The camera plugin takes a photo or opens the
 * library (the app asks with CameraSource.Prompt), and it holds code that could save to the library.
 */
const USAGE_TEXTS: Record<string, string[]> = {
  '@capacitor/geolocation': [
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ],
  '@capacitor/camera': [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ],
};
/** The plugins that ask the user nothing. A new plugin must go in one list or the other. */
const ASKS_NOTHING = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/device',
  '@capacitor/keyboard',
  '@capacitor/screen-orientation',
];

/** The dependencies that bring native iOS code into the shell, as `cap sync` finds them. */
function iosPlugins(): string[] {
  return Object.keys(pkg.dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: { ios?: unknown };
    };
    return manifest.capacitor?.ios !== undefined;
  });
}

/** The app target's build settings per configuration (Debug, Release), read from the Xcode project. */
function targetSettings(): Record<string, Record<string, string>> {
  const project = readFileSync(XCODE_PROJECT, 'utf8');
  const found: Record<string, Record<string, string>> = {};
  for (const [, body, name] of project.matchAll(
    /isa = XCBuildConfiguration;[\s\S]*?buildSettings = \{([\s\S]*?)\n\t{3}\};\s*name = (\w+);/g,
  )) {
    const settings = Object.fromEntries(
      [...body.matchAll(/^\s*([A-Z_]+) = (.*);$/gm)].map(([, key, value]) => [
        key,
        value.replace(/^"|"$/g, ''),
      ]),
    );
    // The project's own configurations carry no app settings; the target's name its Info.plist.
    if (settings.INFOPLIST_FILE) found[name] = settings;
  }
  return found;
}

const settings = targetSettings();
const infoOf = (configuration: string) =>
  plist.parse(read(`ios/App/${settings[configuration].INFOPLIST_FILE}`)) as PlistObject;

describe('the iOS project', () => {
  it('has a Debug and a Release build of the app', () => {
    expect(Object.keys(settings).sort()).toEqual(['Debug', 'Release']);
  });

  it.each(['Debug', 'Release'])('%s: the bundle id, the name and the version from package.json', (name) => {
    const build = settings[name];
    const info = infoOf(name);
    const version = nativeVersion(pkg.version);
    expect(build.PRODUCT_BUNDLE_IDENTIFIER).toBe('com.tillwater.mobile');
    expect(build.PRODUCT_BUNDLE_IDENTIFIER).toBe(config.appId);
    expect(build.MARKETING_VERSION).toBe(version.name);
    expect(build.CURRENT_PROJECT_VERSION).toBe(String(version.code));
    expect(info).toMatchObject({
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
      CFBundleDisplayName: 'Tillwater',
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
      CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    });
  });

  it('knows what each of its plugins asks the user', () => {
    const known = [...Object.keys(USAGE_TEXTS), ...ASKS_NOTHING];
    expect(iosPlugins().filter((name) => !known.includes(name))).toEqual([]);
    // And the table names no plugin the shell no longer has.
    expect(Object.keys(USAGE_TEXTS).filter((name) => !iosPlugins().includes(name))).toEqual([]);
  });

  it.each(['Debug', 'Release'])(
    '%s: a text that tells a farm worker why, for every permission asked',
    (name) => {
      const info = infoOf(name);
      const keys = iosPlugins().flatMap((plugin) => USAGE_TEXTS[plugin] ?? []);
      expect(keys.length).toBeGreaterThan(0);
      for (const key of keys) {
        const text = info[key];
        expect(typeof text, key).toBe('string');
        expect(text as string, key).toMatch(/^Tillwater .{30,}\.$/);
      }
    },
  );

  it('turns to portrait and to landscape, so that the full-screen views can turn', () => {
    expect(infoOf('Release').UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
  });

  it('the release keeps App Transport Security as it is: https only', () => {
    const info = infoOf('Release');
    expect(info.NSAppTransportSecurity).toBeUndefined();
    expect(Object.keys(info).filter((key) => /TransportSecurity|LocalNetwork/.test(key))).toEqual([]);
  });

  it('the Debug build differs only by plain http on the local network, for the demo service', () => {
    const { NSAppTransportSecurity, NSLocalNetworkUsageDescription, ...rest } = infoOf('Debug');
    expect(NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true });
    expect(NSLocalNetworkUsageDescription).toEqual(expect.any(String));
    // The rest is the release's, so that a text changed in one is not left behind in the other.
    expect(rest).toEqual(infoOf('Release'));
  });
});

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('lets nothing of the app into backups or onto a new phone', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).not.toMatch(/<include/);
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body, `${section} ${domain}`).toMatch(new RegExp(`<exclude domain="${domain}"\\s*/>`));
      }
    }
  });

  it('carries no template tests for another app', () => {
    expect(existsSync(join(ROOT, 'android/app/src/test'))).toBe(false);
    expect(existsSync(join(ROOT, 'android/app/src/androidTest'))).toBe(false);
    expect(read('android/app/build.gradle')).not.toMatch(/com\.getcapacitor\.myapp|AndroidJUnitRunner/);
  });
});
