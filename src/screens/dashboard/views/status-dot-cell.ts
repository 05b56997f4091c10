import m from 'mithril';
import { statusClass } from './report-cells';
import '../../../styles/reports.css';

export interface StatusDotCellAttrs {
  /** The row's status word. */
  status: unknown;
  /** What the dot holds, shown while the cell is hovered or touched. */
  value: string;
}

/** A dot in the row's status colour; hovered or touched it fills the cell and shows its value. */
export function StatusDotCell(): m.Component<StatusDotCellAttrs> {
  return {
    view: ({ attrs }) =>
      m('td.report-table__dot-cell', [
        m('span.report-dot', { class: statusClass(attrs.status) }, [
          m('span.report-dot__value', attrs.value),
        ]),
      ]),
  };
}
