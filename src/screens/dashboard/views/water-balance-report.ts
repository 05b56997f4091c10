/*
 * Lays out the farm's blocks as a table, one row per record that `reportRows` yields from the
 * report's data. It keeps no state: each drawing builds its cells from the current attributes and
 * leaves the table itself to the shared component. Root-zone moisture feeds three cells of a row,
 * the dot, the figure beside the name and the bar, all through one helper so that they agree on a
 * missing value.
 */
import m from 'mithril';
import type { ReportViewAttrs } from '../report-view';
import { BarCell } from './bar-cell';
import { type Row } from '../../../core/values';
import { percentText, reportRows, routeId } from './report-cells';
import { reportLabel } from './report-label';
import { _goToBlockProbe } from './report-rows';
import { ReportTableComponent, type ReportColumn } from './report-table';
import { BREAKDOWN_HEADING, SensorBreakdownCell } from './sensor-breakdown-cell';
import { StatusDotCell } from './status-dot-cell';
import { nameCell, textCell } from './table-cells';
import '../../../styles/reports.css';

export type WaterBalanceReportAttrs = ReportViewAttrs;

/**
 * Matched to the cells by position: a column added or moved here needs the same change in `cells`
 * below.
 */
const COLUMNS: ReportColumn[] = [
  { hidden: 'Status' },
  { heading: 'Block' },
  { heading: 'Group' },
  { heading: 'Days' },
  { heading: 'Deficit' },
  { heading: 'Deficit (h)' },
  { heading: BREAKDOWN_HEADING },
  { heading: 'Moisture' },
];

/** The root-zone moisture of a block; a block without one counts as dry. */
function rootZone(row: Row): unknown {
  // Only null and undefined become 0; any other value passes through unchanged for the callers to
  // format.
  return row.block_rzm ?? 0;
}

/** One row per block of the farm, with its water balance. */
export function WaterBalanceReport(): m.Component<WaterBalanceReportAttrs> {
  return {
    view: ({ attrs }) =>
      m(ReportTableComponent, {
        class: 'water-balance-report',
        units: attrs.app.units,
        redraw: attrs.app.core.redraw,
        label: reportLabel(attrs.report, 'Water balance'),
        columns: COLUMNS,
        rows: reportRows(attrs.data),
        rowKey: (row) => row.block_id,
        // The name opens the block's probe only when `routeId` accepts the block's id; otherwise
        // the action is undefined and `nameCell` draws a plain label.
        cells: (row) => [
          m(StatusDotCell, { status: row.total_status, value: percentText(rootZone(row)) }),
          // The root-zone moisture beside the name, where it can be read without a press.
          nameCell(
            row.block_name,
            routeId(row.block_id) === undefined
              ? undefined
              : () => void _goToBlockProbe(attrs.app, row, attrs.farm),
            percentText(rootZone(row)) + '%',
          ),
          textCell(row.group),
          textCell(row.days),
          textCell(attrs.app.units.transform(row.deficit_mm, 'millimetre', 'inch')),
          textCell(row.deficit_hour),
          m(SensorBreakdownCell, { readings: row.sensor_readings }),
          m(BarCell, { status: row.total_status, percent: rootZone(row) }),
        ],
      }),
  };
}
