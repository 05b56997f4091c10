/*
 * Draws one note as a list row and passes taps on to a preview state object, which holds the
 * upload, thumbnail and delete state. Every draw first lets that object catch up, then reads its
 * flags to choose between status text, upload ring, stop button and delete buttons. The component
 * itself only remembers whether the thumbnail failed to load. Opening, deleting and changing a
 * note are reported to the parent through optional callbacks.
 */
import m from 'mithril';
import type { Note } from '../../services/note';
import { CircleLoaderComponent } from '../forms/circle-loader-component';
import { IconComponent } from '../forms/icon-component';
import { noteTime } from '../../services/note-store';
import type { App } from '../app';
import { previewDeps } from './note-deps';
import { createNotePreviewState, type NotePreviewEvents, type NotePreviewState } from './note-preview-state';
import '../../styles/notes.css';

export interface NotePreviewAttrs extends NotePreviewEvents {
  app: App;
  note: Note;
}

export const WAITING_TEXT = 'Waiting to upload';
export const REFUSED_PREFIX = 'Not accepted: ';

/**
 * Text that isn't a string draws as empty, and the photo button's label then falls back to the
 * note's time so that it still has a name.
 */
function noteText(note: Note): string {
  return typeof note.note === 'string' ? note.note : '';
}

/** One row of the note list: thumbnail, text and time, upload with its ring, and a two-step delete. */
export function NotePreviewComponent({
  attrs: { app },
}: m.Vnode<NotePreviewAttrs>): m.Component<NotePreviewAttrs> {
  let row: NotePreviewState;
  let broken = false;
  // A thumbnail that could not load without signal is loaded again once the signal is back.
  let brokenOffline = false;
  return {
    oninit: ({ attrs }) => {
      // The callbacks are wrapped because a parent may leave them out; the state object can then
      // call each one without checking.
      row = createNotePreviewState(attrs.note, previewDeps(app.core, app.later.NoteService.get()), {
        onopen: (note) => attrs.onopen?.(note),
        ondelete: (note) => attrs.ondelete?.(note),
        onchange: (old, saved) => attrs.onchange?.(old, saved),
      });
      row.start();
    },
    onremove: () => row.dispose(),
    view: () => {
      // This must come before the reads below, so that note, status and buttons in one draw all
      // reflect the same state of the row.
      row.follow();
      // A thumbnail that failed without signal is tried again on the first draw with signal. If it
      // fails again while online, `brokenOffline` becomes false and the placeholder stays, so a
      // picture that is really gone doesn't cause an endless round of loads and redraws.
      if (broken && brokenOffline && row.online()) broken = false;
      const note = row.note;
      const text = noteText(note);
      // A refusal is only looked up for a note that is still new, so other notes show neither a
      // refusal nor the waiting text.
      const refusal = row.isNew() ? row.refusal() : undefined;
      // The order matters: a running upload hides any status because the ring shows it, and a
      // refusal wins over "Waiting to upload", since a refused note is still new and would match
      // both.
      const status = row.uploading
        ? undefined
        : refusal
          ? m('span.note-row__status.note-row__status--refused', REFUSED_PREFIX + refusal)
          : row.isNew()
            ? m('span.note-row__status', WAITING_TEXT)
            : undefined;
      const thumb = row.thumbnail();
      // The side button depends on the row's state: it stops a running upload, otherwise it asks
      // for deletion. It is left out while a delete is being confirmed or carried out, and for
      // notes that are someone else's.
      return m('li.note-row', { class: row.confirmDelete ? 'note-row--asking' : undefined }, [
        m('.note-row__thumb', [
          m(
            'button.note-row__photo',
            {
              type: 'button',
              'aria-label': 'Open note: ' + (text || noteTime(undefined, note)),
              onclick: () => row.open(),
            },
            thumb && !broken
              ? m('img', {
                  src: thumb,
                  alt: '',
                  // Not loaded (no signal, gone from the service): a plain mark instead of a broken image.
                  onerror: () => {
                    // Mithril redraws after an event handler it attached, so setting the flags is
                    // enough to swap the image for the placeholder. The signal is recorded now
                    // because it may have changed by the time of a later draw.
                    broken = true;
                    brokenOffline = !row.online();
                  },
                })
              : m('span.note-row__placeholder', m(IconComponent, { icon: 'camera', color: 'dark' })),
          ),
          row.uploading
            ? m(
                '.note-row__ring',
                m(CircleLoaderComponent, {
                  progress: row.progress ?? 0,
                  class: 'small',
                  label: 'Uploading note',
                }),
              )
            : row.canSync()
              ? m(
                  'button.note-row__upload',
                  { type: 'button', 'aria-label': 'Upload note', onclick: () => row.saveNote() },
                  m(IconComponent, { icon: 'cycle', color: 'light' }),
                )
              : null,
        ]),
        // The photo's button names the note for screen readers; this is the wider target for a finger.
        m('.note-row__body', { onclick: () => row.open() }, [
          m('span.note-row__text', text),
          m('span.note-row__time', noteTime(undefined, note)),
          status ? m('.note-row__state', { role: 'status' }, status) : null,
        ]),
        row.uploading
          ? m(
              'button.note-row__action',
              { type: 'button', 'aria-label': 'Stop upload', onclick: () => row.cancel() },
              m(IconComponent, { icon: 'cross', color: 'red' }),
            )
          : row.deleting || row.confirmDelete || row.isOthers()
            ? null
            : m(
                'button.note-row__action',
                { type: 'button', 'aria-label': 'Delete note', onclick: () => row.askDelete() },
                m(IconComponent, { icon: 'delete', color: 'dark' }),
              ),
        row.confirmDelete
          ? [
              m('button.note-row__veil', {
                type: 'button',
                'aria-label': 'Keep note',
                // Backs out of the first step. The delete button only asks, so nothing is removed
                // unless the confirm button below is pressed.
                onclick: () => row.cancelDelete(),
              }),
              m(
                'button.note-row__confirm',
                {
                  type: 'button',
                  class: row.deleting ? 'busy' : undefined,
                  'aria-label': 'Confirm delete',
                  'aria-busy': row.deleting ? 'true' : undefined,
                  // The second step. While the deletion runs, the button shows a spinner in place
                  // of the icon, and `aria-busy` tells screen readers the same.
                  onclick: () => row.confirm(),
                },
                row.deleting
                  ? m('span.note-row__spinner', { 'aria-hidden': 'true' })
                  : m(IconComponent, { icon: 'delete', color: 'light' }),
              ),
            ]
          : null,
      ]);
    },
  };
}
