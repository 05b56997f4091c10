import m from 'mithril';
import type { Core } from '../../core/core';
import { useCore } from '../../core/installed';
import { Model } from '../../core/state';
import type { User } from '../../core/types';
import { UserService, WRONG_CREDENTIALS } from '../../services/user';
import { ModalService } from '../chrome/modal-service';
import { SingleLoader } from '../forms/single-loader';
import { HistoryFormComponent, type HistoryFormAttrs, userLabel } from './history-form-component';
import { LoginFormComponent } from './login-form-component';
import { LogoComponent } from '../chrome/logo-component';
import '../../styles/login.css';
import { perCore } from '../../core/per-core';

export interface LoginState {
  /** The remembered users. */
  users: User[];
  /** A non-empty list of remembered users has arrived. */
  history: boolean;
  /** False, or the busy text shown instead of the form. */
  loading: false | string;
  /** The last user name tried. */
  username: string;
}

const FAILURE_DURATION = 2000;
const RESTORE_FAILED = 'Renewing the authentication token failed.';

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

// The busy text and the name tried live here, per Core, rather than in one page's closure, so that
// a page drawn anew while a sign-in runs (the route moving between "/login" and "/logout") shows
// that sign-in and then the form with the name.
const signIns = perCore<LoginState>(() => ({ users: [], history: false, loading: false, username: '' }));

/** The sign-in state this Core's sign-in page shows. */
export function signInState(core: Core): LoginState {
  return signIns.of(core);
}

/** Forgets the name tried once someone is signed in: the next sign-in page starts empty. */
export function forgetSignIn(core: Core): void {
  signIns.reset(core);
}

/** "/login" and "/logout": the logo, the sign-in form (or its busy text) and the irrigation link. */
export function LoginPage(): m.Component {
  let model: Model<LoginState>;

  const signedIn = (user: User): void => {
    const core = useCore();
    forgetSignIn(core);
    core.state.push('user', user);
    core.router.go('/dashboard');
  };

  const failed = (reason: unknown, fallback: string, type: 'warning' | 'error'): void => {
    const core = useCore();
    const text = failureText(reason, fallback);
    core.log.error('Error logging in', text);
    model.set('loading', false);
    core.messages.add(text, type, FAILURE_DURATION);
  };

  const authenticate = (username: string, password: string): void => {
    model.set('username', username, false);
    model.set('loading', authenticatingText(username));
    UserService.authenticate(username, password).then(signedIn, (reason: unknown) =>
      failed(reason, WRONG_CREDENTIALS, 'warning'),
    );
  };

  const restore = (user: User): void => {
    ModalService.close();
    model.set('loading', restoringText(user));
    UserService.restore(user.id).then(signedIn, (reason: unknown) => failed(reason, RESTORE_FAILED, 'error'));
  };

  const openHistory = (users: User[]): void => {
    ModalService.open<HistoryFormAttrs>('Login', HistoryFormComponent, { users, onsubmit: restore });
  };

  return {
    oninit: () => {
      const core = useCore();
      const state = signInState(core);
      // The list is asked for afresh by every page; a sign-in under way is kept.
      state.users = [];
      state.history = false;
      model = new Model<LoginState>(state);
      UserService.history().then(
        (users) => {
          if (!Array.isArray(users) || users.length === 0) return;
          model.set('users', users, false);
          model.set('history', true);
        },
        (reason: unknown) => core.log.error('Could not read the remembered users', failureText(reason, '')),
      );
    },
    onbeforeremove: (vnode) => useCore().framework.exitAnimation(vnode),
    view: () => {
      const loading = model.get('loading');
      return m('.login-page', [
        m('h1.visually-hidden', 'Sign in to Tillwater'),
        m('.open-page__logo', m(LogoComponent)),
        loading === false
          ? m(LoginFormComponent, {
              username: model.get('username'),
              users: model.get('history') ? model.get('users') : [],
              onsubmit: authenticate,
              openHistory,
            })
          : m('.login-page__busy', m(SingleLoader, loading)),
        m(
          'button.login-page__irrigation',
          { type: 'button', onclick: () => useCore().router.go('/open-irrigation') },
          'Irrigation',
        ),
      ]);
    },
  };
}
