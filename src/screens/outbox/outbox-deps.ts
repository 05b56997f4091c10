// The app's own pieces behind the outbox screen's state; tests hand in their own.
import { idText, isRecord } from '../../core/values';
import { ownerOf } from '../../services/owner';
import type { App } from '../app';
import type { OutboxDeps } from './outbox-state';

/**
 * Both late services are taken from `app.later` once, when the deps are built, and the closures
 * below share them. The lazy page names the same two under `needs`.
 */
export function outboxDeps(app: App): OutboxDeps {
  const { core, ReportService } = app;
  const NoteService = app.later.NoteService.get();
  const PendingOutbox = app.later.PendingOutbox.get();
  // Anything but a stored `true` counts as offline, a missing value included.
  const online = () => core.state.has('online') && core.state.value('online') === true;
  return {
    notes: () => NoteService.waiting(),
    progress: (note) => NoteService.progress(note),
    changes: () => PendingOutbox.items(),
    owners: async () => {
      const names = new Map<string, string>();
      for (const user of await core.db.getAll('users')) {
        const id = idText(user.id);
        if (id === undefined || !isRecord(user)) continue;
        // The first name that is not blank wins: a `full_name` of ' ' with a `username` of 'sam'
        // gives 'sam'. A user with neither gets no entry.
        const name = [user.full_name, user.username].find((n) => typeof n === 'string' && n.trim() !== '');
        if (typeof name === 'string') names.set(id, name);
      }
      return names;
    },
    user: () => ownerOf(core.state.value('user')),
    online,
    now: () => Date.now(),
    reportName: (type) => ReportService.reportMap.find((entry) => entry.type === type)?.name ?? type,
    // Notes take the id as it is, changes take it as text; `Promise.resolve` gives both branches
    // the same result type.
    sendNow: (item) =>
      item.source === 'notes'
        ? NoteService.sendNow(item.id)
        : Promise.resolve(PendingOutbox.sendNow(String(item.id))),
    sendAll: async () => {
      // Started first and not awaited, so the returned promise follows the notes alone.
      PendingOutbox.sendAll();
      await NoteService.sendAll();
    },
    retry: (item) =>
      item.source === 'notes'
        ? NoteService.retry(item.id)
        : Promise.resolve(PendingOutbox.retry(String(item.id))),
    discard: (item) =>
      item.source === 'notes' ? NoteService.discard(item.id) : PendingOutbox.discard(String(item.id)),
    makeUrl: (photo) => URL.createObjectURL(photo),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    // Hands back the function that stops the timer, so the caller never holds the timer's id.
    every: (ms, fn) => {
      const timer = setInterval(fn, ms);
      return () => clearInterval(timer);
    },
    redraw: () => core.redraw(),
    log: (message, data) => core.log.error(message, data),
  };
}
