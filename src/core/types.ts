// Records shared across the app. Services own their behaviour; the shapes live here so that
// the core (state slots, bootstrap) can name them without importing a service.

/** The signed-in user: what the service returns for the user plus the local token fields. */
export interface User {
  id: number | string;
  username?: string;
  full_name?: string;
  jwt?: string | undefined;
  expires?: number;
  stamp?: number;
  renew?: number;
  remember?: boolean;
  remember_prompted?: boolean;
  [field: string]: unknown;
}

/** A token as the database keeps it on a phone with a keystore: AES-GCM under the keystore's key. */
export interface SealedToken {
  sealed: 'AES-GCM';
  iv: Uint8Array;
  data: Uint8Array;
}

/** A user as the store "users" keeps it: the token sealed on a phone with a keystore, else plain. */
export interface StoredUser {
  id: number | string;
  jwt?: string | SealedToken | undefined;
  [field: string]: unknown;
}

/** One slot as the store "state" keeps it (user, farm, settings, and the changes that wait). */
export type StateRecord = { id: string; value: unknown };

/** What the store "gen-cache" keeps per key: when the entry expires and where its data is. */
export interface CacheMeta {
  key: string;
  url: string;
  path: string;
  expiresAt: number;
  createdAt: number;
  data: undefined;
}

/** What the store "gen-cache-storage" keeps: the cached answer itself. */
export interface CacheData {
  path: string;
  data: unknown;
}

/** One setting as the store "settings" keeps it; the store also holds records that are not settings. */
export interface SettingRecord {
  id: string;
  value: unknown;
}

/** A field note as the store "notes" keeps it: as the service sent it, or a new note not yet uploaded. */
export interface NoteRecord {
  id: number | string;
  block_id: number | string;
  [field: string]: unknown;
}

/** The photo of a new note, kept until the note is uploaded. */
export interface NoteFileRecord {
  note_id: number | string;
  block_id: number | string;
  name: string;
  file: Blob;
}

/** The farm as the service sends it, with its preferences copied on top. */
export interface Farm {
  id: number | string;
  name?: string;
  [field: string]: unknown;
}

export type ViewMode = 'classic' | 'pumps';

export interface Settings {
  mode: ViewMode;
  mode_prompted: boolean;
  notifications: boolean;
  counter: number;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  mode: 'classic',
  mode_prompted: false,
  notifications: false,
  counter: 0,
});

/** The state slots of the app and the type each holds. */
export interface Slots {
  menu: string | undefined;
  user: User | undefined;
  farm: Farm | undefined;
  settings: Settings | undefined;
  loader: false | string | undefined;
  online: boolean | undefined;
}

export type SlotName = keyof Slots;
