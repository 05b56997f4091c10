import m from 'mithril';
import type { User } from '../../core/types';
import type { App, AppAttrs } from '../app';
import { LogoComponent } from '../chrome/logo-component';
import { SingleLoader } from '../forms/single-loader';
import type { HistoryFormAttrs } from './history-form-component';
import { LoginFormComponent } from './login-form-component';
import { createLoginState, type LoginState } from './login-state';
import type { PageForm, TypedSignIn } from './page-form';
import '../../styles/login.css';

export interface LoginPageAttrs extends AppAttrs {
  /** The sign-in under way, kept by the route table for every sign-in page it draws. */
  login: LoginState;
  /** The page's own sign-in form, shown before the app came, whose typing the first form takes over. */
  pageForm?: PageForm;
}

/** "/login" and "/logout": the logo, the sign-in form (or its busy text) and the irrigation link. */
export function LoginPage({
  attrs: { app, login, pageForm },
}: m.Vnode<LoginPageAttrs>): m.Component<LoginPageAttrs> {
  const { core, ModalService } = app;
  // Read as the app's first drawing takes the page's form away.
  let typed: TypedSignIn | undefined = pageForm?.take();
  const toIrrigation = typed?.irrigation === true;

  const restore = (user: User): void => {
    ModalService.close();
    login.restore(user);
  };

  // The list of remembered users comes with its own code, fetched at the first tap.
  const openHistory = (users: User[]): void => {
    import('./history-form-component').then(
      ({ HistoryFormComponent }) =>
        ModalService.open<HistoryFormAttrs>('Login', HistoryFormComponent, { users, onsubmit: restore }),
      (error: unknown) => core.log.error('Could not load the remembered users', error),
    );
  };

  return {
    oninit: () => login.open(),
    // "Irrigation" tapped on the page's own form, before the app was there to open it.
    oncreate: () => {
      if (toIrrigation) core.router.go('/open-irrigation');
    },
    onbeforeremove: (vnode) => core.framework.exitAnimation(vnode),
    view: () => {
      const loading = login.loading();
      const handover = loading === false ? typed : undefined;
      if (loading === false) typed = undefined;
      return m('.login-page', [
        m('h1.visually-hidden', 'Sign in to Tillwater'),
        m('.open-page__logo', m(LogoComponent)),
        loading === false
          ? m(LoginFormComponent, {
              core,
              username: login.username(),
              users: login.users(),
              onsubmit: (username: string, password: string) => login.authenticate(username, password),
              openHistory,
              typed: handover,
            })
          : m('.login-page__busy', m(SingleLoader, { framework: core.framework }, loading)),
        m(
          'button.login-page__irrigation',
          { type: 'button', onclick: () => core.router.go('/open-irrigation') },
          'Irrigation',
        ),
      ]);
    },
  };
}

const FAILURE_DURATION = 2000;

/** The sign-in state of the app's sign-in pages, handed what it uses from the app. */
export function createLogin({ core, UserService }: Pick<App, 'core' | 'UserService'>): LoginState {
  return createLoginState({
    authenticate: (username, password) => UserService.authenticate(username, password),
    restore: (id) => UserService.restore(id),
    history: () => UserService.history(),
    signedIn: (user) => {
      core.state.push('user', user);
      core.router.go('/dashboard');
    },
    tell: (text, type) => core.messages.add(text, type, FAILURE_DURATION),
    logError: (message, data) => core.log.error(message, data),
    redraw: core.redraw,
  });
}
