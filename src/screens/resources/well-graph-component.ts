import m from 'mithril';
import { useCore } from '../../core/installed';
import { isId } from '../../core/values';
import { WellService, type Well } from '../../services/well';
import { wellChartConfig } from './graph-configs';
import { createGraphState, type GraphState } from './resource-graph-state';
import { graphBody } from './resource-graph-view';
import { loadDeps } from './resource-deps';
import '../../styles/resources.css';

export interface WellGraphAttrs {
  /** The well; read at creation. */
  well: Well;
  /** The words of the page's age line above; see `ResourceViewAttrs`. */
  pageAge?: string | undefined;
}

export const WELL_GRAPH_TITLE = 'Flow and Pressure';
export const NO_WELL_GRAPH_TEXT = 'There is no flow or pressure data for this well yet.';

/** The well's discharge flow and pressure over time. */
export function WellGraphComponent(): m.Component<WellGraphAttrs> {
  let state: GraphState;
  return {
    oninit: ({ attrs }) => {
      const core = useCore();
      const farmId = core.state.value('farm')?.id;
      const wellId = attrs.well.id;
      state = createGraphState(wellChartConfig(), {
        ...loadDeps(core),
        graph: () =>
          farmId === undefined || !isId(wellId) ? Promise.resolve([]) : WellService.graph(farmId, wellId),
        what: 'well graph',
      });
      state.load();
    },
    onremove: () => state.dispose(),
    view: ({ attrs }) =>
      m('section.resource-graph', { 'aria-labelledby': 'well-graph-title' }, [
        m('.resource-graph__bar', m('h2.resource-graph__title#well-graph-title', WELL_GRAPH_TITLE)),
        m(
          '.resource-graph__body',
          graphBody(state, {
            label: WELL_GRAPH_TITLE,
            emptyText: NO_WELL_GRAPH_TEXT,
            now: useCore().time.now(),
            pageAge: attrs.pageAge,
          }),
        ),
      ]),
  };
}
