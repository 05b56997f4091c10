import m from 'mithril';
import type { Core } from '../../core/core';
import { isRecord, type Id } from '../../core/values';
import { IconComponent } from '../forms/icon-component';
import '../../styles/notes.css';

export interface AddNoteAttrs {
  core: Pick<Core, 'router'>;
  type: 'probes' | 'blocks';
  id: Id;
}

// Marks the history entry of a create page opened from the app, so that the page knows that the
// entry before its own is the app's (a link from elsewhere, or a page opened first, has no mark).
const OPENED_FROM = 'noteOpenedFrom';

/** Whether the current history entry is a create page that this app's add-note button opened. */
export function openedFromApp(state: unknown = globalThis.history.state): boolean {
  return isRecord(state) && state[OPENED_FROM] === 'app';
}

/** The probe's or block's button to a new note; a link, so that it says where it goes. */
export function AddNoteComponent(): m.Component<AddNoteAttrs> {
  return {
    view: ({ attrs }) => {
      const path = '/create-note/' + attrs.type + '/' + encodeURIComponent(String(attrs.id));
      return m(
        'a.note-add',
        {
          href: path,
          onclick: (event: MouseEvent) => {
            event.preventDefault();
            attrs.core.router.go(path, undefined, { state: { [OPENED_FROM]: 'app' } });
          },
        },
        [m('span.note-add__icon', m(IconComponent, { icon: 'camera', color: 'light' })), 'Add note'],
      );
    },
  };
}
