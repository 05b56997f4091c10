import { lazyComponent } from '../dashboard/views/lazy-view';
import { LOADING_TEXT } from './resource-texts';

// The resource pages, their code (with the graphs, widgets and gauges) fetched when one is first opened.

export const LazyResourceIndexPage = lazyComponent(
  () => import('./resource-index-page').then((module) => module.ResourceIndexPage),
  { loadingText: LOADING_TEXT, page: true },
);

export const LazyResourceViewPage = lazyComponent(
  () => import('./resource-view-page').then((module) => module.ResourceViewPage),
  { loadingText: LOADING_TEXT, page: true },
);
