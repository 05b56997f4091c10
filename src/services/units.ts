// Every measurement arrives in metric units; these functions show it in the unit system the selected
// farm prefers. The factors are the rounded values the service's reports were checked against, so they
// are used as they stand.
import type { Farm } from '../core/types';
import { isOn } from '../core/values';

export type UnitGroupName =
  'measure' | 'volume' | 'pressure' | 'speed' | 'temperature' | 'liquidTime' | 'percentage';

export interface UnitDefinition {
  symbol: string;
  /** How many base units one of this unit is. */
  factor: number;
  /** Whether a space stands between a number and the symbol. */
  spaced: boolean;
  /** For units that are not a plain multiple of the base unit. */
  toBase?: (value: number) => number;
  fromBase?: (value: number) => number;
}

const u = (symbol: string, factor: number, spaced = true): UnitDefinition => ({ symbol, factor, spaced });

// Searched in this order; every unit name occurs in one group only.
export const unitGroups: Readonly<Record<UnitGroupName, Readonly<Record<string, UnitDefinition>>>> = {
  measure: {
    millimetre: u('mm', 1),
    centimetre: u('cm', 10),
    metre: u('m', 1000),
    kilometre: u('km', 1000000),
    inch: u('in', 25.4),
    foot: u('ft', 304.8),
    yard: u('y', 914.4),
    mile: u('mi', 1609000),
  },
  volume: {
    millilitre: u('ml', 1),
    litre: u('l', 1000),
    cubicMetre: u('m\u00B3', 1000000),
    ounce: u('oz', 29.5735),
    gallon: u('gal', 3785.41),
    cubicInch: u('in\u00B3', 16.3871),
  },
  pressure: {
    pascal: u('Pa', 1),
    hectoPascal: u('hPa', 100),
    millibar: u('mbar', 100),
    bar: u('bar', 100000),
    psi: u('psi', 6894.76),
    torr: u('Torr', 133.322),
    atmosphere: u('atm', 101325),
  },
  speed: {
    metrePerSecond: u('m/s', 1),
    kilometresPerHour: u('km/h', 0.2777778),
    feetPerSecond: u('ft/s', 0.3048),
    milesPerHour: u('mph', 0.44704),
    knot: u('knot', 0.5144447),
  },
  temperature: {
    celsius: u('\u00B0C', 1, false),
    kelvin: { ...u('K', 1), toBase: (k) => k - 273.15, fromBase: (c) => c + 273.15 },
    fahrenheit: { ...u('\u00B0F', 1, false), toBase: (f) => (f - 32) / 1.8, fromBase: (c) => c * 1.8 + 32 },
  },
  liquidTime: {
    litrePerSecond: u('l/s', 1),
    litrePerMinute: u('l/m', 0.0166667),
    litrePerHour: u('l/h', 0.000277778),
    gallonPerSecond: u('gps', 3.78541),
    gallonPerMinute: u('gpm', 0.0630902),
    gallonPerHour: u('gph', 0.0010515),
  },
  percentage: {
    percentage: u('%', 1, false),
  },
};

/** Speed units that callers pick by a short name. */
export const keys = Object.freeze({
  speed: Object.freeze({ kmph: 'kilometresPerHour', mph: 'milesPerHour' }),
});

/** Marks a value that has no unit: it is shown as it is. */
export const NO_UNIT = 'none';

const GROUP_ORDER = Object.keys(unitGroups) as UnitGroupName[];

function groupOf(name: string): UnitGroupName {
  const group = GROUP_ORDER.find((g) => Object.hasOwn(unitGroups[g], name));
  if (!group) throw new Error('Unable to find unit group for ' + name);
  return group;
}

function definition(name: string): UnitDefinition {
  return unitGroups[groupOf(name)][name];
}

/**
 * Rounds to `decimals` places, halves away from zero. toFixed works on the exact binary value of the
 * number, so 1.005 (stored a little below) gives 1.00 while 0.125 (stored exactly) gives 0.13.
 */
