import m from 'mithril';
import { Model } from '../../core/state';
import type { User } from '../../core/types';
import '../../styles/chrome.css';
import type { App } from '../app';
import { ButtonInputComponent } from '../forms/button-input-component';

export interface LogoutPromptAttrs {
  app: App;
  user: User | undefined;
}

export const LOGOUT_QUESTION = 'You are about to log out. Would you like to be remembered?';

/**
 * The answer to the remember question: stored for the user (so it is not asked again), then the user
 * is logged out as that answer leaves them: "No" drops the stored token, "Yes" keeps the user among
 * the remembered ones. Any failure only closes the dialog.
 */
export async function answerLogout(app: App, user: User | undefined, remember: boolean): Promise<void> {
  const { core, UserService, ModalService } = app;
  try {
    if (!user) {
      // Nobody to remember: a plain sign-out.
      await UserService.logout(undefined);
    } else {
      if (!(await UserService.setRemember(user.id, remember, true)))
        throw new Error('Remember choice not stored');
      await UserService.logout({ ...user, remember, remember_prompted: true });
    }
  } catch {
    ModalService.close();
    return;
  }
  ModalService.close();
  if (!core.router.isCurrent('/login')) core.router.go('/login');
}

/** The remember question asked at the first logout from the menu. */
export function LogoutPrompt({ attrs: { app } }: m.Vnode<LogoutPromptAttrs>): m.Component<LogoutPromptAttrs> {
  // One answer only: a second tap while the first is being worked on does nothing.
  const model = new Model<{ busy: boolean }>({ busy: false }, app.core.redraw);
  const answer = (user: User | undefined, remember: boolean) => {
    if (model.get('busy')) return;
    model.set('busy', true);
    void answerLogout(app, user, remember).finally(() => model.set('busy', false));
  };
  return {
    view: ({ attrs }) =>
      m('.logout-prompt', [
        m('p.logout-prompt__text', LOGOUT_QUESTION),
        m('.logout-prompt__buttons', [
          m(
            ButtonInputComponent,
            { type: 'button', disabled: model.get('busy'), onclick: () => answer(attrs.user, true) },
            'Yes',
          ),
          m(
            ButtonInputComponent,
            {
              type: 'button',
              class: 'logout-prompt__no',
              disabled: model.get('busy'),
              onclick: () => answer(attrs.user, false),
            },
            'No',
          ),
        ]),
      ]),
  };
}
