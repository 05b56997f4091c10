/*
 * Draws a probe as a graph area and a widget area, with full screen shared between them through
 * one view model made at creation. Each child receives the toggle and its own flag, so a press in
 * one can take full screen from the other.
 */
import m from 'mithril';
import type { Probe } from '../../services/probe';
import { createResourceViewModel, type ResourceViewModel } from './fullscreen';
import { fullscreenAreas } from './resource-areas';
import { ProbeGraphComponent } from './probe-graph-component';
import { ProbeWidgetComponent } from './probe-widget-component';
import type { ResourceViewAttrs } from './resource-view';
import { LOADING_TEXT } from './resource-texts';
import '../../styles/resources.css';

/** One probe: its sensor graph, its soil widget, and the notes of its block. */
export function ProbeComponent({
  attrs: { app },
}: m.Vnode<ResourceViewAttrs>): m.Component<ResourceViewAttrs> {
  let view: ResourceViewModel;
  return {
    oninit: () => {
      view = createResourceViewModel(app.core.redraw);
    },
    view: ({ attrs }) => {
      // The cast is for the compiler alone; nothing checks the row's fields at run time.
      const probe = attrs.resource as Probe | null;
      const farm = attrs.farm;
      // The graph takes the farm as well as the probe, so the waiting text stays until both are
      // there.
      if (!probe || !farm) return m('p.resource-wait', LOADING_TEXT);
      const toggle = (part: 'graph' | 'widget') => view.toggleFullscreen(part);
      // Two different ids go to the areas: the probe's own, paired with "probes", and its
      // `block_id`, because the notes are those of the block.
      return m(
        '.resource-view.probe-view',
        { class: view.model.get('fullscreen') ? 'resource-view--fullscreen' : undefined },
        fullscreenAreas(
          app,
          view,
          'probes',
          probe.id,
          probe.block_id,
          m(ProbeGraphComponent, {
            app,
            probe,
            farm,
            fullscreen: view.fullscreenIs('graph'),
            onfullscreen: toggle,
          }),
          m(ProbeWidgetComponent, {
            app,
            probe,
            fullscreen: view.fullscreenIs('widget'),
            onfullscreen: toggle,
          }),
        ),
      );
    },
  };
}
