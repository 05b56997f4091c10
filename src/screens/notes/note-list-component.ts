/*
 * Draws the notes of one block from a list state that it creates and starts loading when the
 * component is initialised. Until that state is "ready" the view hands it to the shared data-state
 * component, with a retry; after that it draws one keyed row per note. Rows report deletions and
 * uploads back to the list state, which changes the array the next draw reads.
 */
import m from 'mithril';
import type { Id } from '../../core/values';
import type { Note } from '../../services/note';
import { DataStateComponent } from '../forms/data-state-component';
import type { App } from '../app';
import { listDeps } from './note-deps';
import { createNoteListState, LIST_FAILED_TEXT, NO_NOTES_TEXT, type NoteListState } from './note-list-state';
import { NotePreviewComponent } from './note-preview-component';
import '../../styles/notes.css';

export interface NoteListAttrs {
  app: App;
  blockId: Id | undefined;
  onopen?: (note: Note) => void;
}

export const LOADING_NOTES_TEXT = 'Paging through notes';

/** The notes of one block, newest first. */
export function NoteListComponent({ attrs: { app } }: m.Vnode<NoteListAttrs>): m.Component<NoteListAttrs> {
  const { core } = app;
  let list: NoteListState;
  let onopen: (note: Note) => void;
  return {
    oninit: ({ attrs }) => {
      list = createNoteListState(listDeps(core, app.later.NoteService.get()));
      // Rows always get a callable handler, so a list used without `onopen` logs a debug message
      // on a tap instead of throwing.
      onopen = (note) => {
        if (attrs.onopen) attrs.onopen(note);
        else core.log.debug('No open note function defined on list component');
      };
      // Loading happens here and not in the view, so one instance loads the block it was first
      // given; showing another block takes a new instance, for example through a different key.
      void list.load(attrs.blockId);
    },
    // An answer still on its way is then ignored when it arrives, so it neither changes the notes
    // nor asks for a redraw.
    onremove: () => list.stop(),
    view: () => {
      const state = list.state();
      if (state !== 'ready') {
        return m(
          'section.note-list',
          { class: state === 'loading' ? 'note-list--loading' : undefined, 'aria-label': 'Notes' },
          m(DataStateComponent, {
            core,
            state,
            loadingText: LOADING_NOTES_TEXT,
            emptyText: NO_NOTES_TEXT,
            failedText: LIST_FAILED_TEXT,
            onRetry: () => list.retry(),
          }),
        );
      }
      return m(
        'ul.note-list',
        { 'aria-label': 'Notes' },
        list.notes.map((note) =>
          m(NotePreviewComponent, {
            key: 'note-' + String(note.id),
            app,
            note,
            onopen,
            ondelete: (gone) => list.remove(gone),
            // The row's key holds the note id, so swapping in the saved note changes it, say from
            // "note-new-note-3" to "note-9". Mithril then removes the old row and builds a new one
            // with fresh state for the saved note.
            onchange: (old, saved) => list.refresh(old, saved),
          }),
        ),
      );
    },
  };
}
