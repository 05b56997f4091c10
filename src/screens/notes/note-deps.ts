// What the notes screens' state objects are handed from the app; tests hand in their own.
import type { Core } from '../../core/core';
import type { NoteService } from '../../services/note';
import type { NoteListDeps } from './note-list-state';
import type { NotePreviewDeps } from './note-preview-state';

/**
 * Anything but a stored `true` counts as offline, including a slot that doesn't exist yet; `has`
 * is asked first so that `value` is only read for a known slot.
 */
function online(core: Pick<Core, 'state'>): boolean {
  return core.state.has('online') && core.state.value('online') === true;
}

/**
 * Each member is an arrow that calls through its object, so `this` stays right inside the service
 * and the core, and `online()` reads the slot afresh on every call instead of freezing its value
 * at creation.
 */
export function listDeps(core: Core, NoteService: NoteService): NoteListDeps {
  return {
    listed: (blockId) => NoteService.listed(blockId),
    online: () => online(core),
    redraw: () => core.redraw(),
    log: (message, data) => core.log.error(message, data),
  };
}

export function previewDeps(core: Core, NoteService: NoteService): NotePreviewDeps {
  return {
    online: () => online(core),
    isNew: (note) => NoteService.isNew(note),
    isOthers: (note) => NoteService.isOthers(note),
    isUploading: (note) => NoteService.isUploading(note),
    uploadedAs: (note) => NoteService.uploadedAs(note),
    refusal: (note) => NoteService.refusal(note),
    upload: (note, progress) => NoteService.upload(note, progress),
    cancel: (note) => NoteService.cancel(note),
    remove: (note) => NoteService.remove(note),
    clearProgressor: (note) => NoteService.clearProgressor(note),
    // An object URL keeps its blob in memory until it is revoked, so each URL made here needs a
    // matching `revokeUrl` with the same string.
    makeUrl: (photo) => URL.createObjectURL(photo),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    redraw: () => core.redraw(),
    log: (message, data) => core.log.error(message, data),
    debug: (message) => core.log.debug(message),
  };
}
