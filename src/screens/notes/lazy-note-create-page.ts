import { lazyComponent } from '../forms/lazy-view';

/** The create-note page, its code (with the photo scaling) fetched when it is first opened. */
export const LazyNoteCreatePage = lazyComponent(
  () => import('./note-create-page').then((module) => module.NoteCreatePage),
  { loadingText: 'Loading...', page: true, needs: (app) => [app.later.NoteService, app.later.BlockService] },
);
