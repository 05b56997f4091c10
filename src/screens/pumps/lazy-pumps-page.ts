import { lazyComponent } from '../forms/lazy-view';
import { GOING_TEXT } from './pumps-texts';

/** The pumps page, its code (with the gauge and the hourly grid) fetched when pumps mode is first shown. */
export const LazyPumpsPage = lazyComponent(() => import('./pumps-page').then((module) => module.PumpsPage), {
  loadingText: GOING_TEXT,
  page: true,
  needs: (app) => [app.later.WellService],
});
