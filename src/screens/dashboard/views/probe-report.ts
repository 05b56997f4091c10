/*
 * Draws the table of probes and decides which loaded data it shows. The first data goes into a
 * model in oninit; on each later update _update compares the held rows with the incoming data and
 * returns a new state or nothing. The view draws from the model and not from the attributes, so a
 * load that is not taken leaves the table as it was.
 */
import m from 'mithril';
import { Model } from '../../../core/state';
import type { App } from '../../app';
import type { ReportViewAttrs } from '../report-view';
import { BarCell } from './bar-cell';
import { type Row } from '../../../core/values';
import { ageNotReporting, cellText, percentText, routeId, viewPath } from './report-cells';
import { reportLabel } from './report-label';
import { _update, initialProbeRows, probeRowShown, type ProbeRows } from './report-rows';
import { ReportTableComponent, type ReportColumn } from './report-table';
import { BREAKDOWN_HEADING, SensorBreakdownCell } from './sensor-breakdown-cell';
import { StatusDotCell } from './status-dot-cell';
import { nameCell, textCell } from './table-cells';
import '../../../styles/reports.css';

export type ProbeReportAttrs = ReportViewAttrs;

/**
 * The order must match the cells that probeCells returns, since a heading and its cell are paired
 * by position alone.
 */
const COLUMNS: ReportColumn[] = [
  { hidden: 'Status' },
  { heading: 'Block' },
  { heading: 'RZM' },
  { heading: 'Age' },
  { heading: 'Signal' },
  { heading: 'Battery' },
  { heading: 'Days' },
  { heading: 'Deficit' },
  { heading: 'Deficit (h)' },
  { heading: BREAKDOWN_HEADING },
  { heading: 'Moisture' },
];

/** The root-zone moisture as the service sends it, with "%": no rounding; "-" without a value. */
export function rzmText(value: unknown): string {
  // The dash is checked before the sign is added, so 47.25 becomes "47.25%" and a blank text stays
  // "-".
  const text = cellText(value);
  return text === '-' ? text : text + '%';
}

function probeCells({ core, units }: App, row: Row): m.Children {
  // Without a usable id the name cell gets no tap handler, so no row leads to a broken route.
  const id = routeId(row.id);
  return [
    m(StatusDotCell, { status: row.moisture_status, value: percentText(row.moisture_average) }),
    nameCell(row.name, id === undefined ? undefined : () => core.router.go(viewPath('probes', id))),
    textCell(rzmText(row.moisture_average)),
    textCell(row.age, ageNotReporting(row.age)),
    textCell(row.signal),
    textCell(row.battery),
    textCell(row.days_remaining),
    textCell(units.transform(row.deficit_mm, 'millimetre', 'inch')),
    textCell(row.deficit_hour),
    m(SensorBreakdownCell, { readings: row.sensor_readings }),
    m(BarCell, { status: row.moisture_status, percent: row.moisture_average }),
  ];
}

/** One row per soil-moisture probe in use, by name. */
export function ProbeReport({ attrs: { app } }: m.Vnode<ProbeReportAttrs>): m.Component<ProbeReportAttrs> {
  let model: Model<ProbeRows>;
  const cells = (row: Row): m.Children => probeCells(app, row);

  return {
    oninit: ({ attrs }) => {
      model = new Model<ProbeRows>(initialProbeRows(attrs.data), app.core.redraw);
    },
    // Mithril does not call this for the first draw, which is why oninit sets the starting rows. A
    // null from a failed load does not clear rows that are already held.
    onbeforeupdate: ({ attrs }) => {
      const next = _update({ data: model.get('data'), updated: model.get('updated') }, attrs.data);
      if (next) {
        // Both fields come from one result of _update and are stored together: the next call
        // judges new data by the pair.
        model.set('data', next.data, false);
        model.set('updated', next.updated);
      }
      // Mithril skips the redraw when this hook returns false. It returns true even when no rows
      // were taken, so that a change of units or label still shows.
      return true;
    },
    view: ({ attrs }) => {
      // Null and an empty list differ: null gives the sentence below, while an empty list, as
      // during loading, still draws the table with its headings.
      const rows = model.get('data');
      if (rows === null) return m('p.report-empty', 'There seems to be no data for this probe.');
      return m(ReportTableComponent, {
        class: 'probe-report',
        label: reportLabel(attrs.report, 'Probes'),
        columns: COLUMNS,
        rows: rows.filter(probeRowShown),
        // Ties a row to its probe by id rather than by its position in the list.
        rowKey: (row) => row.id,
        cells,
        units: app.units,
        redraw: app.core.redraw,
      });
    },
  };
}
