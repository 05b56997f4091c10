import m from 'mithril';
import type { Core } from '../../core/core';
import type { Id } from '../../core/values';
import { IconComponent } from '../forms/icon-component';
import '../../styles/notes.css';

export interface AddNoteAttrs {
  core: Pick<Core, 'router'>;
  type: 'probes' | 'blocks';
  id: Id;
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
            attrs.core.router.go(path);
          },
        },
        [m('span.note-add__icon', m(IconComponent, { icon: 'camera', color: 'light' })), 'Add note'],
      );
    },
  };
}
