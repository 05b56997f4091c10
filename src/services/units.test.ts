/*
 * Checks unit conversion against a second table and second formulas kept here, so that a wrong
 * factor in the module cannot confirm itself. `convert` and `unit` are pure and are tried over the
 * whole table. `metric`, `transform` and `transformUnit` depend on the farm in the app's state, so
 * their tests push a farm first and then look at the value or symbol shown. Each test gets a new
 * app, and the small wrappers below call whichever `units` belongs to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Farm } from '../core/types';
import { testApp } from '../test/app';
import type { TestCore } from '../test/core';
import { convert, keys, unit, type Units } from './units';

// The unit table written out again, independently of the module: group, name, symbol, base units per
// unit (null for the two temperature units worked out by formula), spacing.
const TABLE: Array<[string, string, string, number | null, boolean]> = [
  ['measure', 'millimetre', 'mm', 1, true],
  ['measure', 'centimetre', 'cm', 10, true],
  ['measure', 'metre', 'm', 1000, true],
  ['measure', 'kilometre', 'km', 1000000, true],
  ['measure', 'inch', 'in', 25.4, true],
  ['measure', 'foot', 'ft', 304.8, true],
  ['measure', 'yard', 'y', 914.4, true],
  ['measure', 'mile', 'mi', 1609000, true],
  ['volume', 'millilitre', 'ml', 1, true],
  ['volume', 'litre', 'l', 1000, true],
  ['volume', 'cubicMetre', 'm\u00B3', 1000000, true],
  ['volume', 'ounce', 'oz', 29.5735, true],
  ['volume', 'gallon', 'gal', 3785.41, true],
  ['volume', 'cubicInch', 'in\u00B3', 16.3871, true],
  ['pressure', 'pascal', 'Pa', 1, true],
  ['pressure', 'hectoPascal', 'hPa', 100, true],
  ['pressure', 'millibar', 'mbar', 100, true],
  ['pressure', 'bar', 'bar', 100000, true],
  ['pressure', 'psi', 'psi', 6894.76, true],
  ['pressure', 'torr', 'Torr', 133.322, true],
  ['pressure', 'atmosphere', 'atm', 101325, true],
  ['speed', 'metrePerSecond', 'm/s', 1, true],
  ['speed', 'kilometresPerHour', 'km/h', 0.2777778, true],
  ['speed', 'feetPerSecond', 'ft/s', 0.3048, true],
  ['speed', 'milesPerHour', 'mph', 0.44704, true],
  ['speed', 'knot', 'knot', 0.5144447, true],
  ['temperature', 'celsius', '\u00B0C', 1, false],
  ['temperature', 'kelvin', 'K', null, true],
  ['temperature', 'fahrenheit', '\u00B0F', null, false],
  ['liquidTime', 'litrePerSecond', 'l/s', 1, true],
  ['liquidTime', 'litrePerMinute', 'l/m', 0.0166667, true],
  ['liquidTime', 'litrePerHour', 'l/h', 0.000277778, true],
  ['liquidTime', 'gallonPerSecond', 'gps', 3.78541, true],
  ['liquidTime', 'gallonPerMinute', 'gpm', 0.0630902, true],
  ['liquidTime', 'gallonPerHour', 'gph', 0.0010515, true],
  ['percentage', 'percentage', '%', 1, false],
];

/**
 * Brings a value to its group's base unit: 2.5 inch times 25.4 is 63.5 mm, and 212 Fahrenheit is
 * 180 / 1.8 = 100 Celsius. Kelvin and Fahrenheit have an offset, so a factor alone cannot express
 * them; their null factor must not reach the last line.
 */
function toBase(name: string, factor: number | null, v: number): number {
  if (name === 'kelvin') return v - 273.15;
  if (name === 'fahrenheit') return (v - 32) / 1.8;
  return v * (factor as number);
}

/**
 * The inverse of `toBase`: 63.5 mm divided by 10 is 6.35 cm.
 */
function fromBase(name: string, factor: number | null, v: number): number {
  if (name === 'kelvin') return v + 273.15;
  if (name === 'fahrenheit') return v * 1.8 + 32;
  return v / (factor as number);
}

