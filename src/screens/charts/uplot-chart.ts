// The one chart that speaks to the charting library: a uPlot plot behind the chart operations, with
// its zoom, its touch handling and its size; the options and the tooltip are modules of their own.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import '../../styles/charts.css';
import type { ChartConfig, ChartSeries, ChartTarget } from './chart-types';
import { joinSeries, type JoinedData } from './join';
import { seriesShown } from './series-diff';
import { tooltipPlugin } from './uplot-tooltip';
import { axesOf, seriesOptions, timeRange, yAxesOf, zoneDate } from './uplot-options';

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

const MIN_PLOT_HEIGHT = 60;
// How far (CSS px) a finger or pointer may be from a point and still show its value.
const HOVER_REACH = 24;
// Shorter drags are taps, not zooms.
const MIN_ZOOM_PX = 10;
// Mouse events this soon after a touch are the browser's echo of it.
const TOUCH_MOUSE_GAP = 800;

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
