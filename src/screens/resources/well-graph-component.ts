/*
 * Shows one well's flow and pressure graph under a heading. On creation it builds a graph state
 * from the chart's settings and a fetch of the well's figures, then starts the load; each draw
 * hands that state to the shared graph body, and removal disposes of it. The farm and the well are
 * fixed at creation, so showing another well takes a new component.
 */
import m from 'mithril';
import { isId } from '../../core/values';
import type { Well } from '../../services/well';
import type { App } from '../app';
import { wellChartConfig } from './graph-configs';
import { createGraphState, type GraphState } from './resource-graph-state';
import { graphBody } from './resource-graph-view';
import { loaderSettings } from '../forms/loader';
import '../../styles/resources.css';

export interface WellGraphAttrs {
  app: App;
  /** The well; read at creation. */
  well: Well;
  /** The words of the page's age line above; see `ResourceViewAttrs`. */
  pageAge?: string | undefined;
}

export const WELL_GRAPH_TITLE = 'Flow and Pressure';
export const NO_WELL_GRAPH_TEXT = 'There is no flow or pressure data for this well yet.';

/** The well's discharge flow and pressure over time. */
export function WellGraphComponent({ attrs: { app } }: m.Vnode<WellGraphAttrs>): m.Component<WellGraphAttrs> {
  const { core } = app;
  const WellService = app.later.WellService.get();
  let state: GraphState;
  return {
    oninit: ({ attrs }) => {
      const farmId = core.state.value('farm')?.id;
      const wellId = attrs.well.id;
      state = createGraphState(wellChartConfig(), {
        ...loaderSettings(core),
        // With no farm, or with a well id that isId turns down, the answer is an empty list and
        // the service is not asked.
        graph: () =>
          farmId === undefined || !isId(wellId) ? Promise.resolve([]) : WellService.graph(farmId, wellId),
        what: 'well graph',
      });
      state.load();
    },
    // The state belongs to this component, so it ends with it.
    onremove: () => state.dispose(),
    view: ({ attrs }) =>
      m('section.resource-graph', { 'aria-labelledby': 'well-graph-title' }, [
        m('.resource-graph__bar', m('h2.resource-graph__title#well-graph-title', WELL_GRAPH_TITLE)),
        m(
          '.resource-graph__body',
          graphBody(app, state, {
            label: WELL_GRAPH_TITLE,
            emptyText: NO_WELL_GRAPH_TEXT,
            pageAge: attrs.pageAge,
          }),
        ),
      ]),
  };
}
