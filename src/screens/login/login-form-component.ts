import m from 'mithril';
import type { Core } from '../../core/core';
import type { MessageType } from '../../core/messages';
import { Model } from '../../core/state';
import type { User } from '../../core/types';
import { ButtonInputComponent } from '../forms/button-input-component';
import { IconComponent } from '../forms/icon-component';
import { TextInputComponent } from '../forms/text-input-component';
import type { TypedSignIn } from './page-form';
import '../../styles/login.css';

export interface LoginFormAttrs {
  /** Whose messages tell what stops a submit, and whose network flag says whether it can go. */
  core: Pick<Core, 'messages' | 'systemOnline' | 'redraw'>;
  /** The user name to start with (the last one tried). */
  username?: string;
  /** The remembered users; the history button shows only when there are any. */
  users?: User[];
  onsubmit: (username: string, password: string) => void;
  openHistory: (users: User[]) => void;
  /** What was typed into the page's own form before the app came: taken over once, at creation. */
  typed?: TypedSignIn;
}

interface LoginFormState {
  username: string;
  password: string;
}

export interface SubmitProblem {
  text: string;
  type: MessageType;
}

export const MISSING_CREDENTIALS = 'Please supply a username and password to login';
export const NO_CONNECTIVITY = 'Please check your connectivity';
/**
 * In milliseconds, for both kinds of problem.
 */
const PROBLEM_DURATION = 2000;

/** Why a submit must stop before it reaches the service, or undefined when it may go on. */
export function submitProblem(
  username: string,
  password: string,
  online: boolean,
): SubmitProblem | undefined {
  // Comes before the connectivity check, so "demo" with no password gives the missing-credentials
  // warning even when offline.
  if (username === '' || password === '') return { text: MISSING_CREDENTIALS, type: 'warning' };
  if (!online) return { text: NO_CONNECTIVITY, type: 'error' };
  return undefined;
}

/** User name, password, the history button and "Log In". */
export function LoginFormComponent(): m.Component<LoginFormAttrs> {
  let model: Model<LoginFormState>;
  let focusPassword = false;

  const send = (attrs: LoginFormAttrs): void => {
    const { core } = attrs;
    const username = model.get('username');
    const password = model.get('password');
    const problem = submitProblem(username, password, core.systemOnline());
    if (problem) {
      core.messages.add(problem.text, problem.type, PROBLEM_DURATION);
      return;
    }
    attrs.onsubmit(username, password);
  };

  return {
    oninit: ({ attrs }) => {
      const { typed } = attrs;
      model = new Model<LoginFormState>(
        { username: typed?.username || attrs.username || '', password: typed?.password ?? '' },
        attrs.core.redraw,
      );
      focusPassword = typed?.focus === 'password';
    },
    // "Log In" tapped on the page's own form, before the app was there to send it.
    oncreate: ({ attrs }) => {
      if (attrs.typed?.submit) send(attrs);
    },
    view: ({ attrs }) => {
      const users = attrs.users ?? [];
      const submit = (event: Event): void => {
        // The form never reloads the screen.
        event.preventDefault();
        send(attrs);
      };
      return m('form.login-form', { onsubmit: submit, novalidate: true }, [
        m(TextInputComponent, {
          placeholder: 'Username',
          // Both captions stay above their fields: a password manager may fill them behind the page's back.
          captionUp: true,
          autocomplete: 'username',
          value: model.get('username'),
          immediateFocus: !focusPassword,
          onchange: (text: string) => model.set('username', text, false),
        }),
        m(TextInputComponent, {
          placeholder: 'Password',
          captionUp: true,
          type: 'password',
          autocomplete: 'current-password',
          value: model.get('password'),
          immediateFocus: focusPassword,
          onchange: (text: string) => model.set('password', text, false),
        }),
        m('.login-form__actions', [
          users.length > 0
            ? m(
                'button.login-form__history',
                { type: 'button', 'aria-label': 'Remembered users', onclick: () => attrs.openHistory(users) },
                m(IconComponent, { icon: 'back-in-time' }),
              )
            : null,
          m('.login-form__submit', m(ButtonInputComponent, { type: 'submit' }, 'Log In')),
        ]),
      ]);
    },
  };
}
