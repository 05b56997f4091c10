// The one module that speaks to the charting library: our chart vocabulary mapped onto uPlot.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import '../../styles/charts.css';
import type { ChartConfig, ChartSeries, ChartTarget, ChartYAxis } from './chart-types';
import { joinSeries, type JoinedData } from './join';
import { seriesColour } from './palette';
import { seriesShown } from './series-diff';

export interface ChartSize {
  width: number;
  height: number;
}

/** A chart drawn into an element; the series operations queue their work until `redraw`. */
export interface ChartHandle extends ChartTarget {
  /** The size of the whole chart, legend and title included. */
  setSize(width: number, height: number): void;
  resetZoom(): void;
  destroy(): void;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MAX_Y_AXES = 4;
const MIN_PLOT_HEIGHT = 60;
// How far (CSS px) a finger or pointer may be from a point and still show its value.
const HOVER_REACH = 24;
// Shorter drags are taps, not zooms.
const MIN_ZOOM_PX = 10;
// Mouse events this soon after a touch are the browser's echo of it.
const TOUCH_MOUSE_GAP = 800;

const INK = '#4a5560';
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
const tooltipTime = uPlot.fmtDate('{WWW} {D} {MMM} {YYYY}, {HH}:{mm}');
const numberFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 });
// A series without a point near the cursor, in the tooltip.
const NO_VALUE = '-';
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
function zoneDate(zone: string | undefined): ((ms: number) => Date) | undefined {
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

export interface TooltipRow {
  name: string;
  value: string;
  color: string;
}

/**
 * What the tooltip says at the cursor: the time, and every shown series by name with its value near
 * the cursor, "-" where it has none there. Without a legend, this is what tells the lines apart.
 */
export function tooltipContent(
  u: uPlot,
  toDate: (ms: number) => Date,
): { time: string; rows: TooltipRow[] } | undefined {
  const idx = u.cursor.idx;
  if (idx === null || idx === undefined) return undefined;
  const time = u.data[0][idx];
  if (typeof time !== 'number') return undefined;
  const rows: TooltipRow[] = [];
  u.series.forEach((series, i) => {
    if (i === 0 || !series.show) return;
    // Per series, the nearest point within reach; null when there is none.
    const at = u.cursor.idxs ? u.cursor.idxs[i] : idx;
    const value = at === null || at === undefined ? undefined : u.data[i]?.[at];
    const stroke = typeof series.stroke === 'function' ? series.stroke(u, i) : series.stroke;
    rows.push({
      name: typeof series.label === 'string' ? series.label : '',
      value: typeof value === 'number' ? formatValue(value) : NO_VALUE,
      color: typeof stroke === 'string' ? stroke : INK,
    });
  });
  return { time: tooltipTime(toDate(time)), rows };
}

/** The shared tooltip: text nodes only, moved beside the cursor and kept inside the plot. */
function tooltipPlugin(toDate: (ms: number) => Date): uPlot.Plugin {
  let box: HTMLDivElement | undefined;
  let heading: HTMLDivElement | undefined;
  let list: HTMLUListElement | undefined;
  return {
    hooks: {
      init: (u) => {
        box = document.createElement('div');
        box.className = 'chart-tooltip';
        box.hidden = true;
        heading = box.appendChild(document.createElement('div'));
        heading.className = 'chart-tooltip__time';
        list = box.appendChild(document.createElement('ul'));
        list.className = 'chart-tooltip__rows';
        u.over.appendChild(box);
      },
      setCursor: (u) => {
        if (!box || !heading || !list) return;
        const content =
          u.cursor.left !== undefined && u.cursor.left >= 0 ? tooltipContent(u, toDate) : undefined;
        if (!content) {
          box.hidden = true;
          return;
        }
        heading.textContent = content.time;
        while (list.children.length > content.rows.length) list.lastElementChild!.remove();
        content.rows.forEach((row, i) => {
          let item = list!.children[i] as HTMLLIElement | undefined;
          if (!item) {
            item = list!.appendChild(document.createElement('li'));
            item.className = 'chart-tooltip__row';
            item.appendChild(document.createElement('span')).className = 'chart-tooltip__swatch';
            item.appendChild(document.createElement('span')).className = 'chart-tooltip__name';
            item.appendChild(document.createElement('span')).className = 'chart-tooltip__value';
          }
          const [swatch, name, value] = item.children as unknown as HTMLElement[];
          swatch.style.backgroundColor = row.color;
          name.textContent = row.name;
          value.textContent = row.value;
        });
        box.hidden = false;
        const left = u.cursor.left ?? 0;
        const top = u.cursor.top ?? 0;
        const gap = 12;
        const width = box.offsetWidth;
        const height = box.offsetHeight;
        const plotWidth = u.over.clientWidth;
        const plotHeight = u.over.clientHeight;
        let x = left + gap;
        if (x + width > plotWidth) x = Math.max(0, left - gap - width);
        const y = Math.max(0, Math.min(top - height / 2, plotHeight - height));
        box.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)`;
      },
    },
  };
}

interface Entry {
  id: unknown;
  record: ChartSeries;
  points: unknown;
  show: boolean;
  /** The visibility uPlot was last told. */
  drawnShow: boolean;
}

class UplotChart implements ChartHandle {
  private readonly plot: uPlot;
  private readonly resetButton: HTMLButtonElement;
  private readonly axisCount: number;
  private readonly zoomAxes: 'x' | 'xy' | undefined;
  private readonly toDate: (ms: number) => Date;
  private entries: Entry[] = [];
  /** What uPlot holds, in its series order (after the x series). */
  private drawn: Entry[] = [];
  private joined: JoinedData | undefined;
  private dataChanged = false;
  private zoomed = false;
  private outer: ChartSize;
  private lastTouch = -Infinity;
  private readonly detachTouch: () => void;

  constructor(
    element: HTMLElement,
    private readonly config: ChartConfig,
    size: ChartSize,
  ) {
    const zoom = config.chart?.zoom;
    this.zoomAxes = zoom === 'x' || zoom === 'xy' ? zoom : undefined;
    this.axisCount = yAxesOf(config).length;
    const zoneToDate = zoneDate(config.timeZone);
    this.toDate = zoneToDate ?? ((ms) => new Date(ms));
    this.outer = size;
    const tooltip = config.tooltip !== false;
    const { scales, axes } = axesOf(config);
    const options: uPlot.Options = {
      width: Math.max(0, size.width),
      height: Math.max(0, size.height),
      ms: 1,
      title: config.title || undefined,
      tzDate: zoneToDate,
      series: [{}],
      scales,
      axes,
      legend: { show: config.legend === true, live: false },
      cursor: {
        // uPlot needs its own point markers to remove series later: they are left as they are.
        show: tooltip || this.zoomAxes !== undefined,
        x: tooltip,
        y: false,
        hover: { prox: HOVER_REACH },
        // A tap is followed by mouse events the browser makes up; its "leave" would hide the values
        // the tap has just shown, and its press would start a drag.
        bind: {
          mouseleave: (_u, _target, handler) => (event) => (this.justTouched() ? null : handler(event)),
          mousedown: (_u, _target, handler) => (event) => (this.justTouched() ? null : handler(event)),
        },
        drag: {
          x: this.zoomAxes !== undefined,
          y: this.zoomAxes === 'xy',
          setScale: this.zoomAxes !== undefined,
          dist: MIN_ZOOM_PX,
          uni: this.zoomAxes === 'xy' ? 30 : undefined,
        },
      },
      plugins: tooltip ? [tooltipPlugin(this.toDate)] : [],
      hooks: {
        setSelect: [
          (u) => {
            if (this.zoomAxes && (u.select.width > 0 || u.select.height > 0)) this.setZoomed(true);
          },
        ],
        setScale: [
          (u, key) => {
            if (key === 'x' && this.coversData(u)) this.setZoomed(false);
          },
        ],
      },
    };
    // Made before the plot, whose hooks show and hide it.
    this.resetButton = document.createElement('button');
    this.resetButton.type = 'button';
    this.resetButton.className = 'chart__reset';
    this.resetButton.textContent = 'Reset zoom';
    this.resetButton.hidden = true;
    this.resetButton.addEventListener('click', () => this.resetZoom());

    this.plot = new uPlot(options, [[]], element);
    this.plot.root.classList.add('chart__plot');
    element.appendChild(this.resetButton);

    this.detachTouch = this.attachTouch();
  }

  hasSeries(id: unknown): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  addSeries(record: ChartSeries): void {
    const show = seriesShown(record.visible);
    this.entries.push({ id: record.id, record, points: record.data, show, drawnShow: show });
    this.dataChanged = true;
  }

  removeSeries(id: unknown): void {
    const at = this.entries.findIndex((entry) => entry.id === id);
    if (at < 0) throw new Error(`The chart has no series ${String(id)}`);
    this.entries.splice(at, 1);
    this.dataChanged = true;
  }

  setSeriesData(id: unknown, data: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    entry.points = data;
    this.dataChanged = true;
  }

  setSeriesVisible(id: unknown, visible: boolean): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.show = visible;
  }

  /** Hands uPlot everything queued since the last redraw, in one batch: one draw. */
  redraw(): void {
    const u = this.plot;
    u.batch(() => {
      const live = new Set(this.entries);
      for (let i = this.drawn.length - 1; i >= 0; i--) {
        if (!live.has(this.drawn[i])) {
          u.delSeries(i + 1);
          this.drawn.splice(i, 1);
        }
      }
      this.entries.forEach((entry, i) => {
        if (this.drawn[i] === entry) return;
        u.addSeries(seriesOptions(entry.record, this.config, i, this.axisCount), i + 1);
        this.drawn.splice(i, 0, entry);
        entry.drawnShow = entry.show;
      });
      this.entries.forEach((entry, i) => {
        if (entry.drawnShow === entry.show) return;
        u.setSeries(i + 1, { show: entry.show });
        entry.drawnShow = entry.show;
      });
      if (this.dataChanged) {
        this.dataChanged = false;
        this.joined = joinSeries(
          this.entries.map((entry) => entry.points),
          this.joined,
        );
        const table = [this.joined.x, ...this.joined.columns] as uPlot.AlignedData;
        const x = u.scales.x;
        const keep =
          this.zoomed && x.min !== undefined && x.max !== undefined ? { min: x.min, max: x.max } : undefined;
        u.setData(table, keep === undefined);
        if (keep) u.setScale('x', keep);
      }
      this.fit();
    });
  }

  setSize(width: number, height: number): void {
    this.outer = { width, height };
    this.fit();
  }

  resetZoom(): void {
    const x = this.plot.data[0];
    if (x.length > 0) {
      const [min, max] = timeRange(x[0], x[x.length - 1]);
      this.plot.batch(() => this.plot.setScale('x', { min, max }));
    }
    this.setZoomed(false);
  }

  destroy(): void {
    this.detachTouch();
    this.plot.destroy();
    this.resetButton.remove();
  }

  /** Sizes the plot so that it, its title and its legend fill the outer size. */
  private fit(): void {
    const u = this.plot;
    // Measured against the plot's box as laid out: inside a batch its new height is not applied yet.
    const plotBox = u.over.parentElement?.offsetHeight ?? u.height;
    const extras =
      this.config.legend === true || this.config.title ? Math.max(0, u.root.offsetHeight - plotBox) : 0;
    const width = Math.max(0, Math.round(this.outer.width));
    const height =
      this.outer.height > 0 ? Math.max(MIN_PLOT_HEIGHT, Math.round(this.outer.height - extras)) : 0;
    if (width !== u.width || height !== u.height) u.setSize({ width, height });
  }

  private coversData(u: uPlot): boolean {
    const x = u.data[0];
    const { min, max } = u.scales.x;
    if (x.length === 0 || min === undefined || max === undefined) return true;
    return min <= x[0] && max >= x[x.length - 1];
  }

  private justTouched(): boolean {
    return performance.now() - this.lastTouch < TOUCH_MOUSE_GAP;
  }

  private setZoomed(zoomed: boolean): void {
    this.zoomed = zoomed;
    this.resetButton.hidden = !zoomed;
  }

  /** Touch: one finger shows the values under it (tap or drag); two fingers zoom to the span between them. */
  private attachTouch(): () => void {
    const u = this.plot;
    const over = u.over;
    let pinch: { left: number; top: number; width: number; height: number } | undefined;
    const local = (touch: Touch) => {
      const rect = over.getBoundingClientRect();
      return {
        left: Math.min(Math.max(touch.clientX - rect.left, 0), rect.width),
        top: Math.min(Math.max(touch.clientY - rect.top, 0), rect.height),
      };
    };
    const onTouch = (event: TouchEvent) => {
      this.lastTouch = performance.now();
      if (event.touches.length === 1 && !pinch) {
        if (this.config.tooltip !== false) u.setCursor(local(event.touches[0]));
        return;
      }
      if (event.touches.length === 2 && this.zoomAxes) {
        const a = local(event.touches[0]);
        const b = local(event.touches[1]);
        const both = this.zoomAxes === 'xy';
        pinch = {
          left: Math.min(a.left, b.left),
          width: Math.abs(a.left - b.left),
          top: both ? Math.min(a.top, b.top) : 0,
          height: both ? Math.abs(a.top - b.top) : over.clientHeight,
        };
        u.setSelect(pinch, false);
      }
    };
    const onEnd = (event: TouchEvent) => {
      this.lastTouch = performance.now();
      if (!pinch || event.touches.length > 1) return;
      const span = pinch;
      pinch = undefined;
      u.setSelect({ left: 0, top: 0, width: 0, height: 0 }, false);
      if (event.type === 'touchcancel' || span.width < MIN_ZOOM_PX) return;
      u.batch(() => {
        u.setScale('x', { min: u.posToVal(span.left, 'x'), max: u.posToVal(span.left + span.width, 'x') });
        if (this.zoomAxes === 'xy' && span.height >= MIN_ZOOM_PX) {
          for (let i = 0; i < this.axisCount; i++) {
            const key = `y${i}`;
            u.setScale(key, { min: u.posToVal(span.top + span.height, key), max: u.posToVal(span.top, key) });
          }
        }
      });
      this.setZoomed(true);
    };
    const passive = { passive: true };
    over.addEventListener('touchstart', onTouch, passive);
    over.addEventListener('touchmove', onTouch, passive);
    over.addEventListener('touchend', onEnd, passive);
    over.addEventListener('touchcancel', onEnd, passive);
    return () => {
      over.removeEventListener('touchstart', onTouch);
      over.removeEventListener('touchmove', onTouch);
      over.removeEventListener('touchend', onEnd);
      over.removeEventListener('touchcancel', onEnd);
    };
  }
}

/** Draws a chart of the configuration into the element, at the given size, with no series yet. */
export function createChart(element: HTMLElement, config: ChartConfig, size: ChartSize): ChartHandle {
  return new UplotChart(element, config, size);
}
