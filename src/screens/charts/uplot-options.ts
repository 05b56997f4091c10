// Our chart vocabulary as uPlot's options: the series, their axes and scales, and how numbers and
// times are written on them.
import uPlot from 'uplot';
import type { ChartConfig, ChartSeries, ChartYAxis } from './chart-types';
import { seriesColour } from './palette';
import { seriesShown } from './series-diff';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MAX_Y_AXES = 4;

export const INK = '#4a5560';
const GRID = 'rgba(29, 35, 43, 0.1)';
const AXIS_FONT = '12px system-ui, sans-serif';
// Marks the series drawn from zero (columns, areas), whose axes take zero in.
const FILLED = 'chart-series--filled';

// Dates as day and month, times on a 24-hour clock, in place of uPlot's month/day and am/pm.
// Columns: smallest tick step, default format, then the formats used when the year, month, day,
// hour, minute or second rolls over, and 1 to add the roll-over text to the default one.
const TIME_TICKS: uPlot.Axis.TimeValuesConfig = [
  [365 * DAY, '{YYYY}', null, null, null, null, null, null, 1],
  [28 * DAY, '{MMM}', '\n{YYYY}', null, null, null, null, null, 1],
  [DAY, '{D} {MMM}', '\n{YYYY}', null, null, null, null, null, 1],
  [HOUR, '{HH}:{mm}', '\n{D} {MMM} {YYYY}', null, '\n{D} {MMM}', null, null, null, 1],
  [MINUTE, '{HH}:{mm}', '\n{D} {MMM} {YYYY}', null, '\n{D} {MMM}', null, null, null, 1],
  [1000, '{HH}:{mm}:{ss}', '\n{D} {MMM} {YYYY}', null, '\n{D} {MMM}', null, null, null, 1],
];
const numberFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 });
// Axis labels from ten thousand up as "15K", "2.5M", so that they fit beside the plot.
const COMPACT_FROM = 1e4;
const compactFormat = new Intl.NumberFormat(undefined, { notation: 'compact', maximumFractionDigits: 1 });

/** A y axis label: as uPlot writes it, or in short form for large values. */
export function axisNumber(value: number): string {
  return Math.abs(value) >= COMPACT_FROM ? compactFormat.format(value) : uPlot.fmtNum(value);
}

// Line patterns by name, in multiples of the line width.
const DASHES: Record<string, number[]> = {
  shortdash: [3, 1],
  shortdot: [1, 1],
  shortdashdot: [3, 1, 1, 1],
  shortdashdotdot: [3, 1, 1, 1, 1, 1],
  dot: [1, 3],
  dash: [4, 3],
  longdash: [8, 3],
  dashdot: [4, 3, 1, 3],
  longdashdot: [8, 3, 1, 3],
  longdashdotdot: [8, 3, 1, 3, 1, 3],
};

/** The canvas dash array of a named line pattern; none for a solid line or an unknown name. */
export function dashPattern(style: unknown, width: number): number[] | undefined {
  if (typeof style !== 'string') return undefined;
  const name = style.toLowerCase();
  if (!Object.prototype.hasOwnProperty.call(DASHES, name)) return undefined;
  return DASHES[name].map((step) => step * Math.max(1, width));
}

/** A hex colour with the given opacity; other colour forms become fully transparent. */
export function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!hex) return 'transparent';
  const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export function formatValue(value: number): string {
  return numberFormat.format(value);
}

/** The y axes a configuration asks for: one to four, one automatic axis when none is given. */
export function yAxesOf(config: ChartConfig): ChartYAxis[] {
  const given = Array.isArray(config.yAxis) ? config.yAxis.slice(0, MAX_Y_AXES) : [];
  return given.length > 0 ? given : [{}];
}

/** The scale a series is drawn on: its `yAxis` when the chart has that axis, else the first. */
export function scaleOf(yAxis: unknown, axisCount: number): string {
  const index =
    typeof yAxis === 'number' && Number.isInteger(yAxis) && yAxis >= 0 && yAxis < axisCount ? yAxis : 0;
  return `y${index}`;
}

