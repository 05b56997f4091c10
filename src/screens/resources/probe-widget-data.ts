// The soil cross-section made ready to draw: the depth scale, the layers' heights, the sensors'
// places and moisture, the root-zone line. Percent texts are the computed numbers, unrounded.
import { isRecord, numberOf } from '../../core/values';

export const NO_READINGS_TEXT = 'Oops! There seems to be no readings.';
export const PROBLEM_TEXT = 'Oops. There seems to be a problem.';

/** Added to the scale once when the root zone lies below both the soil and the probe. */
const ROOT_ZONE_MARGIN = 100;

export interface PreparedLayer {
  description: string;
  ratio: unknown;
  /** Depth of the layer's bottom, mm. */
  depth: number;
  /** Share of the ground height, e.g. "30%". */
  height: string;
  /** Where the layer starts, as a share of the ground height. */
  top: string;
}

export interface PreparedReading {
  depth: number;
  /** Whole percent; 0 when the sensor sent no number. */
  moisture: number;
  status: string;
  /** From the top of the ground, e.g. "25%". */
  y: string;
  /** `y` as a number, for placing labels. */
  at: number;
}

export interface PreparedWidget {
  source: string;
  age: string;
  status: string;
  /** Root-zone depth, mm; undefined when the answer gave none that can be drawn. */
  rzone: number | undefined;
  soil: PreparedLayer[];
  probeReadings: PreparedReading[];
  probeLength: string;
  /** Undefined without a root zone. */
  rzoneTop: string | undefined;
  /** `rzoneTop` as a number. */
  rzoneAt: number | undefined;
}

export type WidgetOutcome = { data: PreparedWidget } | { error: string };

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function depthOf(value: unknown): number | undefined {
  const depth = numberOf(value);
  return depth !== undefined && depth >= 0 ? depth : undefined;
}

const percent = (value: number): string => `${value}%`;

/** Whole numbers, halves upward; a text or anything else that is not a number is 0. */
export function wholeMoisture(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
}

/**
 * The widget's drawing from the service's answer. Readings and layers whose depth cannot be drawn
 * (not a number, negative, a layer not below the one above it) are left out.
 */
export function prepareWidget(answer: unknown): WidgetOutcome {
  if (!isRecord(answer)) return { error: PROBLEM_TEXT };
  const readings = (Array.isArray(answer.probeReadings) ? answer.probeReadings : [])
    .filter(isRecord)
    .map((reading) => ({ reading, depth: depthOf(reading.depth) }))
    .filter((item): item is { reading: Record<string, unknown>; depth: number } => item.depth !== undefined);
  if (readings.length === 0) return { error: NO_READINGS_TEXT };

  const probeLength = Math.max(...readings.map((item) => item.depth));

  const layers: Array<{ layer: Record<string, unknown>; depth: number }> = [];
  for (const layer of Array.isArray(answer.soil) ? answer.soil.filter(isRecord) : []) {
    if (text(layer.description) === '' && numberOf(layer.ratio) === 0) continue;
    const depth = depthOf(layer.depth);
    const above = layers.length > 0 ? layers[layers.length - 1].depth : 0;
    if (depth === undefined || depth <= above) continue;
    layers.push({ layer, depth });
  }
  const deepestSoil = layers.length > 0 ? layers[layers.length - 1].depth : 0;

  const rzone = depthOf(answer.rzone);
  let scale = Math.max(deepestSoil, probeLength);
  if (rzone !== undefined && rzone > scale) scale += ROOT_ZONE_MARGIN;
  const onScale = (depth: number): number => (scale > 0 ? (depth / scale) * 100 : 0);

  let above = 0;
  const soil = layers.map(({ layer, depth }): PreparedLayer => {
    const top = (above / deepestSoil) * 100;
    const height = ((depth - above) / deepestSoil) * 100;
    above = depth;
    return {
      description: text(layer.description),
      ratio: layer.ratio,
      depth,
      height: percent(height),
      top: percent(top),
    };
  });

  const rzoneAt = rzone === undefined ? undefined : onScale(rzone);
  return {
    data: {
      source: text(answer.source),
      age: text(answer.age),
      status: text(answer.status),
      rzone,
      soil,
      probeReadings: readings.map(({ reading, depth }) => {
        const at = onScale(depth);
        return {
          depth,
          moisture: wholeMoisture(reading.moisture),
          status: text(reading.status),
          y: percent(at),
          at,
        };
      }),
      probeLength: percent(onScale(probeLength)),
      rzoneTop: rzoneAt === undefined ? undefined : percent(rzoneAt),
      rzoneAt,
    },
  };
}

/**
 * The width of the square roots picture as a share of the ground's width, so that its height is
 * the root zone's: H × rzoneTop ÷ W. Empty while no ground is drawn.
 */
export function rootWidthText(width: number, height: number, rzoneAt: number | undefined): string {
  if (!(width > 0) || !(height > 0) || rzoneAt === undefined) return '';
  return percent(((height * (rzoneAt / 100)) / width) * 100);
}

/**
 * Label positions (percent of the ground height) at least `gap` apart, each as near its own point
 * as it can be: pushed down past the one above, then up from `limit` when the last ran over it.
 */
export function spreadLabels(points: readonly number[], gap: number, limit = 100): number[] {
  const placed = [...points];
  if (!(gap > 0)) return placed;
  for (let i = 1; i < placed.length; i++) placed[i] = Math.max(placed[i], placed[i - 1] + gap);
  const last = placed.length - 1;
  if (last >= 0 && placed[last] > limit) {
    placed[last] = Math.max(points[last], limit);
    for (let i = last - 1; i >= 0; i--) placed[i] = Math.min(placed[i], placed[i + 1] - gap);
  }
  return placed;
}
