import m from 'mithril';
import { sensorSegments } from './report-cells';
import '../../../styles/reports.css';

export interface SensorBreakdownCellAttrs {
  /** The row's `sensor_readings`. */
  readings: unknown;
}

/** The heading of the breakdown column: bottom to top. */
export const BREAKDOWN_HEADING = 'B \u279C T';

/** One small segment per sensor, side by side, each in its sensor's status colour. */
export function SensorBreakdownCell(): m.Component<SensorBreakdownCellAttrs> {
  return {
    view: ({ attrs }) => {
      const segments = sensorSegments(attrs.readings);
      return m('td.report-table__breakdown-cell', [
        m(
          'span.sensor-breakdown',
          // The colours are the whole message; screen readers get them as words.
          {
            role: 'img',
            'aria-label':
              segments.length === 0 ? 'No sensors' : segments.map((s) => s ?? 'unknown').join(', '),
          },
          segments.map((segment) => m('span.sensor-breakdown__segment', { class: segment })),
        ),
      ]);
    },
  };
}
