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
