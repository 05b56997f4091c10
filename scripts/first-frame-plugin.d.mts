/*
 * Types the first-frame plugin. `boot` is inlined as its source text, so it cannot use anything
 * from its own module's scope.
 */
import type { Plugin } from 'vite';

export declare const FIRST_FRAME_MARK: string;
export declare const SIGN_IN_TEMPLATE: string;
export declare function frameHtml(nodes: unknown[]): string;
export declare function firstFrameScript(boot: (...args: never[]) => unknown, version: string): string;
export declare function scriptHash(text: string): string;
export declare function firstFramePlugin(options: {
  boot: (...args: never[]) => unknown;
  signIn: unknown;
  version: string;
}): Plugin;
