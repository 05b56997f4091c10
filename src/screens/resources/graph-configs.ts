// The charts of the block, well and feed graphs. Each call gives a fresh configuration: the chart
// completes the one it is given in place.
import type { ChartConfig, ChartYAxis } from '../charts/chart-types';
import { chartValue, pointTime } from '../charts/points';

function graphConfig(legend: boolean, yAxis: ChartYAxis[]): ChartConfig {
  return { chart: { zoom: 'xy' }, legend, tooltip: true, lines: { width: 2 }, yAxis };
}

/** Moisture on the left; rain and irrigation, temperature and pressure on hidden axes of their own. */
export function blockChartConfig(): ChartConfig {
  return graphConfig(true, [
    { title: 'Moisture (%)' },
    {
      title: 'Rain/Irrigation (mm)',
      opposite: true,
      visible: false,
      unit: { metric: 'millimetre', imperial: 'inch' },
    },
    { title: 'Temperature', opposite: true, visible: false },
    { title: 'Pressure', min: 0, opposite: true, visible: false },
  ]);
}

/** Flow on the left; pressure on a hidden axis from 0. */
export function wellChartConfig(): ChartConfig {
  return graphConfig(false, [
    { title: 'Flow Rate' },
    { title: 'Pressure', min: 0, opposite: true, visible: false },
  ]);
}

/** One axis without a title. */
export function feedChartConfig(): ChartConfig {
  return graphConfig(false, [{}]);
}

function isDrawnPoint(point: unknown): boolean {
  return pointTime(point) !== undefined && chartValue((point as unknown[])[1]) !== undefined;
}

/** How many of a series' points can be drawn: [ms, number] pairs. */
export function drawnPoints(series: unknown): number {
  const data =
    series !== null && typeof series === 'object' ? (series as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return 0;
  let count = 0;
  for (const point of data) if (isDrawnPoint(point)) count++;
  return count;
}

/** Some series has a point to draw. */
export function hasPoints(series: readonly unknown[]): boolean {
  return series.some((item) => drawnPoints(item) > 0);
}

/** Some series has more than one point: a line to draw, not a lone dot. */
export function _hasData(series: readonly unknown[]): boolean {
  return series.some((item) => drawnPoints(item) > 1);
}
