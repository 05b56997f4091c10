/*
 * Draws the flow meters as a table and, over it, the card of the meter last tapped. The open meter
 * is the only state: a tap on a name stores its row in the model, the model asks for a redraw, and
 * the next drawing adds the card; closing it stores null and takes the card away. The card's code
 * is loaded on demand, so the table does not wait for it.
 */
import m from 'mithril';
import { Model } from '../../../core/state';
import type { Units } from '../../../services/units';
import type { ReportViewAttrs } from '../report-view';
import { BarCell } from './bar-cell';
import { lazyComponent } from '../../forms/lazy-view';
import { type Row } from '../../../core/values';
import { percentText, reportRows } from './report-cells';
import { reportLabel } from './report-label';
import { _ageWarningClass, _rateWarningClass } from './report-rows';
import { ReportTableComponent, type ReportColumn } from './report-table';
import { StatusDotCell } from './status-dot-cell';
import { nameCell, textCell } from './table-cells';
import '../../../styles/reports.css';

export type FlowMeterReportAttrs = ReportViewAttrs;

interface FlowMeterState {
  /** The meter whose card is open, or null. */
  meter: Row | null;
}

/**
 * Headings and cells are paired by position, so a column added here needs its cell at the same
 * place in the row below.
 */
const COLUMNS: ReportColumn[] = [
  { hidden: 'Status' },
  { heading: 'Name' },
  { heading: 'Age' },
  { heading: 'Current Flow' },
  { heading: 'Max Flow' },
  { hidden: 'Unit' },
  { hidden: 'Flow' },
];

/** A flow in the farm's unit, number only. */
function flow(units: Units, value: unknown): unknown {
  // The last argument leaves the symbol off, because the unit has a column of its own: 1200 l/h
  // comes out as 5.3 on an imperial farm.
  return units.transform(value, 'litrePerHour', 'gallonPerMinute', false);
}

// The card (with its gauge and chart) is fetched when a meter is first opened.
const MeterCard = lazyComponent(
  () => import('./mini-report-component').then((module) => module.MiniReportComponent),
  { needs: (app) => [app.later.GeolocationService] },
);

/** The meter's report card, slid up over the table. */
function meterCard(app: FlowMeterReportAttrs['app'], meter: Row, close: () => void): m.Children {
  // The card gets the row as it was when tapped; a later refresh of the table's data does not
  // replace it while the card is open.
  return m(MeterCard, { app, type: 'flowmeter', resource: meter, onclose: close });
}

/** One row per flow meter; a tap on a meter's name opens its card. */
export function FlowMeterReport({
  attrs: { app },
}: m.Vnode<FlowMeterReportAttrs>): m.Component<FlowMeterReportAttrs> {
  const { units } = app;
  // Set in oninit, which Mithril runs before the first view, so the view can read it without a
  // check. Each mounted table has its own.
  let model: Model<FlowMeterState>;

  return {
    oninit: () => {
      model = new Model<FlowMeterState>({ meter: null }, app.core.redraw);
    },
    view: ({ attrs }) => {
      const meter = model.get('meter');
      // Looked up on each drawing, so the unit column changes together with the converted flows
      // when the farm's unit does.
      const unit = units.transformUnit('litrePerHour', 'gallonPerMinute');
      return m('.flow-meter-report', [
        m(ReportTableComponent, {
          label: reportLabel(attrs.report, 'Flow meters'),
          columns: COLUMNS,
          units,
          redraw: app.core.redraw,
          rows: reportRows(attrs.data),
          // The name stands in only when the id is null or undefined; an id of 0 is still used.
          rowKey: (row) => row.id ?? row.name,
          cells: (row) => {
            // One result flags both flow cells, so the current flow and the maximum it is judged
            // against are marked together.
            const rateWarning = _rateWarningClass(row) !== undefined;
            return [
              m(StatusDotCell, { status: row.status, value: percentText(row.current_flow_perc) }),
              nameCell(row.name, () => model.set('meter', row)),
              textCell(row.age, _ageWarningClass(row) !== undefined),
              textCell(flow(units, row.latest_value), rateWarning),
              textCell(flow(units, row.max_flow_rate), rateWarning),
              textCell(unit),
              m(BarCell, { status: row.status, percent: row.current_flow_perc }),
            ];
          },
        }),
        meter ? meterCard(app, meter, () => model.set('meter', null)) : null,
      ]);
    },
  };
}
