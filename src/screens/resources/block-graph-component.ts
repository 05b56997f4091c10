/*
 * Loads a block's graph when created and draws it under a title bar. `oninit` builds a graph state
 * from a fresh chart configuration and a fetch function and starts the load; `view` hands that
 * state to `graphBody` with the texts to show, and removal disposes of it. Full screen belongs to
 * the parent: the component reads a flag and reports presses.
 */
import m from 'mithril';
import { isId, type Row } from '../../core/values';
import type { App } from '../app';
import { IconComponent } from '../forms/icon-component';
import { blockChartConfig } from './graph-configs';
import { createGraphState, type GraphState } from './resource-graph-state';
import { graphBody } from './resource-graph-view';
import { loaderSettings } from '../forms/loader';
import '../../styles/resources.css';

export interface BlockGraphAttrs {
  app: App;
  /** The block; read at creation (another block gets a graph of its own). */
  block: Row;
  /**
   * Left out, it counts as false.
   */
  fullscreen?: boolean;
  /** Called with "graph" to enter or leave full screen. */
  onfullscreen?: (part: 'graph') => void;
  /** The words of the page's age line above; see `ResourceViewAttrs`. */
  pageAge?: string | undefined;
}

/**
 * Serves twice: as the visible heading and as the label given to the graph body.
 */
export const BLOCK_GRAPH_TITLE = 'Water Balance Graph';
export const NO_BLOCK_GRAPH_TEXT = 'There is no water balance data for this block yet.';

/** The block's water balance over time, under its title bar with the full-screen button. */
export function BlockGraphComponent({
  attrs: { app },
}: m.Vnode<BlockGraphAttrs>): m.Component<BlockGraphAttrs> {
  const { core } = app;
  // The lazy resource pages name this service in their `needs`, so it is fetched along with the
  // page's code.
  const BlockService = app.later.BlockService.get();
  let state: GraphState;
  return {
    oninit: ({ attrs }) => {
      // Both ids are read once and kept by the `graph` function below, so a later change of the
      // farm or of the `block` attribute does not redirect the load.
      const farmId = core.state.value('farm')?.id;
      const blockId = attrs.block.id;
      state = createGraphState(blockChartConfig(), {
        ...loaderSettings(core),
        // Without a farm or a valid block id no request is made: the answer is an empty list, not
        // a failure.
        graph: () =>
          farmId === undefined || !isId(blockId) ? Promise.resolve([]) : BlockService.graph(farmId, blockId),
        what: 'block graph',
      });
      state.load();
    },
    onremove: () => state.dispose(),
    view: ({ attrs }) => {
      const fullscreen = attrs.fullscreen === true;
      return m('section.resource-graph', { 'aria-labelledby': 'block-graph-title' }, [
        m('.resource-graph__bar', [
          m('h2.resource-graph__title#block-graph-title', BLOCK_GRAPH_TITLE),
          attrs.onfullscreen
            ? m(
                'button.resource-graph__button[type=button]',
                {
                  'aria-label': fullscreen ? 'Leave full screen' : 'Show graph full screen',
                  // The same word is sent to enter and to leave; the parent's toggle tells them
                  // apart by what is full screen at that moment.
                  onclick: () => attrs.onfullscreen?.('graph'),
                },
                m(
                  IconComponent,
                  fullscreen ? { icon: 'cross', color: 'red' } : { icon: 'popup', color: 'dark' },
                ),
              )
            : null,
        ]),
        m(
          '.resource-graph__body',
          graphBody(app, state, {
            label: BLOCK_GRAPH_TITLE,
            emptyText: NO_BLOCK_GRAPH_TEXT,
            pageAge: attrs.pageAge,
          }),
        ),
      ]);
    },
  };
}
