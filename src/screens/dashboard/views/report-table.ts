import m from 'mithril';
import '../../../styles/reports.css';

export interface ReportColumn {
  /** The heading shown; absent for the columns that have none. */
  heading?: string;
  /** A heading for screen readers alone, for a column that shows none. */
  hidden?: string;
}

export interface ReportTableAttrs {
  /** Name of the table for screen readers. */
  label: string;
  columns: ReportColumn[];
  /** The table's rows (tr elements); none leaves the header row alone. */
  rows: m.Children;
  class?: string;
}

/**
 * A report table that scrolls sideways within its own area. The area can take the focus, so that
 * it can be scrolled from the keyboard even while it holds only its header row.
 */
export function ReportTableComponent(): m.Component<ReportTableAttrs> {
  return {
    view: ({ attrs }) =>
      m(
        '.report-table',
        { class: attrs.class, role: 'region', 'aria-label': attrs.label, tabindex: 0 },
        m('table.report-table__table', [
          m(
            'thead',
            m(
              'tr',
              attrs.columns.map((column) =>
                m(
                  'th',
                  { scope: 'col' },
                  column.heading ?? (column.hidden ? m('span.visually-hidden', column.hidden) : null),
                ),
              ),
            ),
          ),
          m('tbody', attrs.rows),
        ]),
      ),
  };
}
