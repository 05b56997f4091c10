import m from 'mithril';
import { useCore } from '../../core/installed';
import type { Row } from '../../core/values';
import { BlockGraphComponent } from './block-graph-component';
import { createResourceViewModel, type ResourceViewModel } from './fullscreen';
import { fullscreenAreas } from './resource-areas';
import { ProbeWidgetComponent } from './probe-widget-component';
import type { ResourceViewAttrs } from './resource-page-service';
import { LOADING_TEXT } from './resource-texts';
import '../../styles/resources.css';

/** One block: its water-balance graph, its soil widget and its notes. */
export function BlockComponent(): m.Component<ResourceViewAttrs> {
  let view: ResourceViewModel;
  return {
    oninit: () => {
      view = createResourceViewModel(() => useCore().redraw());
    },
    view: ({ attrs }) => {
      const block: Row | null = attrs.resource;
      if (!block) return m('p.resource-wait', LOADING_TEXT);
      const toggle = (part: 'graph' | 'widget') => view.toggleFullscreen(part);
      return m(
        '.resource-view.block-view',
        { class: view.model.get('fullscreen') ? 'resource-view--fullscreen' : undefined },
        fullscreenAreas(
          view,
          'blocks',
          block.id,
          block.id,
          m(BlockGraphComponent, {
            block,
            fullscreen: view.fullscreenIs('graph'),
            onfullscreen: toggle,
            pageAge: attrs.pageAge,
          }),
          m(ProbeWidgetComponent, { block, fullscreen: view.fullscreenIs('widget'), onfullscreen: toggle }),
        ),
      );
    },
  };
}
