/*
 * Loads a feed's readings when created and draws them on a chart that is kept even without data.
 * `oninit` builds the graph state and starts the load, `view` reads the series from the state's
 * model to choose the note and passes the state to `graphBody`, and removal disposes of the state.
 */
import m from 'mithril';
import { isId, type Row } from '../../core/values';
import type { App } from '../app';
import { _hasData, feedChartConfig } from './graph-configs';
import { createGraphState, type GraphState } from './resource-graph-state';
import { graphBody } from './resource-graph-view';
import { loaderSettings } from '../forms/loader';
import { NO_FEED_DATA_TEXT } from './resource-texts';
import '../../styles/resources.css';

export interface FeedGraphAttrs {
  app: App;
  /** The feed; read at creation. */
  feed: Row;
  /** The words of the page's age line above; see `ResourceViewAttrs`. */
  pageAge?: string | undefined;
}

export const FEED_GRAPH_TITLE = 'Readings';

/** The feed's readings over time; a feed without a line to draw says so above its chart. */
export function FeedGraphComponent({ attrs: { app } }: m.Vnode<FeedGraphAttrs>): m.Component<FeedGraphAttrs> {
  const { core } = app;
  const FeedService = app.later.FeedService.get();
  let state: GraphState;
  return {
    oninit: ({ attrs }) => {
      // The ids are fixed here for the life of the component; another feed needs a new instance.
      const farmId = core.state.value('farm')?.id;
      const feedId = attrs.feed.id;
      state = createGraphState(feedChartConfig(), {
        ...loaderSettings(core),
        // A missing farm or an invalid feed id gives an empty list without a request.
        graph: () =>
          farmId === undefined || !isId(feedId) ? Promise.resolve([]) : FeedService.graph(farmId, feedId),
        what: 'feed graph',
      });
      state.load();
    },
    onremove: () => state.dispose(),
    view: ({ attrs }) => {
      // Decides the note below: one series needs at least two drawable points to clear it. Two
      // series with a single point each still keep the note, since neither makes a line.
      const series = state.model.get('series');
      return m('section.resource-graph', { 'aria-labelledby': 'feed-graph-title' }, [
        m('.resource-graph__bar', m('h2.resource-graph__title#feed-graph-title', FEED_GRAPH_TITLE)),
        m(
          '.resource-graph__body',
          graphBody(app, state, {
            label: FEED_GRAPH_TITLE,
            emptyText: NO_FEED_DATA_TEXT,
            note: _hasData(series) ? undefined : NO_FEED_DATA_TEXT,
            chartWhenEmpty: true,
            pageAge: attrs.pageAge,
          }),
        ),
      ]);
    },
  };
}
