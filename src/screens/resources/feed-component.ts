/*
 * Draws the feed's graph as a single area, passing the page's age words through, or the waiting
 * text while there is no resource; with one area there is no full-screen choice to keep.
 */
import m from 'mithril';
import { FeedGraphComponent } from './feed-graph-component';
import type { ResourceViewAttrs } from './resource-view';
import { LOADING_TEXT } from './resource-texts';
import '../../styles/resources.css';

/** One feed: its graph. */
export function FeedComponent(): m.Component<ResourceViewAttrs> {
  return {
    view: ({ attrs }) =>
      attrs.resource
        ? m(
            '.resource-view.feed-view',
            m(
              '.resource-area',
              m(FeedGraphComponent, { app: attrs.app, feed: attrs.resource, pageAge: attrs.pageAge }),
            ),
          )
        : m('p.resource-wait', LOADING_TEXT),
  };
}
