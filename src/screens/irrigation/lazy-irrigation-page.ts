import { lazyComponent } from '../forms/lazy-view';

/** The irrigation calculator, its code (with the map picker and the hourly grid) fetched on first use. */
export const LazyIrrigationPage = lazyComponent(
  () => import('./irrigation-page').then((module) => module.IrrigationPage),
  { page: true, needs: (app) => [app.later.GeolocationService, app.later.MapService] },
);
