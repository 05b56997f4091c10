import m from 'mithril';
import { barWidth, lightFill, statusClass } from './report-cells';
import '../../../styles/reports.css';

export interface BarCellAttrs {
  /** The row's status word. */
  status: unknown;
  /** The bar's width as a percentage of the cell. */
  percent: unknown;
}

/**
 * A bar in the row's status colour, as wide as the given percentage of its cell. Its track is dark
 * under the light fills and light under the dark ones, so that the bar stands out in sunlight.
 */
export function BarCell(): m.Component<BarCellAttrs> {
  return {
    view: ({ attrs }) => {
      const width = barWidth(attrs.percent);
      return m('td.report-table__bar-cell', [
        m('span.report-bar', { class: lightFill(attrs.status) ? 'report-bar--dark' : undefined }, [
          m('span.report-bar__fill', { class: statusClass(attrs.status), style: { width: `${width}%` } }),
        ]),
        m('span.visually-hidden', `${width}%`),
      ]);
    },
  };
}
