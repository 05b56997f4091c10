// What the report cards show, worked out apart from the drawing: missing values, the flow meter's
// scale, gauge bands and chart, and the probe's sensors in depth order.
import { isRecord, numberOf, type Row } from '../../../core/values';
import { readNumber, type Units } from '../../../services/units';
import type { ChartConfig, ChartPoint, ChartSeries } from '../../charts/chart-types';
import type { PlotBand } from '../../charts/gauge-component';
import { cellText } from './report-cells';

export const NO_VALUE = '-';

/**
 * A card's value: "-" for a field that is absent, zero or empty; as it comes without a unit pair;
 * otherwise in the farm's unit with its symbol.
 */
export function _value(units: Units, value: unknown, metricUnit?: string, imperialUnit?: string): string {
  if (value === undefined || value === null) return NO_VALUE;
  if (typeof value === 'string' && value.trim() === '') return NO_VALUE;
  if (numberOf(value) === 0) return NO_VALUE;
  if (metricUnit === undefined || imperialUnit === undefined) return cellText(value);
  return units.transform(value, metricUnit, imperialUnit);
}

const FLOW_UNITS = ['litrePerHour', 'gallonPerMinute'] as const;
/** The scale of a meter whose maximum is not known, in litres per hour. */
const UNKNOWN_MAX_FLOW = 200;
/** A reading this old (48 hours, in seconds) or older says nothing of the flow now. */
export const STALE_READING = 3600 * 48;

const GREY = '#3c3c3c';
const BLUE = '#5f5ff9';
const ORANGE = '#E79C39';
const RED = '#ff4444';

/** A flow in the farm's unit as a plain number; undefined without one. */
export function flowNumber(units: Units, value: unknown): number | undefined {
  const shown = units.transform(value, ...FLOW_UNITS, false);
  return typeof shown === 'number' ? shown : undefined;
}

export interface PlotLevels {
  maxFlow: number;
  dormantLevel: number;
  flowLevel: number;
  /** The top of the gauge. */
  maxLevel: number;
}

/** The meter's scale in the farm's flow unit, from its maximum flow (200 l/h when it has none). */
export function _getPlotLevels(units: Units, meter: Row): PlotLevels {
  const max = readNumber(meter.max_flow_rate);
  const maxFlow = flowNumber(units, max !== undefined && max > 0 ? max : UNKNOWN_MAX_FLOW) ?? 0;
  return {
    maxFlow,
    dormantLevel: 0.05 * maxFlow,
    flowLevel: 0.9 * maxFlow,
    maxLevel: 1.5 * maxFlow,
  };
}

/** The gauge's bands: one grey band for a stale reading, else dormant, flowing, full and over. */
export function _getPlots(meter: Row, levels: PlotLevels): PlotBand[] {
  const age = readNumber(meter.age_seconds);
  if (age !== undefined && age >= STALE_READING) {
    return [{ from: 0, to: levels.maxLevel, color: GREY }];
  }
  return [
    { from: 0, to: levels.dormantLevel, color: GREY, className: 'plot-gray' },
    { from: levels.dormantLevel, to: levels.flowLevel, color: BLUE, className: 'plot-blue' },
    { from: levels.flowLevel, to: levels.maxFlow, color: ORANGE, className: 'plot-orange' },
    { from: levels.maxFlow, to: levels.maxLevel, color: RED, className: 'plot-red' },
  ];
}

/** The flow chart: an area along a hidden time axis, zoomable along it, on the gauge's scale. */
export function _chartOptions(maxLevel: number): ChartConfig {
  return {
    chart: { zoom: 'x' },
    credits: false,
    legend: false,
    tooltip: true,
    xAxis: { visible: false },
    yAxis: [{ min: 0, max: maxLevel, visible: false }],
    area: { top: BLUE, bottom: 'rgba(95, 95, 249, 0)', width: 1, markerRadius: 2 },
  };
}

/**
 * The meter's recent flow as the chart's one series, in the farm's flow unit like the scale it is
 * drawn on. Anything but a list of points draws an empty chart.
 */
export function flowSeries(units: Units, graph: unknown): ChartSeries {
  const points: ChartPoint[] = [];
  if (Array.isArray(graph)) {
    for (const point of graph) {
      if (!Array.isArray(point)) continue;
      const time = numberOf(point[0]);
      if (time === undefined) continue;
      points.push([time, point[1] === null ? null : (flowNumber(units, point[1]) ?? null)]);
    }
  }
  return { id: 'flow-rate', name: 'Flow', type: 'area', color: BLUE, data: points };
}

/** The probe's sensor readings, deepest first. */
export function byDepth(readings: unknown): Row[] {
  if (!Array.isArray(readings)) return [];
  const depth = (row: Row) => numberOf(row.depth) ?? -Infinity;
  return readings.filter(isRecord).sort((a, b) => depth(b) - depth(a));
}
