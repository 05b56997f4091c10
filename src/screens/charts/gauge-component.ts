import m from 'mithril';
import type { Timer } from '../../core/timer';
import '../../styles/charts.css';

/** A coloured stretch of the gauge's scale. */
export interface PlotBand {
  from: number;
  to: number;
  color?: string;
  /** Class of the band, such as "plot-red". */
  className?: string;
}

export interface GaugeAttrs {
  /** The clock the needle's reading is stamped by. */
  time: Pick<Timer, 'now'>;
  /** Lower end of the scale; 0 when absent. */
  min?: number;
  /** Upper end of the scale; 300 when absent. */
  max?: number;
  plots?: readonly PlotBand[];
  /** The value the needle shows; not a number shows as 0. */
  value?: unknown;
  name?: string;
  /** Turns the value into the label text; the bare value when absent. */
  formatter?: (value: number) => string;
}

export interface GaugeConfig {
  min: number;
  max: number;
  plots: readonly PlotBand[];
}

/** The gauge's one series: the needle's value and its label. */
export interface GaugeSeries {
  id: string;
  name: string;
  data: [number];
  dataLabel: { enabled: true; format: (value: number) => string };
}

// Drawing units: the dial is laid out in a 200-wide box, about the size it shows at on a phone.
export const DIAL = {
  cx: 100,
  cy: 100,
  /** Outer edge of the bands. */
  radius: 90,
  bandWidth: 10,
  startAngle: -150,
  endAngle: 150,
  majorLength: 15,
  majorWidth: 2,
  minorLength: 10,
  minorWidth: 1,
  /** Major ticks are spaced about this far apart along the arc. */
  tickSpacing: 30,
  labelSize: 11,
  needleLength: 74,
  height: 186,
} as const;

const SWEEP = DIAL.endAngle - DIAL.startAngle;
const TICK_RADIUS = DIAL.radius - DIAL.bandWidth;
const LABEL_RADIUS = TICK_RADIUS - DIAL.majorLength - 9;
// Room for the value text between the two ends of the arc.
const VALUE_ROOM = 84;
const VALUE_SIZE = 24;
const MAX_TICKS = 100;

/** A finite number, or a text that reads as one; anything else is not a number. */
export function gaugeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/** The scale's ends with their defaults; a scale without width gets one unit. */
export function gaugeScale(min: unknown, max: unknown): { min: number; max: number } {
  const low = gaugeNumber(min) ?? 0;
  const high = gaugeNumber(max) ?? 300;
  return { min: low, max: high > low ? high : low + 1 };
}

/** The angle of a value, in degrees clockwise from straight up; values off the scale stop at its ends. */
export function valueAngle(value: number, min: number, max: number): number {
  const share = Math.min(1, Math.max(0, (value - min) / (max - min)));
  return DIAL.startAngle + SWEEP * share;
}

export function pointAt(angle: number, radius: number): [number, number] {
  const rad = (angle * Math.PI) / 180;
  return [round(DIAL.cx + radius * Math.sin(rad)), round(DIAL.cy - radius * Math.cos(rad))];
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

/** The outline of a ring piece between two angles; empty when the piece has no length. */
export function ringPath(from: number, to: number, outer: number, inner: number): string {
  if (!(to > from)) return '';
  const large = to - from > 180 ? 1 : 0;
  const [x1, y1] = pointAt(from, outer);
  const [x2, y2] = pointAt(to, outer);
  const [x3, y3] = pointAt(to, inner);
  const [x4, y4] = pointAt(from, inner);
  return (
    `M ${x1} ${y1} A ${outer} ${outer} 0 ${large} 1 ${x2} ${y2} ` +
    `L ${x3} ${y3} A ${inner} ${inner} 0 ${large} 0 ${x4} ${y4} Z`
  );
}

export interface BandShape {
  path: string;
  className?: string;
  color?: string;
}

/** The bands as ring pieces on the scale; bands off the scale or without length are left out. */
export function bandShapes(plots: readonly PlotBand[], min: number, max: number): BandShape[] {
  const shapes: BandShape[] = [];
  for (const band of plots) {
    const from = gaugeNumber(band.from);
    const to = gaugeNumber(band.to);
    if (from === undefined || to === undefined) continue;
    const path = ringPath(
      valueAngle(Math.min(from, to), min, max),
      valueAngle(Math.max(from, to), min, max),
      DIAL.radius,
      TICK_RADIUS,
    );
    if (path) shapes.push({ path, className: band.className, color: band.color });
  }
  return shapes;
}

/** A round step near `raw`: 1, 2, 2.5 or 5 times a power of ten, whichever is nearest. */
export function niceStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const normal = raw / magnitude;
  const steps = [1, 2, 2.5, 5, 10];
  for (let i = 0; i < steps.length - 1; i++) {
    if (normal <= (steps[i] + steps[i + 1]) / 2) return steps[i] * magnitude;
  }
  return 10 * magnitude;
}

