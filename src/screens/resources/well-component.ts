/*
 * Puts one well's screen together from the record in its attributes: the graph, the cross-section
 * and a gauge of the flow. It keeps no state of its own; the graph and the cross-section start
 * their own loads when they are created, while the gauge takes its value straight from the record
 * at each draw.
 */
import m from 'mithril';
import { numberOf } from '../../core/values';
import type { Well } from '../../services/well';
import { GaugeComponent } from '../charts/gauge-component';
import { _getPlots } from '../pumps/pump-component';
import type { ResourceViewAttrs } from './resource-view';
import { LOADING_TEXT } from './resource-texts';
import { WellGraphComponent } from './well-graph-component';
import { WellWidgetComponent } from './well-widget-component';
import '../../styles/resources.css';

export const GAUGE_TITLE = 'Flow Rate';

/** The gauge's label: the flow as stored, in litres per hour whatever the farm's units; "-" for none. */
export function storedFlowLabel(flow: unknown): (value: number) => string {
  // Chosen by the stored flow, not by the number the gauge passes in: 227.1 gives a function that
  // writes "227.1 l/h", while a flow without a number gives "-" whatever comes in.
  return numberOf(flow) === undefined ? () => '-' : (value) => String(value) + ' l/h';
}

/** One well: its flow and pressure graph, its cross-section and a gauge of its flow rate. */
export function WellComponent(): m.Component<ResourceViewAttrs> {
  return {
    view: ({ attrs }) => {
      const well = attrs.resource as Well | null;
      // The graph reads the well's id as it is created, so nothing below may be drawn before there
      // is a record.
      if (!well) return m('p.resource-wait', LOADING_TEXT);
      return m('.resource-view.well-view', [
        m('.resource-area', m(WellGraphComponent, { app: attrs.app, well, pageAge: attrs.pageAge })),
        m('.resource-area', m(WellWidgetComponent, { app: attrs.app, well })),
        m('section.resource-area.well-view__gauge', { 'aria-labelledby': 'well-gauge-title' }, [
          m('h2.well-view__gauge-title#well-gauge-title', GAUGE_TITLE),
          m(GaugeComponent, {
            time: attrs.app.core.time,
            min: 0,
            max: 200,
            plots: _getPlots(),
            name: GAUGE_TITLE,
            value: well.discharge_flow,
            formatter: storedFlowLabel(well.discharge_flow),
          }),
        ]),
      ]);
    },
  };
}
