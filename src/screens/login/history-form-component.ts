/*
 * Draws the remembered users as a Mithril component whose shape follows their number, down to a
 * plain hint when there are none. A tap hands the whole user object to `onsubmit`; the component
 * keeps no state of its own.
 */
import m from 'mithril';
import type { User } from '../../core/types';
import { IconComponent } from '../forms/icon-component';
import { userLabel } from './login-state';
import '../../styles/login.css';

export interface HistoryFormAttrs {
  /** The remembered users, in the store's order. */
  users: User[];
  onsubmit: (user: User) => void;
}

/** The remembered users: one large lock button for a single user, one row each for several. */
export function HistoryFormComponent(): m.Component<HistoryFormAttrs> {
  return {
    view: ({ attrs }) => {
      const users = attrs.users ?? [];
      if (users.length === 0) return m('p.history-form__empty', 'No remembered users on this phone.');
      if (users.length === 1) {
        // The length check does not narrow the array's type, hence the cast to a tuple of one.
        const [user] = users as [User];
        return m(
          '.history-form.history-form--single',
          m('button.history-form__single', { type: 'button', onclick: () => attrs.onsubmit(user) }, [
            m('span.history-form__lock', m(IconComponent, { icon: 'lock', color: 'dark' })),
            m('span.history-form__name', userLabel(user)),
          ]),
        );
      }
      // Keys tie each row to its user when the list changes, so the ids must be unique within it.
      return m(
        'ul.history-form.history-form--list',
        users.map((user) =>
          m(
            'li',
            { key: String(user.id) },
            m(
              'button.history-form__row',
              { type: 'button', onclick: () => attrs.onsubmit(user) },
              userLabel(user),
            ),
          ),
        ),
      );
    },
  };
}