/**
 * Every ordered pair within a group, a unit with itself included. The groups hold 8, 6, 7, 5, 3, 6
 * and 1 units, so the squares add up to 220 pairs.
 */
const PAIRS = TABLE.flatMap(([group, from, , fromFactor]) =>
  TABLE.filter(([g]) => g === group).map(([, to, , toFactor]) => ({ from, to, fromFactor, toFactor })),
);
/**
 * Zero and a negative value matter most for temperatures, where the offset moves them, and for
 * rounding below zero.
 */
const VALUES = [1, 2.5, -7.3, 1234.5, 0];

let core: TestCore;
// The app's units, which follow the farm selected.
let units: Units;
/**
 * These wrappers read `units` when called, not when defined, because it is replaced before each
 * test.
 */
const metric = () => units.metric();
const transform = (value: unknown, metricUnit: string, imperialUnit: string, symbol?: boolean) =>
  units.transform(value, metricUnit, imperialUnit, symbol);
const transformUnit = (metricUnit: string, imperialUnit: string) =>
  units.transformUnit(metricUnit, imperialUnit);

function selectFarm(farm: Farm | undefined): void {
  core.state.push('farm', farm);
}

beforeEach(() => {
  ({ core, units } = testApp());
  // The slot has to be registered before a farm is pushed; the reducer simply takes the new value,
  // so pushing undefined deselects the farm.
  core.state.register('farm', (_old, value) => value, false);
});

describe('convert', () => {
  it.each(PAIRS)('$from to $to agrees with the factors', ({ from, to, fromFactor, toFactor }) => {
    for (const value of VALUES) {
      const expected = fromBase(to, toFactor, toBase(from, fromFactor, value));
      const unrounded = convert(value, from, to, 0);
      // The allowance grows with the result, and the fixed part keeps it above zero when the
      // expected value is 0.
      expect(Math.abs(unrounded - expected)).toBeLessThanOrEqual(Math.abs(expected) * 1e-12 + 1e-12);
      // Two decimals by default: within half a hundredth, and on a hundredth.
      const rounded = convert(value, from, to);
      expect(Math.abs(rounded - expected)).toBeLessThanOrEqual(0.005 + Math.abs(expected) * 1e-12);
      // Compares with the nearest whole hundredth within a margin, since most hundredths have no
      // exact binary form.
      expect(Math.abs(rounded * 100 - Math.round(rounded * 100))).toBeLessThan(1e-6);
    }
  });

  it.each([
    [1, 'foot', 'inch', 2, 12],
    [1, 'inch', 'millimetre', 0, 25.4],
    [1, 'mile', 'kilometre', 2, 1.61],
    [1, 'kilometresPerHour', 'metrePerSecond', 7, 0.2777778],
    [25, 'celsius', 'fahrenheit', 2, 77],
    [0, 'kelvin', 'celsius', 2, -273.15],
    [212, 'fahrenheit', 'kelvin', 2, 373.15],
    [1, 'litre', 'millilitre', -1, 1000],
  ])('%s %s in %s with %s decimals is %s', (value, from, to, decimals, expected) => {
    // Exact equality is meant here: a mile is 1.609 km by the table and must come out as 1.61. A
    // negative number of decimals, as in the last row, must leave 1000 as it is.
    expect(convert(value, from, to, decimals)).toBe(expected);
  });

  // 0.25 and 0.125 are exact in binary and so are true halves, which `Math.round` alone would send
  // upwards below zero, giving -0.2 for -0.25. 4.35 is stored slightly under its half and goes
  // down to 4.3.
  it.each([
    [0.25, 1, 0.3],
    [-0.25, 1, -0.3],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    // Stored a little below the half: rounds down, as the stored value says.
    [2.675, 2, 2.67],
    [-2.675, 2, -2.67],
    [4.35, 1, 4.3],
  ])('rounds %s to %s decimals as %s (halves away from zero)', (value, decimals, expected) => {
    expect(convert(value, 'millimetre', 'millimetre', decimals)).toBe(expected);
  });

  it('leaves the result unrounded with 0 decimals', () => {
    // About 0.1197; rounding to whole numbers would give 0, so 0 decimals means "do not round".
    expect(convert(3.04, 'millimetre', 'inch', 0)).toBe(3.04 / 25.4);
  });

  it('fails for a unit in no group and for units of two groups', () => {
    expect(() => convert(1, 'furlong', 'metre')).toThrow('Unable to find unit group for furlong');
    expect(() => convert(1, 'litre', 'psi')).toThrow(
      'Cannot convert litre to psi since they do not belong to the same group.',
    );
    // An unknown target gets the message about groups, unlike an unknown source, because the group
    // is found from the source unit alone.
    expect(() => convert(1, 'metre', 'furlong')).toThrow(
      'Cannot convert metre to furlong since they do not belong to the same group.',
    );
  });
});

