import m from 'mithril';
import { ButtonInputComponent } from '../forms/button-input-component';

export interface UnsentPromptAttrs {
  /** The user's own changes that wait. */
  count: number;
  /** The user stays signed in. */
  oncancel: () => void;
  /** The user signs out all the same. */
  onsignout: () => void;
}

/** What the user is told at sign-out while changes of theirs wait. */
export function unsentText(count: number): string {
  return count === 1
    ? '1 change has not been sent yet. It stays on this phone and goes when you sign in again.'
    : String(count) +
        ' changes have not been sent yet. They stay on this phone and go when you sign in again.';
}

/** Asked at sign-out, before the remember question, while the user's own changes wait. */
export function UnsentPrompt(): m.Component<UnsentPromptAttrs> {
  return {
    view: ({ attrs }) =>
      m('.logout-prompt', [
        m('p.logout-prompt__text', unsentText(attrs.count)),
        m('.logout-prompt__buttons', [
          m(ButtonInputComponent, { type: 'button', onclick: () => attrs.oncancel() }, 'Cancel'),
          m(
            ButtonInputComponent,
            { type: 'button', class: 'logout-prompt__no', onclick: () => attrs.onsignout() },
            'Sign out',
          ),
        ]),
      ]),
  };
}
