// What the sign-in page keeps and does: the remembered users, the busy text and the name tried, a
// sign-in with a password and one of a remembered user. It outlives the page: a page drawn anew while
// a sign-in runs (the route moving between "/login" and "/logout") shows that sign-in, then the form
// with the name.
import type { MessageType } from '../../core/messages';
import { Model } from '../../core/state';
import type { User } from '../../core/types';
import type { Id } from '../../core/values';
import { WRONG_CREDENTIALS } from '../../services/user';

export interface LoginRecord {
  /** The remembered users. */
  users: User[];
  /** A non-empty list of remembered users has arrived. */
  history: boolean;
  /** False, or the busy text shown instead of the form. */
  loading: false | string;
  /** The last user name tried. */
  username: string;
}

const RESTORE_FAILED = 'Renewing the authentication token failed.';

/** The name a remembered user is listed by. */
export function userLabel(user: User): string {
  return typeof user.username === 'string' ? user.username : String(user.id);
}

/** The busy text while a user name and password are checked. */
export function authenticatingText(username: string): string {
  return 'Authenticating ' + username;
}

/** The busy text while a remembered user is signed in again. */
export function restoringText(user: User): string {
  const name = typeof user.full_name === 'string' && user.full_name !== '' ? user.full_name : userLabel(user);
  return 'Restoring ' + name;
}

/** The text of a failed sign-in, for the user; the fallback when the failure carries none. */
export function failureText(reason: unknown, fallback: string): string {
  if (typeof reason === 'string' && reason !== '') return reason;
  if (reason instanceof Error && reason.message !== '') return reason.message;
  return fallback;
}

export interface LoginStateDeps {
  authenticate: (username: string, password: string) => Promise<User>;
  restore: (id: Id) => Promise<User>;
  /** The remembered users with a live token. */
  history: () => Promise<User[]>;
  /** Someone is signed in: the app goes on with them. */
  signedIn: (user: User) => void;
  /** Tells the user why a sign-in failed. */
  tell: (text: string, type: MessageType) => void;
  logError: (message: string, data?: unknown) => void;
  redraw: () => void;
}

export interface LoginState {
  /** The name tried last (empty after a sign-in). */
  username(): string;
  /** The remembered users, once a non-empty list has arrived. */
  users(): User[];
  /** False, or the busy text shown instead of the form. */
  loading(): false | string;
  /** A sign-in page is shown: the remembered users are asked for afresh; a sign-in under way is kept. */
  open(): void;
  authenticate(username: string, password: string): void;
  restore(user: User): void;
  /** What the page shows, as it stands. */
  record(): Readonly<LoginRecord>;
}

export function createLoginState(deps: LoginStateDeps): LoginState {
  const fresh = (): LoginRecord => ({ users: [], history: false, loading: false, username: '' });
  let model = new Model<LoginRecord>(fresh(), deps.redraw);
  // Someone signed in: the name tried is forgotten, and the next sign-in page starts empty.
  let done = false;

  const signedIn = (user: User): void => {
    done = true;
    deps.signedIn(user);
  };

  const failed = (reason: unknown, fallback: string, type: MessageType): void => {
    const text = failureText(reason, fallback);
    deps.logError('Error logging in', text);
    model.set('loading', false);
    deps.tell(text, type);
  };

  return {
    username: () => model.get('username'),
    users: () => (model.get('history') ? model.get('users') : []),
    loading: () => model.get('loading'),
    record: () => ({
      users: model.get('users'),
      history: model.get('history'),
      loading: model.get('loading'),
      username: model.get('username'),
    }),
    open() {
      if (done) {
        done = false;
        model = new Model<LoginRecord>(fresh(), deps.redraw);
      }
      const shown = model;
      shown.set('users', [], false);
      shown.set('history', false, false);
      deps.history().then(
        (users) => {
          if (!Array.isArray(users) || users.length === 0) return;
          shown.set('users', users, false);
          shown.set('history', true);
        },
        (reason: unknown) => deps.logError('Could not read the remembered users', failureText(reason, '')),
      );
    },
    authenticate(username, password) {
      model.set('username', username, false);
      model.set('loading', authenticatingText(username));
      deps
        .authenticate(username, password)
        .then(signedIn, (reason: unknown) => failed(reason, WRONG_CREDENTIALS, 'warning'));
    },
    restore(user) {
      model.set('loading', restoringText(user));
      deps.restore(user.id).then(signedIn, (reason: unknown) => failed(reason, RESTORE_FAILED, 'error'));
    },
  };
}
