/*
 * Shows a probe's graph and widget side by side with the notes slots, and decides which of the two
 * is full screen. The choice lives in a view model created once per mounted component; the
 * children report a request through a callback, the model changes and asks the Core to redraw, and
 * the next draw passes the new flags down.
 */
import m from 'mithril';
import { useCore } from '../../core/installed';
import type { Probe } from '../../services/probe';
import { createResourceViewModel, type ResourceViewModel } from './fullscreen';
import { fullscreenAreas } from './resource-areas';
import { ProbeGraphComponent } from './probe-graph-component';
import { ProbeWidgetComponent } from './probe-widget-component';
import type { ResourceViewAttrs } from './resource-page-service';
import { LOADING_TEXT } from './resource-texts';
import '../../styles/resources.css';

/** One probe: its sensor graph, its soil widget, and the notes of its block. */
export function ProbeComponent(): m.Component<ResourceViewAttrs> {
  let view: ResourceViewModel;
  return {
    oninit: () => {
      view = createResourceViewModel(() => useCore().redraw());
    },
    view: ({ attrs }) => {
      // The cast checks nothing at run time; the guard below catches a missing probe or farm, not
      // a record of another shape.
      const probe = attrs.resource as Probe | null;
      const farm = attrs.farm;
      if (!probe || !farm) return m('p.resource-wait', LOADING_TEXT);
      // Asking for "widget" while "graph" is full screen moves to the widget; asking for "widget"
      // again leaves full screen.
      const toggle = (part: 'graph' | 'widget') => view.toggleFullscreen(part);
      return m(
        '.resource-view.probe-view',
        { class: view.model.get('fullscreen') ? 'resource-view--fullscreen' : undefined },
        fullscreenAreas(
          view,
          'probes',
          probe.id,
          probe.block_id,
          m(ProbeGraphComponent, {
            probe,
            farm,
            fullscreen: view.fullscreenIs('graph'),
            onfullscreen: toggle,
          }),
          m(ProbeWidgetComponent, { probe, fullscreen: view.fullscreenIs('widget'), onfullscreen: toggle }),
        ),
      );
    },
  };
}
