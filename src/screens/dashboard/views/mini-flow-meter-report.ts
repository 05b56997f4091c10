/*
 * Draws the card of one flow meter from its record and the attributes that MiniReportComponent
 * hands down. The preview gives the latest flow over the largest, and the details hold the age, a
 * gauge and a chart. The text and the gauge are worked out again on each draw, while the chart's
 * configuration and series are made once in oninit and passed on as the same objects.
 */
import m from 'mithril';
import type { Row } from '../../../core/values';
import { GaugeComponent } from '../../charts/gauge-component';
import { LazyChartComponent } from '../../charts/lazy';
import type { ChartConfig, ChartSeries } from '../../charts/chart-types';
import { _chartOptions, _getPlotLevels, _getPlots, _value, flowNumber, flowSeries } from './card-values';
import { details, detailRows, type CardAttrs } from './card-parts';
import { PreviewComponent } from './preview-component';

export interface MiniFlowMeterReportAttrs extends CardAttrs {
  meter: Row;
}

/** A flow meter's card: its latest and largest flow, then its age, a gauge and the last day's flow. */
export function MiniFlowMeterReport(): m.Component<MiniFlowMeterReportAttrs> {
  // The chart reads its configuration once and sees new data only in a new list: both are made
  // for the meter the card was opened for.
  let config: ChartConfig;
  let series: ChartSeries[];

  return {
    oninit: ({ attrs }) => {
      // The chart's options are built from the same maxLevel that ends the gauge's range.
      // MiniReportComponent changes the card's key for another record, so a new view is made and
      // this runs again for that meter.
      config = _chartOptions(_getPlotLevels(attrs.units, attrs.meter).maxLevel);
      series = [flowSeries(attrs.units, attrs.meter.graph)];
    },
    view: ({ attrs }) => {
      const { meter, units } = attrs;
      const levels = _getPlotLevels(units, meter);
      const unit = units.transformUnit('litrePerHour', 'gallonPerMinute');
      // Can be undefined: the preview then writes "-", while the gauge, which is given a number,
      // gets 0. A real flow of 0 still prints as "0", because the test is for undefined and not
      // for any falsy value.
      const latest = flowNumber(units, meter.latest_value);
      return [
        m('.mini-card__top', [
          m(
            PreviewComponent,
            {
              name: meter.name,
              status: meter.status,
              ontoggle: attrs.ontoggle,
              expanded: attrs.expanded,
              nameId: attrs.nameId,
            },
            m('span.preview__text', [
              latest === undefined ? '-' : String(latest),
              ' / ',
              units.transform(meter.max_flow_rate, 'litrePerHour', 'gallonPerMinute'),
            ]),
          ),
          attrs.distance,
        ]),
        details(attrs, 'More Details', [
          detailRows([['Age', _value(units, meter.age)]]),
          m(
            '.mini-card__gauge',
            m(GaugeComponent, {
              time: attrs.core.time,
              min: 0,
              max: levels.maxLevel,
              name: 'Flow Rate',
              plots: _getPlots(meter, levels),
              value: latest ?? 0,
              // The gauge works on bare numbers, so the unit is joined on here.
              formatter: (value) => String(value) + ' ' + unit,
            }),
          ),
          m(
            '.mini-card__chart',
            m(LazyChartComponent, {
              core: attrs.core,
              units,
              config,
              series,
              label: 'Flow over the last day',
            }),
          ),
        ]),
      ];
    },
  };
}
