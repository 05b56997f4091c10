/**
 * Types for turning a version text into a name and build number, setting both in a project file's
 * text, and writing the changed files to disk.
 */
export interface NativeVersion {
  name: string;
  code: number;
}

export declare const PACKAGE_FILE: string;
export declare const GRADLE_FILE: string;
export declare const XCODE_PROJECT: string;
export declare function nativeVersion(text: string): NativeVersion;
export declare function withGradleVersion(source: string, version: NativeVersion): string;
export declare function withXcodeVersion(source: string, version: NativeVersion): string;
export declare function writeNativeVersions(): { version: NativeVersion; changed: string[] };
