import { lazyComponent } from '../forms/lazy-view';

/** The view-mode question, asked once on a phone: its code is fetched when it is first asked. */
export const LazyPromptPage = lazyComponent(
  () => import('./prompt-page').then((module) => module.PromptPage),
  { page: true },
);