function decimals(step: number): number {
  const text = String(step);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

export interface GaugeTicks {
  step: number;
  major: number[];
  minor: number[];
  /** Every second major tick, from the first. */
  labelled: number[];
}

/** Major ticks about `spacing` apart along the arc, minor ones at a fifth of a step between them. */
export function gaugeTicks(min: number, max: number, spacing: number = DIAL.tickSpacing): GaugeTicks {
  const arcLength = (DIAL.radius * SWEEP * Math.PI) / 180;
  const step = niceStep((max - min) / Math.max(1, arcLength / spacing));
  const places = decimals(step) + 1;
  const fix = (n: number) => Number(n.toFixed(places));
  const major: number[] = [];
  const first = Math.ceil(min / step - 1e-9);
  // The bounds keep a scale of unusual numbers from drawing ticks for ever.
  for (let i = first; i < first + MAX_TICKS && fix(i * step) <= max; i++) major.push(fix(i * step));
  const minorStep = step / 5;
  const minor: number[] = [];
  const minorPlaces = decimals(minorStep) + 1;
  const firstMinor = Math.ceil(min / minorStep - 1e-9);
  for (let i = firstMinor; i < firstMinor + MAX_TICKS * 5; i++) {
    const value = Number((i * minorStep).toFixed(minorPlaces));
    if (value > max) break;
    if (i % 5 !== 0) minor.push(value);
  }
  return { step, major, minor, labelled: major.filter((_, i) => i % 2 === 0) };
}

/** Labels turn with the arc, but never so far that they read upside down. */
export function labelRotation(angle: number): number {
  if (angle > 90) return angle - 180;
  if (angle < -90) return angle + 180;
  return angle;
}

export function tickLabel(value: number, step: number): string {
  return String(Number(value.toFixed(decimals(step))));
}

/** The label text: the formatter's, or the bare value. */
export function gaugeLabel(value: number, formatter?: (value: number) => string): string {
  return formatter ? String(formatter(value)) : String(value);
}

/** The value text's size: large, and smaller only when a long text would not fit the opening. */
export function valueFontSize(text: string): number {
  const width = text.length * 0.58;
  return width * VALUE_SIZE <= VALUE_ROOM ? VALUE_SIZE : Math.max(12, Math.floor(VALUE_ROOM / width));
}

/** The needle pointing at an angle: a narrow triangle from the pivot to near the ticks. */
export function needlePath(angle: number): string {
  const [tx, ty] = pointAt(angle, DIAL.needleLength);
  const [lx, ly] = pointAt(angle - 90, 4);
  const [rx, ry] = pointAt(angle + 90, 4);
  return `M ${lx} ${ly} L ${tx} ${ty} L ${rx} ${ry} Z`;
}

function ticksPath(values: number[], min: number, max: number, length: number): string {
  return values
    .map((value) => {
      const angle = valueAngle(value, min, max);
      const [x1, y1] = pointAt(angle, TICK_RADIUS);
      const [x2, y2] = pointAt(angle, TICK_RADIUS - length);
      return `M ${x1} ${y1} L ${x2} ${y2}`;
    })
    .join(' ');
}

/** The gauge configuration: the scale and its bands. */
export function _setupChartConfig(attrs: GaugeAttrs): GaugeConfig {
  return { ...gaugeScale(attrs.min, attrs.max), plots: attrs.plots ?? [] };
}

/** The one series: "gauge-" and the time, the name, the value and its label. */
export function _setupChartSeries(
  now: number,
  name: string | undefined,
  value: number,
  formatter?: (value: number) => string,
): GaugeSeries {
  return {
    id: `gauge-${now}`,
    name: name ?? '',
    data: [value],
    dataLabel: { enabled: true, format: (v) => gaugeLabel(v, formatter) },
  };
}

/** The series after a value change, or the same series when the value has not changed. */
export function setChartSeriesValue(series: GaugeSeries, value: unknown): GaugeSeries {
  const next = gaugeNumber(value) ?? 0;
  // Loose comparison: a value given as text is the same as its number.
  if (Number(series.data[0]) === next) return series;
  return { ...series, data: [next] };
}

/** A dial gauge with coloured bands and one needle, drawn in SVG. */
export function GaugeComponent(): m.Component<GaugeAttrs> {
  let config: GaugeConfig;
  let series: GaugeSeries;
  let plots: readonly PlotBand[] | undefined;

  return {
    oninit: ({ attrs }) => {
      config = _setupChartConfig(attrs);
      plots = attrs.plots;
      series = _setupChartSeries(
        attrs.time.now(),
        attrs.name,
        gaugeNumber(attrs.value) ?? config.min,
        attrs.formatter,
      );
    },
    onbeforeupdate: ({ attrs }) => {
      // A gauge handed a new scale (another meter in the same card) follows it.
      const scale = gaugeScale(attrs.min, attrs.max);
      if (scale.min !== config.min || scale.max !== config.max || attrs.plots !== plots) {
        config = _setupChartConfig(attrs);
        plots = attrs.plots;
      }
      series = setChartSeriesValue(series, attrs.value);
    },
    view: ({ attrs }) => {
      const { min, max } = config;
      const value = series.data[0];
      const label = attrs.formatter ? gaugeLabel(value, attrs.formatter) : series.dataLabel.format(value);
      const ticks = gaugeTicks(min, max);
      const angle = valueAngle(value, min, max);
      const name = attrs.name ?? series.name;
      return m(
        '.gauge',
        m(
          'svg.gauge__dial',
          {
            viewBox: `0 0 200 ${DIAL.height}`,
            role: 'img',
            'aria-label': name ? `${name}: ${label}` : label,
          },
          [
            m('circle.gauge__face', { cx: DIAL.cx, cy: DIAL.cy, r: DIAL.radius + 8 }),
            bandShapes(config.plots, min, max).map((band) =>
              m('path.gauge__band', { class: band.className, d: band.path, fill: band.color }),
            ),
            m('path.gauge__minor', {
              d: ticksPath(ticks.minor, min, max, DIAL.minorLength),
              'stroke-width': DIAL.minorWidth,
            }),
            m('path.gauge__major', {
              d: ticksPath(ticks.major, min, max, DIAL.majorLength),
              'stroke-width': DIAL.majorWidth,
            }),
            m(
              'g.gauge__labels',
              { 'font-size': DIAL.labelSize, 'aria-hidden': 'true' },
              ticks.labelled.map((tick) => {
                const at = valueAngle(tick, min, max);
                const [x, y] = pointAt(at, LABEL_RADIUS);
                return m(
                  'text.gauge__label',
                  { x, y, transform: `rotate(${round(labelRotation(at))} ${x} ${y})` },
                  tickLabel(tick, ticks.step),
                );
              }),
            ),
            m('g.gauge__needle', [
              m('path.gauge__pointer', { d: needlePath(angle) }),
              m('circle.gauge__pivot', { cx: DIAL.cx, cy: DIAL.cy, r: 7 }),
            ]),
            m(
              'text.gauge__value',
              { x: DIAL.cx, y: DIAL.height - 8, 'font-size': valueFontSize(label) },
              label,
            ),
          ],
        ),
      );
    },
  };
}
