/*
 * Turns the report's data into table rows and hands them to the shared report table, with a
 * function that builds each row's cells. It keeps no state: each drawing works from the attributes
 * it is given, and a tap on a feed's name goes straight to the router.
 */
import m from 'mithril';
import type { ReportViewAttrs } from '../report-view';
import { ageNotReporting, cellText, reportRows, routeId, viewPath } from './report-cells';
import { reportLabel } from './report-label';
import { ReportTableComponent, type ReportColumn } from './report-table';
import { StatusDotCell } from './status-dot-cell';
import { nameCell, textCell } from './table-cells';
import '../../../styles/reports.css';

export type FeedReportAttrs = ReportViewAttrs;

/**
 * The order must match that of the cells built for each row below, since headings and cells are
 * paired by position.
 */
const COLUMNS: ReportColumn[] = [
  { hidden: 'Status' },
  { heading: 'Feed' },
  { heading: 'Group' },
  { heading: 'Age' },
  { heading: 'Value' },
  { heading: 'Unit' },
];

/** One row per feed, a measured value of any kind, in the order the service sends them. */
export function FeedReport(): m.Component<FeedReportAttrs> {
  return {
    view: ({ attrs }) =>
      m(ReportTableComponent, {
        class: 'feed-report',
        units: attrs.app.units,
        redraw: attrs.app.core.redraw,
        label: reportLabel(attrs.report, 'Feeds'),
        columns: COLUMNS,
        rows: reportRows(attrs.data),
        rowKey: (row) => row.id,
        cells: (row) => {
          // Without an id fit for a path, the name cell gets no tap handler, so no broken address
          // is opened.
          const id = routeId(row.id);
          return [
            m(StatusDotCell, { status: row.status, value: cellText(row.reading_value) }),
            nameCell(
              row.name,
              id === undefined ? undefined : () => attrs.app.core.router.go(viewPath('feeds', id)),
            ),
            textCell(row.group_name),
            textCell(row.age, ageNotReporting(row.age)),
            textCell(row.reading_value),
            textCell(row.unit),
          ];
        },
      }),
  };
}