describe('unit', () => {
  it.each(TABLE)('%s %s has the symbol %s', (_group, name, symbol, _factor, spaced) => {
    expect(unit(name)).toBe(symbol);
    expect(unit(name, true)).toBe(symbol);
    // Only an explicit false asks for the space, and units such as the percent sign or degrees
    // Celsius still go without it.
    expect(unit(name, false)).toBe(spaced ? ' ' + symbol : symbol);
  });

  it('fails for an unknown unit', () => {
    expect(() => unit('parsec')).toThrow('Unable to find unit group for parsec');
  });

  it('names the two speed units through keys', () => {
    expect(keys.speed).toEqual({ kmph: 'kilometresPerHour', mph: 'milesPerHour' });
  });
});

// With no farm the answer is metric, but a selected farm without the flag counts as imperial. The
// text "0" and "false" must read as false although both are truthy in JavaScript.
describe('metric', () => {
  it.each([
    ['no farm is selected', undefined, true],
    ['the farm asks for metric', { id: 1, app_metric: true }, true],
    ['the farm asks for imperial', { id: 1, app_metric: false }, false],
    ['the farm lacks the field', { id: 1 }, false],
    // Read like every other flag the service sends.
    ['the flag is 1', { id: 1, app_metric: 1 }, true],
    ['the flag is "1"', { id: 1, app_metric: '1' }, true],
    ['the flag is "true"', { id: 1, app_metric: 'true' }, true],
    ['the flag is 0', { id: 1, app_metric: 0 }, false],
    ['the flag is "0"', { id: 1, app_metric: '0' }, false],
    ['the flag is "false"', { id: 1, app_metric: 'false' }, false],
  ])('when %s: %s', (_case, farm, expected) => {
    selectFarm(farm);
    expect(metric()).toBe(expected);
  });

  it('is true before the farm slot exists', () => {
    // A second app replaces the prepared one, and its `farm` slot is left unregistered, so
    // `metric` has to cope with a missing slot.
    ({ units } = testApp());
    expect(metric()).toBe(true);
  });
});