/** The x range: the data's, widened around a single time, a day up to now for no data. */
export function timeRange(min: number | null, max: number | null, now = Date.now()): [number, number] {
  if (min === null || max === null) return [now - DAY, now];
  if (min === max) return [min - HOUR, max + HOUR];
  return [min, max];
}

/**
 * A y range: padded around the data, reaching down (or up) to zero when the axis holds columns or
 * areas, which are drawn from zero; the axis' fixed ends where it has them.
 */
export function valueRange(
  axis: ChartYAxis,
  min: number | null,
  max: number | null,
  fromZero = false,
): [number, number] {
  let low = 0;
  let high = 1;
  if (min !== null && max !== null) {
    const [padLow, padHigh] = uPlot.rangeNum(
      fromZero ? Math.min(min, 0) : min,
      fromZero ? Math.max(max, 0) : max,
      0.1,
      true,
    );
    low = padLow ?? min;
    high = padHigh ?? max;
    if (fromZero && min >= 0) low = 0;
    if (fromZero && max <= 0) high = 0;
  }
  if (typeof axis.min === 'number' && Number.isFinite(axis.min)) low = axis.min;
  if (typeof axis.max === 'number' && Number.isFinite(axis.max)) high = axis.max;
  if (!(high > low)) high = low + 1;
  return [low, high];
}

/** The zone's date converter, or none when the zone is absent or unknown to the phone. */
export function zoneDate(zone: string | undefined): ((ms: number) => Date) | undefined {
  if (!zone) return undefined;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    return undefined;
  }
  return (ms) => uPlot.tzDate(new Date(ms), zone);
}

function verticalGradient(top: string, bottom: string): uPlot.Series.Fill {
  let cached: { top: number; height: number; gradient: CanvasGradient } | undefined;
  return (u) => {
    const { top: y, height } = u.bbox;
    if (!cached || cached.top !== y || cached.height !== height) {
      const gradient = u.ctx.createLinearGradient(0, y, 0, y + height);
      gradient.addColorStop(0, top);
      gradient.addColorStop(1, bottom);
      cached = { top: y, height, gradient };
    }
    return cached.gradient;
  };
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * Lines, built by uPlot. When only the line's y scale has moved since the last build (a series on
 * its axis was shown or hidden), the last line is mapped onto the new scale instead of walking every
 * point again: the same points, a linear change of their heights.
 */
