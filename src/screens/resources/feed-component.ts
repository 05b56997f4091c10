import m from 'mithril';
import { FeedGraphComponent } from './feed-graph-component';
import type { ResourceViewAttrs } from './resource-page-service';
import { LOADING_TEXT } from './resource-texts';
import '../../styles/resources.css';

/** One feed: its graph. */
export function FeedComponent(): m.Component<ResourceViewAttrs> {
  return {
    view: ({ attrs }) =>
      attrs.resource
        ? m(
            '.resource-view.feed-view',
            m('.resource-area', m(FeedGraphComponent, { feed: attrs.resource, pageAge: attrs.pageAge })),
          )
        : m('p.resource-wait', LOADING_TEXT),
  };
}