describe('transform', () => {
  const METRIC = { id: 1, app_metric: true };
  const IMPERIAL = { id: 1, app_metric: false };

  // Values are taken as given in the metric unit and shown with at most one decimal, trailing zero
  // dropped. 12.34 mm / 25.4 is 0.486, shown as 0.5 in; 1013.25 mbar is 101325 Pa, and divided by
  // 6894.76 that is 14.696, shown as 14.7 psi. The row with -0.04 makes sure that rounding to zero
  // leaves no minus sign.
  it.each([
    [METRIC, 12.34, 'millimetre', 'inch', '12.3 mm'],
    [IMPERIAL, 12.34, 'millimetre', 'inch', '0.5 in'],
    [METRIC, 3.04, 'millimetre', 'inch', '3 mm'],
    [IMPERIAL, 3.04, 'millimetre', 'inch', '0.1 in'],
    [METRIC, 12.5, 'millimetre', 'inch', '12.5 mm'],
    [METRIC, 12, 'millimetre', 'inch', '12 mm'],
    [METRIC, 25, 'celsius', 'fahrenheit', '25\u00B0C'],
    [IMPERIAL, 25, 'celsius', 'fahrenheit', '77\u00B0F'],
    [IMPERIAL, 38, 'celsius', 'fahrenheit', '100.4\u00B0F'],
    [METRIC, 45, 'percentage', 'percentage', '45%'],
    [IMPERIAL, 45, 'percentage', 'percentage', '45%'],
    [METRIC, 12.34, 'kilometresPerHour', 'milesPerHour', '12.3 km/h'],
    [IMPERIAL, 100, 'kilometresPerHour', 'milesPerHour', '62.1 mph'],
    [METRIC, 1013.25, 'millibar', 'psi', '1013.3 mbar'],
    [IMPERIAL, 1013.25, 'millibar', 'psi', '14.7 psi'],
    [METRIC, -0.04, 'celsius', 'fahrenheit', '0\u00B0C'],
    [METRIC, 0, 'millimetre', 'inch', '0 mm'],
  ])('%o: %s from %s/%s shows as %s', (farm, value, metricUnit, imperialUnit, expected) => {
    selectFarm(farm);
    expect(transform(value, metricUnit, imperialUnit)).toBe(expected);
  });

  it('gives the rounded number alone without symbol', () => {
    selectFarm(METRIC);
    // Without the symbol the result is a number, not text, so callers can go on calculating with
    // it.
    expect(transform(12.34, 'millimetre', 'inch', false)).toBe(12.3);
    selectFarm(IMPERIAL);
    expect(transform(100, 'kilometresPerHour', 'milesPerHour', false)).toBe(62.1);
  });

  it('reads a number sent as text, so that it is rounded and converted too', () => {
    selectFarm(IMPERIAL);
    expect(transform('25', 'celsius', 'fahrenheit')).toBe('77\u00B0F');
    selectFarm(METRIC);
    // Spaces around the number are accepted.
    expect(transform(' 12.34 ', 'millimetre', 'inch')).toBe('12.3 mm');
    expect(transform('12.34', 'millimetre', 'inch', false)).toBe(12.3);
  });

  // A plain `Number` would turn the empty text into 0, "0x10" into 16 and true into 1, and each
  // would be shown as a reading.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['text that is no number', 'n/a'],
    ['an empty text', ''],
    ['a hexadecimal text', '0x10'],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['a record', { value: 3 }],
    ['a flag', true],
  ])('shows "-" for a value that is %s, with or without symbol', (_case, value) => {
    selectFarm(METRIC);
    expect(transform(value, 'millimetre', 'inch')).toBe('-');
    // The dash is text even where a number was asked for, so callers that leave out the symbol
    // must expect both.
    expect(transform(value, 'millimetre', 'inch', false)).toBe('-');
  });

  // "none" is looked at before the value is read as a number: the very same record comes back,
  // 12.345 keeps its decimals, and undefined does not become a dash.
  it('returns the value untouched when either unit is "none"', () => {
    selectFarm(IMPERIAL);
    const record = { a: 1 };
    expect(transform(record, 'none', 'inch')).toBe(record);
    expect(transform(12.345, 'millimetre', 'none')).toBe(12.345);
    expect(transform(undefined, 'none', 'none')).toBeUndefined();
  });

  // The farm is metric, so the unknown name is the unit in use. It throws instead of showing a
  // dash, which is kept for bad values.
  it('fails for an unknown unit, which is a fault of the caller', () => {
    selectFarm(METRIC);
    expect(() => transform(1, 'parsec', 'inch')).toThrow('Unable to find unit group for parsec');
  });
});

// Follows the same farm rule as `transform`, metric when none is selected. "none" gives an empty
// text here, not an error for an unknown unit.
describe('transformUnit', () => {
  it.each([
    [{ id: 1, app_metric: true }, 'millimetre', 'inch', 'mm'],
    [{ id: 1, app_metric: false }, 'millimetre', 'inch', 'in'],
    [{ id: 1, app_metric: false }, 'celsius', 'fahrenheit', '\u00B0F'],
    [undefined, 'litrePerHour', 'gallonPerMinute', 'l/h'],
    [{ id: 1, app_metric: false }, 'litrePerHour', 'gallonPerMinute', 'gpm'],
    [{ id: 1, app_metric: true }, 'none', 'none', ''],
  ])('%o: %s/%s gives %s without a space', (farm, metricUnit, imperialUnit, expected) => {
    selectFarm(farm);
    expect(transformUnit(metricUnit, imperialUnit)).toBe(expected);
  });
});
