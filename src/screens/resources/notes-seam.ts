// Where the field notes of a block join the probe and block views: the add-note button, the block's
// note list and the opened note over everything.
import m from 'mithril';
import { isRecord, type Id } from '../../core/values';
import type { Note } from '../../services/note';
import type { App } from '../app';
import { AddNoteComponent } from '../notes/add-note-component';
import { NoteListComponent } from '../notes/note-list-component';
import { NoteViewComponent } from '../notes/note-view-component';

export interface NoteSlots {
  /** The button that opens "/create-note/:type/:id". */
  addNote(app: App, type: 'probes' | 'blocks', id: Id): m.Children;
  /** The notes of the block; a tap on one opens it over the view. */
  noteList(app: App, blockId: Id | undefined, open: (note: unknown) => void): m.Children;
  /** The opened note, covering the whole screen; its close button calls `close`. */
  noteView(note: unknown, close: () => void): m.Children;
}

export const NOTE_SLOTS: NoteSlots = {
  addNote: (app, type, id) => m(AddNoteComponent, { core: app.core, type, id }),
  noteList: (app, blockId, open) => m(NoteListComponent, { app, blockId, onopen: open }),
  noteView: (note, close) =>
    isRecord(note) ? m(NoteViewComponent, { note: note as Note, onclose: close }) : null,
};
