import { lazyComponent } from '../forms/lazy-view';

/** The block creation page, its code (with the map picker) fetched when it is first opened. */
export const LazyBlockCreatePage = lazyComponent(
  () => import('./block-create-page').then((module) => module.BlockCreatePage),
  {
    page: true,
    needs: (app) => [app.later.BlockService, app.later.GeolocationService, app.later.MapService],
  },
);
