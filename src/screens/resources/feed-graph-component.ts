import m from 'mithril';
import { useCore } from '../../core/installed';
import { isId, type Row } from '../../core/values';
import { FeedService } from '../../services/feed';
import { _hasData, feedChartConfig } from './graph-configs';
import { createGraphState, type GraphState } from './resource-graph-state';
import { graphBody } from './resource-graph-view';
import { loadDeps } from './resource-deps';
import { NO_FEED_DATA_TEXT } from './resource-texts';
import '../../styles/resources.css';

export interface FeedGraphAttrs {
  /** The feed; read at creation. */
  feed: Row;
  /** The words of the page's age line above; see `ResourceViewAttrs`. */
  pageAge?: string | undefined;
}

export const FEED_GRAPH_TITLE = 'Readings';

/** The feed's readings over time; a feed without a line to draw says so above its chart. */
export function FeedGraphComponent(): m.Component<FeedGraphAttrs> {
  let state: GraphState;
  return {
    oninit: ({ attrs }) => {
      const core = useCore();
      const farmId = core.state.value('farm')?.id;
      const feedId = attrs.feed.id;
      state = createGraphState(feedChartConfig(), {
        ...loadDeps(core),
        graph: () =>
          farmId === undefined || !isId(feedId) ? Promise.resolve([]) : FeedService.graph(farmId, feedId),
        what: 'feed graph',
      });
      state.load();
    },
    onremove: () => state.dispose(),
    view: ({ attrs }) => {
      const series = state.model.get('series');
      return m('section.resource-graph', { 'aria-labelledby': 'feed-graph-title' }, [
        m('.resource-graph__bar', m('h2.resource-graph__title#feed-graph-title', FEED_GRAPH_TITLE)),
        m(
          '.resource-graph__body',
          graphBody(state, {
            label: FEED_GRAPH_TITLE,
            emptyText: NO_FEED_DATA_TEXT,
            note: _hasData(series) ? undefined : NO_FEED_DATA_TEXT,
            chartWhenEmpty: true,
            now: useCore().time.now(),
            pageAge: attrs.pageAge,
          }),
        ),
      ]);
    },
  };
}
