import type { Reducer } from './state';
import type { Settings, User } from './types';

/**
 * What start-up and the route guards need from the services. The core cannot import
 * services, so the app hands these in when it boots.
 */
export interface StartupServices {
  /** Reducer of the `user` slot: installs or removes the sign-in interceptor, schedules renewal. */
  userReducer: Reducer<User | undefined>;
  /** The user as read back from the store "state" (its token opened). */
  openStoredUser?: (stored: unknown) => Promise<User | undefined>;
  /**
   * Whether the stored user, opened as `user`, would be written as it is stored now; otherwise
   * start-up writes it again (a token kept plain before the phone could seal it gets sealed).
   */
  storedUserKept?: (stored: unknown, user: User | undefined) => boolean;
  /**
   * Starts the reads the first screen needs, together, once the slots are restored; the routes
   * are mounted when they are done, so that the first screen is drawn once, with its data.
   */
  firstReads?: () => Promise<void>;
  /** A present user with a live token. */
  userValid: (user: User | undefined) => boolean;
  /** The settings record (defaults for what is not stored). */
  allSettings: () => Promise<Settings>;
  /** The newer version's text, or false when this app is up to date or nobody answered. */
  outdated: (device: 'ios' | 'android') => Promise<string | false>;
  /** A 401 answer: ends a signed-in session and tells the user. Without it a 401 opens "/logout". */
  unauthorized?: (response: Response) => void;
  /** Starts the upload of notes that wait on the phone. */
  checkGlobalSync: () => void;
}