function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  return Number(value.toFixed(Math.min(100, Math.floor(decimals))));
}

const NUMBER_TEXT = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/** A finite number, or text written as a plain decimal number; anything else gives undefined. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** The symbol of a unit; with `standalone` false, a space goes before it where the unit wants one. */
export function unit(type: string, standalone = true): string {
  const found = definition(type);
  return !standalone && found.spaced ? ' ' + found.symbol : found.symbol;
}

/** Converts between two units of one group; rounded to `decimals` places, unrounded for 0 or less. */
export function convert(value: number, from: string, to: string, decimals = 2): number {
  const group = groupOf(from);
  if (!Object.hasOwn(unitGroups[group], to)) {
    throw new Error('Cannot convert ' + from + ' to ' + to + ' since they do not belong to the same group.');
  }
  const source = unitGroups[group][from];
  const target = unitGroups[group][to];
  const base = source.toBase ? source.toBase(value) : value * source.factor;
  const result = target.fromBase ? target.fromBase(base) : base / target.factor;
  return decimals > 0 ? roundTo(result, decimals) : result;
}

/**
 * A metric value made ready for display in the unit in use, with one decimal: "12.3 mm", "77°F",
 * "45%"; "-" for anything that is not a number. With `symbol` false, the rounded number alone.
 * Numbers sent as text are read as numbers, so they are rounded and converted like any other.
 */
export interface Transform {
  <V>(value: V, metricUnit: typeof NO_UNIT, imperialUnit: string, symbol?: boolean): V;
  <V>(value: V, metricUnit: string, imperialUnit: typeof NO_UNIT, symbol?: boolean): V;
  (value: unknown, metricUnit: string, imperialUnit: string, symbol?: true): string;
  (value: unknown, metricUnit: string, imperialUnit: string, symbol: false): number | '-';
  (value: unknown, metricUnit: string, imperialUnit: string, symbol?: boolean): unknown;
}

/** The unit system of the selected farm: what every value shown with a unit goes through. */
export interface Units {
  /** True when values are shown in metric units: no farm selected, or the farm asks for metric. */
  metric: () => boolean;
  transform: Transform;
  /** The symbol alone of the unit in use. */
  transformUnit: (metricUnit: string, imperialUnit: string) => string;
}

function transformIn(
  inMetric: boolean,
  value: unknown,
  metricUnit: string,
  imperialUnit: string,
  symbol: boolean,
): unknown {
  if (metricUnit === NO_UNIT || imperialUnit === NO_UNIT) return value;
  const number = readNumber(value);
  if (number === undefined) return '-';
  const rounded = inMetric ? roundTo(number, 1) : convert(number, metricUnit, imperialUnit, 1);
  if (!symbol) return rounded;
  // String() writes the shortest form: 12 for 12.0, 12.5 for 12.50, and 0 for -0.
  return String(rounded) + unit(inMetric ? metricUnit : imperialUnit, false);
}

/** A percentage with one decimal and "%" ("-" for anything that is not a number): alike in either system. */
export function percentage(value: unknown): string;
/** With `symbol` false, the rounded number alone. */
export function percentage(value: unknown, symbol: false): number | '-';
export function percentage(value: unknown, symbol = true): unknown {
  return transformIn(true, value, 'percentage', 'percentage', symbol);
}

/** The units of the farm `selected` gives (none before a farm is chosen). */
export function createUnits(selected: () => Farm | undefined): Units {
  const metric = (): boolean => {
    const farm = selected();
    return !farm || isOn(farm.app_metric);
  };
  return {
    metric,
    transform: (value: unknown, metricUnit: string, imperialUnit: string, symbol = true): unknown =>
      transformIn(metric(), value, metricUnit, imperialUnit, symbol),
    transformUnit: (metricUnit: string, imperialUnit: string): string => {
      const inUse = metric() ? metricUnit : imperialUnit;
      return inUse === NO_UNIT ? '' : unit(inUse, true);
    },
  } as Units;
}
