/*
 * Asks once whether the app should be shown in classic or pumps mode, and greets the user when the
 * settings say it has been answered. Settings and user flow from the core's state slots into a
 * local model, which the view reads on each draw. A choice goes the other way, to the setting
 * service, and the dashboard opens only after the save has succeeded. A failed save is logged and
 * frees the buttons again.
 */
import m from 'mithril';
import { Model } from '../../core/state';
import type { Settings, User, ViewMode } from '../../core/types';
import type { AppAttrs } from '../app';
import { ButtonInputComponent } from '../forms/button-input-component';
import { IconComponent } from '../forms/icon-component';
import { LogoComponent } from '../chrome/logo-component';
import '../../styles/login.css';
import { errorMessage } from '../../core/values';

/**
 * `settings` and `user` start undefined and follow the state slots of the same names.
 */
interface PromptState {
  settings: Settings | undefined;
  user: User | undefined;
  /** A choice is being stored: the buttons wait. */
  saving: boolean;
}

export const PROMPT_TEXT = 'Welcome to the Tillwater Mobile App. Please select the app view mode below.';
export const PROMPT_NOTE =
  'Note that this setting can be changed at anytime by going to the "Settings" area available from the side menu';

/** The greeting once the question has been answered. */
export function welcomeText(user: User | undefined): string {
  // Without a user, or with a name that is not text, only "Welcome " is left, never "Welcome
  // undefined".
  return 'Welcome ' + (typeof user?.username === 'string' ? user.username : '');
}

/** "/prompt": the one-time question of the app's view mode. */
export function PromptPage({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
  const { core, SettingService } = app;
  // Assigned in `oninit`, which Mithril runs before the first `view`.
  let model: Model<PromptState>;

  const choose = (mode: ViewMode): void => {
    // Stops a second tap that comes before the redraw has disabled the buttons.
    if (model.get('saving')) return;
    model.set('saving', true);
    // Leaving earlier would meet settings that still count as unanswered, and the question would
    // come back. `saving` stays true after a success, so no other choice can be made on the way
    // out.
    SettingService.saveMode(mode, true).then(
      () => core.router.go('/dashboard'),
      (reason: unknown) => {
        // Nothing was stored: the question stays, so that it can be answered again.
        core.log.error('Could not save the view mode', errorMessage(reason));
        model.set('saving', false);
      },
    );
  };

  return {
    oninit: () => {
      const { state } = core;
      model = new Model<PromptState>({ settings: undefined, user: undefined, saving: false }, core.redraw);
      state.hook(model, 'settings', 'settings');
      state.hook(model, 'user', 'user');
    },
    view: () => {
      // Only a stored `true` counts as answered; settings not there yet, or without the field,
      // still show the question.
      const prompted = model.get('settings')?.mode_prompted === true;
      const saving = model.get('saving');
      return m('.prompt-page', [
        m('h1.visually-hidden', 'App view mode'),
        m('.open-page__logo', m(LogoComponent)),
        prompted
          ? m('p.prompt-page__text', welcomeText(model.get('user')))
          : m('.prompt-page__question', [
              m('p.prompt-page__text', PROMPT_TEXT),
              m('p.prompt-page__note', [
                m('span.prompt-page__note-icon', m(IconComponent, { icon: 'dot-single', color: 'dark' })),
                m('span', PROMPT_NOTE),
              ]),
              m('.prompt-page__choices', [
                m(
                  ButtonInputComponent,
                  { type: 'button', disabled: saving, onclick: () => choose('classic') },
                  'Classic',
                ),
                m(
                  ButtonInputComponent,
                  { type: 'button', disabled: saving, onclick: () => choose('pumps') },
                  'Pumps',
                ),
              ]),
            ]),
      ]);
    },
  };
}
