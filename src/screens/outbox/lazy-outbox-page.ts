import { lazyComponent } from '../forms/lazy-view';

/** The outbox, its code (with the note queue's) fetched when it is first opened. */
export const LazyOutboxPage = lazyComponent(
  () => import('./outbox-page').then((module) => module.OutboxPage),
  {
    loadingText: 'Loading...',
    page: true,
    needs: (app) => [app.later.NoteService, app.later.PendingOutbox],
  },
);
