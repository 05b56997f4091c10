import type { Later } from '../../services/services';
import type { App } from '../app';
import { lazyComponent } from '../forms/lazy-view';
import { LOADING_TEXT } from './resource-texts';

// The resource pages, their code (with the graphs, widgets and gauges) fetched when one is first opened,
// with the services of their views and notes.

const needs = (app: App): Later<unknown>[] => [
  app.later.WellService,
  app.later.FeedService,
  app.later.BlockService,
  app.later.NoteService,
  app.later.GeolocationService,
];

export const LazyResourceIndexPage = lazyComponent(
  () => import('./resource-index-page').then((module) => module.ResourceIndexPage),
  { loadingText: LOADING_TEXT, page: true, needs },
);

export const LazyResourceViewPage = lazyComponent(
  () => import('./resource-view-page').then((module) => module.ResourceViewPage),
  { loadingText: LOADING_TEXT, page: true, needs },
);
