import { lazyComponent } from '../dashboard/views/lazy-view';

/** The block creation page, its code (with the map picker) fetched when it is first opened. */
export const LazyBlockCreatePage = lazyComponent(
  () => import('./block-create-page').then((module) => module.BlockCreatePage),
  { page: true },
);
