import { lazyComponent } from '../forms/lazy-view';

/** The farm list, its code fetched when it is first opened: neither sign-in nor the dashboard needs it. */
export const LazyFarmSelectPage = lazyComponent(
  () => import('./farm-select-page').then((module) => module.FarmSelectPage),
  { loadingText: 'Loading...', page: true },
);
