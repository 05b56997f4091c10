/*
 * Draws a block as a graph area and a widget area that share one full-screen choice, kept in a
 * view model made when the component is created. Both children get the same toggle and a flag read
 * from that model; a press changes the model, and the next draw hands the new flags down.
 */
import m from 'mithril';
import type { Row } from '../../core/values';
import { BlockGraphComponent } from './block-graph-component';
import { createResourceViewModel, type ResourceViewModel } from './fullscreen';
import { fullscreenAreas } from './resource-areas';
import { ProbeWidgetComponent } from './probe-widget-component';
import type { ResourceViewAttrs } from './resource-view';
import { LOADING_TEXT } from './resource-texts';
import '../../styles/resources.css';

/** One block: its water-balance graph, its soil widget and its notes. */
export function BlockComponent({
  attrs: { app },
}: m.Vnode<ResourceViewAttrs>): m.Component<ResourceViewAttrs> {
  let view: ResourceViewModel;
  return {
    oninit: () => {
      view = createResourceViewModel(app.core.redraw);
    },
    view: ({ attrs }) => {
      const block: Row | null = attrs.resource;
      if (!block) return m('p.resource-wait', LOADING_TEXT);
      // Asking for the other part moves full screen, asking for the same one ends it: from
      // "graph", "widget" gives "widget", and "widget" again gives none.
      const toggle = (part: 'graph' | 'widget') => view.toggleFullscreen(part);
      return m(
        '.resource-view.block-view',
        { class: view.model.get('fullscreen') ? 'resource-view--fullscreen' : undefined },
        fullscreenAreas(
          app,
          view,
          'blocks',
          block.id,
          block.id,
          m(BlockGraphComponent, {
            app,
            block,
            fullscreen: view.fullscreenIs('graph'),
            onfullscreen: toggle,
            pageAge: attrs.pageAge,
          }),
          m(ProbeWidgetComponent, {
            app,
            block,
            fullscreen: view.fullscreenIs('widget'),
            onfullscreen: toggle,
          }),
        ),
      );
    },
  };
}
