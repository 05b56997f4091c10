/*
 * Types the icon build script for TypeScript callers. Both builders return their result as a
 * string, and the optional table, reader and version let a caller supply those inputs itself.
 */
import type { IconEntry } from './icon-table.mjs';

export declare const SPRITE_FILE: string;
export declare const FIRST_FILE: string;
export declare const LICENSE_FILE: string;
export declare const SET_DIR: string;
export declare function setVersion(): string;
export declare function readGlyph(file: string): string;
export declare function glyphPath(svg: string, file?: string): string;
export declare function buildSprite(
  table?: Record<string, IconEntry>,
  read?: (file: string) => string,
  version?: string,
): string;
export declare function buildFirstIcons(
  names?: string[],
  table?: Record<string, IconEntry>,
  read?: (file: string) => string,
  version?: string,
): string;
