import m from 'mithril';
import type { Note } from '../../services/note';
import { IconComponent } from '../forms/icon-component';
import { noteTime } from '../../services/note-store';
import '../../styles/notes.css';

export interface NoteViewAttrs {
  note: Note;
  onclose?: () => void;
}

/** One note over the whole screen: its time, its photo as large as it fits, and its text. */
export function NoteViewComponent(): m.Component<NoteViewAttrs> {
  let img = '';
  let local: string | undefined;
  return {
    oninit: ({ attrs }) => {
      // Worked out once: the local photo of a note made here, else the service's photo.
      if (attrs.note.file) {
        local = URL.createObjectURL(attrs.note.file);
        img = local;
      } else {
        img = typeof attrs.note.image_url === 'string' ? attrs.note.image_url : '';
      }
    },
    oncreate: ({ dom }) => {
      dom.querySelector<HTMLElement>('.note-view__close')?.focus();
    },
    onremove: () => {
      if (local) URL.revokeObjectURL(local);
    },
    view: ({ attrs }) => {
      const text = typeof attrs.note.note === 'string' ? attrs.note.note : '';
      return m('.note-view', { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'note-view-title' }, [
        m('.note-view__bar', [
          m('h2.note-view__title#note-view-title', noteTime(undefined, attrs.note)),
          m(
            'button.note-view__close',
            { type: 'button', 'aria-label': 'Close note', onclick: () => attrs.onclose?.() },
            m(IconComponent, { icon: 'cross', color: 'red' }),
          ),
        ]),
        m(
          '.note-view__photo',
          img ? m('img', { src: img, alt: text ? 'Photo: ' + text : 'Photo of the note' }) : null,
        ),
        m('p.note-view__text', text),
      ]);
    },
  };
}
