// The chart vocabulary the screens speak. Types only: importing them never loads the chart code.

/** One point as the service sends it: time in ms since the epoch, and the value (null: a gap). */
export type ChartPoint = readonly [time: number, value: number | null];

export type ChartSeriesType = 'line' | 'column' | 'area';

/**
 * A series record as callers hand it over. Fields are read defensively: records come from the
 * service unchecked, so any field may hold anything.
 */
export interface ChartSeries {
  /** Identity within the chart, compared strictly. */
  id?: unknown;
  /** The points (`ChartPoint[]`); a change is seen only when this holds a different list. */
  data?: unknown;
  /** False hides the series; absent means shown. */
  visible?: unknown;
  /** Legend and tooltip text; the id when absent. */
  name?: unknown;
  /** `ChartSeriesType`; a line when absent or unknown. */
  type?: unknown;
  /** Index into the chart's y axes; 0 when absent or out of range. */
  yAxis?: unknown;
  /** CSS colour of the line, bars or area. */
  color?: unknown;
  /** Line pattern: "Solid", "ShortDash", "ShortDot", "Dot", "Dash", "LongDash", "DashDot". */
  dashStyle?: unknown;
  [field: string]: unknown;
}

export interface ChartYAxis {
  title?: string;
  /** Drawn on the right. */
  opposite?: boolean;
  /** Lower end of the scale; automatic when absent. */
  min?: number;
  /** Upper end of the scale; automatic when absent. */
  max?: number;
  /** False keeps the scale for its series but draws no axis. */
  visible?: boolean;
  /**
   * The unit its values come in and the farm's imperial counterpart: the chart's table shows them in
   * the farm's units. Absent, values are shown as drawn.
   */
  unit?: { metric: string; imperial: string };
}

export interface ChartSection {
  /** The id of the element the chart draws into; set by the chart component. */
  renderTo?: string;
  /** Zooming by drag: along x, or on both axes. None when absent. */
  zoom?: 'x' | 'xy';
}

export interface ChartConfig {
  chart?: ChartSection;
  /** Nothing is credited on our charts; kept false. */
  credits?: boolean;
  title?: string;
  /** A legend below the chart (tapping an entry hides or shows its series). Hidden when absent. */
  legend?: boolean;
  /** A tooltip shared by all series, with a vertical crosshair; on unless false. */
  tooltip?: boolean;
  /** IANA zone the times are shown in; the phone's own zone when absent. */
  timeZone?: string;
  xAxis?: { visible?: boolean };
  /** One to four y axes; one automatic axis when absent or empty. */
  yAxis?: ChartYAxis[];
  /** Lines and columns: line width in CSS pixels (default 2), point marker radius (automatic). */
  lines?: { width?: number; markerRadius?: number };
  /**
   * Area series: a vertical gradient from `top` at the top of the plot to `bottom` at its foot
   * (default: the series colour fading out), line width and point marker radius.
   */
  area?: { top?: string; bottom?: string; width?: number; markerRadius?: number };
}

/** What the series diff is applied to: the chart's operations, none of which redraws but `redraw`. */
export interface ChartTarget {
  hasSeries(id: unknown): boolean;
  addSeries(record: ChartSeries): void;
  /** Throws when the chart has no series with that id. */
  removeSeries(id: unknown): void;
  setSeriesData(id: unknown, data: unknown): void;
  setSeriesVisible(id: unknown, visible: boolean): void;
  redraw(): void;
}
