/** An icon drawn by a glyph file of the icon set, or by path data of our own. */
export type IconEntry = string | { own: string[] };

export declare const ICONS: Record<string, IconEntry>;
export declare const FIRST_SCREEN: string[];
