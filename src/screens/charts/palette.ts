// The colours of series that bring none of their own. Pure, so that a screen can show the colour a
// line is drawn in (a key beside its checkbox) without the chart code.
import type { ChartSeries } from './chart-types';

export const PALETTE = [
  '#2b2bd9',
  '#e79c39',
  '#1b9e77',
  '#d95f02',
  '#7570b3',
  '#e7298a',
  '#66a61e',
  '#a6761d',
];

/** The colour a series is drawn in: its own, else the palette's for its place in the chart. */
export function seriesColour(record: Pick<ChartSeries, 'color'>, position: number): string {
  return typeof record.color === 'string' && record.color !== ''
    ? record.color
    : PALETTE[Math.abs(Math.trunc(position)) % PALETTE.length];
}
