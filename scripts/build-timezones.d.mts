/**
 * Types the time-zone table builder: buildGroups turns zone names into labelled, sorted groups,
 * and renderTable turns groups into module text. buildGroups throws when its rules or expected
 * counts no longer fit the names.
 */
export interface BuiltGroup {
  label: string;
  zones: string[];
}

export declare const TABLE_FILE: string;
export declare const OLDER_NAMES: Readonly<Record<string, string>>;
export declare const ADDED_SINCE: readonly string[];
export declare const DROPPED_SINCE: readonly string[];
export declare const NOT_OFFERED: readonly string[];
export declare const GROUPS: readonly { label: string; region: string }[];
export declare const EXPECTED_COUNTS: Readonly<Record<string, number>>;
export declare function packageVersion(): string;
export declare function packageZones(): string[];
export declare function buildGroups(listed?: string[]): BuiltGroup[];
export declare function renderTable(groups?: BuiltGroup[], version?: string): string;
