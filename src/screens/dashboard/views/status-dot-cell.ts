import m from 'mithril';
import { statusClass, statusLabel } from './report-cells';
import '../../../styles/reports.css';

export interface StatusDotCellAttrs {
  /** The row's status word. */
  status: unknown;
  /** What the dot holds, shown while the cell is hovered or pressed. */
  value: string;
}

/**
 * A dot in the row's status colour; hovered or pressed it fills the cell and shows its value with the
 * status in words. Screen readers read both at any time, so the status never rests on colour alone.
 */
export function StatusDotCell(): m.Component<StatusDotCellAttrs> {
  return {
    view: ({ attrs }) => {
      const label = statusLabel(attrs.status);
      return m('td.report-table__dot-cell', [
        m('span.report-dot', { class: statusClass(attrs.status) }, [
          m('span.report-dot__value', attrs.value),
          label ? m('span.report-dot__status', label) : null,
        ]),
      ]);
    },
  };
}