export function rescalingLine(): uPlot.Series.PathBuilder {
  const build = uPlot.paths.linear!();
  let last: { key: unknown[]; paths: uPlot.Series.Paths; min: number; max: number } | undefined;
  return (u, seriesIdx, idx0, idx1) => {
    const scale = u.scales[u.series[seriesIdx].scale ?? 'y'];
    const { min, max } = scale ?? {};
    const x = u.scales.x;
    const { left, top, width, height } = u.bbox;
    const key = [u.data[0], u.data[seriesIdx], x.min, x.max, left, top, width, height, idx0, idx1];
    const linear = scale !== undefined && (scale.distr ?? 1) === 1 && (scale.dir ?? 1) === 1;
    if (
      linear &&
      last &&
      min !== undefined &&
      max !== undefined &&
      max > min &&
      sameKey(last.key, key) &&
      last.paths.stroke instanceof Path2D
    ) {
      // A height in the plot is bottom - height * (v - min) / (max - min): solve for v under the
      // old scale and place it under the new one.
      const bottom = top + height;
      const ratio = (last.max - last.min) / (max - min);
      const shift = (1 - ratio) * bottom - ((last.min - min) * height) / (max - min);
      const stroke = new Path2D();
      stroke.addPath(last.paths.stroke, new DOMMatrix([1, 0, 0, ratio, 0, shift]));
      // uPlot makes a fill outline for lines too, never painted: lines have no fill colour.
      return { ...last.paths, stroke, fill: null };
    }
    const paths = build(u, seriesIdx, idx0, idx1);
    last = paths && linear && min !== undefined && max !== undefined ? { key, paths, min, max } : undefined;
    return paths;
  };
}

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** How a series record is drawn: its kind, axis, colour and pattern. */
export function seriesOptions(
  record: ChartSeries,
  config: ChartConfig,
  position: number,
  axisCount: number,
): uPlot.Series {
  const color = seriesColour(record, position);
  const id = record.id;
  const label =
    typeof record.name === 'string' && record.name !== ''
      ? record.name
      : typeof id === 'string' || typeof id === 'number'
        ? String(id)
        : '';
  const base: uPlot.Series = {
    label,
    scale: scaleOf(record.yAxis, axisCount),
    stroke: color,
    show: seriesShown(record.visible),
    spanGaps: false,
  };
  const markers = (radius: unknown): uPlot.Series.Points =>
    typeof radius === 'number' && radius > 0 ? { size: radius * 2 } : {};

  if (record.type === 'column') {
    return {
      ...base,
      width: 1,
      fill: color,
      class: FILLED,
      // Narrow bars: one a day over a month stays a day wide, and still shows on a season.
      paths: uPlot.paths.bars?.({ size: [0.7, 8, 2] }),
      points: { show: false },
    };
  }
  if (record.type === 'area') {
    const width = positive(config.area?.width, positive(config.lines?.width, 2));
    return {
      ...base,
      width,
      dash: dashPattern(record.dashStyle, width),
      class: FILLED,
      fill: verticalGradient(
        config.area?.top ?? color,
        config.area?.bottom ?? withAlpha(config.area?.top ?? color, 0),
      ),
      points: markers(config.area?.markerRadius),
    };
  }
  const width = positive(config.lines?.width, 2);
  return {
    ...base,
    width,
    dash: dashPattern(record.dashStyle, width),
    points: markers(config.lines?.markerRadius),
    paths: rescalingLine(),
    // Unrounded heights: rounding would grow with the stretch of a line mapped onto a new range.
    pxAlign: 0,
  };
}

/** Scales and axes: a date-time x axis and the configuration's y axes, on the left or opposite. */
export function axesOf(config: ChartConfig): { scales: uPlot.Scales; axes: uPlot.Axis[] } {
  const yAxes = yAxesOf(config);
  const scales: uPlot.Scales = {
    x: { time: true, range: (_u, min, max) => timeRange(min, max) },
  };
  const axes: uPlot.Axis[] = [
    {
      scale: 'x',
      show: config.xAxis?.visible !== false,
      values: TIME_TICKS,
      stroke: INK,
      font: AXIS_FONT,
      grid: { stroke: GRID, width: 1 },
      ticks: { stroke: GRID, width: 1 },
    },
  ];
  // One grid is enough: the first axis that is drawn gives it.
  const gridAxis = yAxes.findIndex((axis) => axis.visible !== false);
  yAxes.forEach((axis, i) => {
    const key = `y${i}`;
    scales[key] = {
      auto: true,
      range: (u, min, max) =>
        valueRange(
          axis,
          min,
          max,
          u.series.some((series) => series.show && series.scale === key && series.class === FILLED),
        ),
    };
    axes.push({
      scale: key,
      side: axis.opposite ? 1 : 3,
      show: axis.visible !== false,
      label: axis.title || undefined,
      labelFont: AXIS_FONT,
      labelSize: axis.title ? 18 : 0,
      stroke: INK,
      font: AXIS_FONT,
      size: 44,
      values: (_u, splits) => splits.map((value) => (value === null ? '' : axisNumber(value))),
      grid: { show: i === gridAxis, stroke: GRID, width: 1 },
      ticks: { stroke: GRID, width: 1 },
    });
  });
  return { scales, axes };
}
