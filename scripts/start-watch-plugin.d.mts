/*
 * Types the plugin module for TypeScript callers; the functions handed in are inlined as their
 * source text, so they can use nothing from their enclosing scope.
 */
import type { Plugin } from 'vite';

export declare const START_WATCH_MARK: string;
export declare const HEAD_MARK: string;
export declare function inlineScript(run: (...args: never[]) => unknown, args?: string): string;
export declare function startWatchScript(watch: (...args: never[]) => unknown): string;
export declare function scriptHash(text: string): string;
export declare function startWatchPlugin(options: {
  watch: (...args: never[]) => unknown;
  head?: { run: (...args: never[]) => unknown; args: string }[];
}): Plugin;
