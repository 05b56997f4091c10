// The app's own pieces behind the notes screens' state objects; tests hand in their own.
import { useCore } from '../../core/installed';
import { NoteService } from '../../services/note';
import type { NoteListDeps } from './note-list-state';
import type { NotePreviewDeps } from './note-preview-state';

function online(): boolean {
  const state = useCore().state;
  return state.has('online') && state.value('online') === true;
}

export function listDeps(): NoteListDeps {
  const core = useCore();
  return {
    listed: (blockId) => NoteService.listed(blockId),
    online,
    redraw: () => core.redraw(),
    log: (message, data) => core.log.error(message, data),
  };
}

export function previewDeps(): NotePreviewDeps {
  const core = useCore();
  return {
    online,
    isNew: (note) => NoteService.isNew(note),
    isOthers: (note) => NoteService.isOthers(note),
    isUploading: (note) => NoteService.isUploading(note),
    uploadedAs: (note) => NoteService.uploadedAs(note),
    refusal: (note) => NoteService.refusal(note),
    upload: (note, progress) => NoteService.upload(note, progress),
    cancel: (note) => NoteService.cancel(note),
    remove: (note) => NoteService.remove(note),
    clearProgressor: (note) => NoteService.clearProgressor(note),
    makeUrl: (photo) => URL.createObjectURL(photo),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    redraw: () => core.redraw(),
    log: (message, data) => core.log.error(message, data),
    debug: (message) => core.log.debug(message),
  };
}

/** The note's time as the rows and the note view show it: in UTC, as no farm is given. */
export function noteTime(note: Parameters<typeof NoteService.getNoteTime>[1]): string {
  return NoteService.getNoteTime(undefined, note);
}
