// The weather report's data made ready for drawing, and the weather sources it offers.
import { readNumber } from '../../../services/units';
import { isRecord, type Row } from '../../../core/values';

/** A place the weather comes from: the service's own forecast, or one of the farm's stations. */
export interface WeatherSource {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

export interface WeatherConditions extends Row {
  /** The turn of the wind arrow. */
  wind_style?: string;
  /** Today's chance of precipitation, taken from today's forecast day. */
  precip_percentage?: unknown;
}

export interface WeatherDay extends Row {
  wind_degrees_style?: string;
}

/** Weather data as the report draws it: the forecast starts with tomorrow. */
export interface WeatherData {
  Conditions: WeatherConditions;
  Forecast: WeatherDay[];
}

/** The service's own forecast, always offered first. */
export function worldWeatherSource(): WeatherSource {
  return { id: 0, name: 'World Weather Online' };
}

// A half turn, because the arrow points where the wind comes from, and three full turns so that it
// spins before it settles.
const HALF_TURN = 180;
const SPIN = 1080;

/** The turn of a wind arrow for a wind from `degrees`; nothing when the direction is not known. */
export function _getWindDegreesStyle(degrees: unknown): string | undefined {
  const value = readNumber(degrees);
  if (value === undefined) return undefined;
  return `rotate(${value + HALF_TURN + SPIN}deg)`;
}

/**
 * The report's own copy of one source's weather, ready for drawing; null when there is none to show.
 * The cached answer is not touched, so that the next opening from the cache prepares it afresh.
 */
export function _dataSetup(result: unknown): WeatherData | null {
  if (!isRecord(result) || !isRecord(result.Conditions)) return null;
  const copy = structuredClone(result);
  const conditions = copy.Conditions as WeatherConditions;
  const days = (Array.isArray(copy.Forecast) ? copy.Forecast : []).filter(isRecord) as WeatherDay[];
  conditions.wind_style = _getWindDegreesStyle(conditions.wind_degrees);
  for (const day of days) day.wind_degrees_style = _getWindDegreesStyle(day.wind_degrees);
  conditions.precip_percentage = days[0]?.precip_percentage;
  return { ...copy, Conditions: conditions, Forecast: days.slice(1) };
}

/** The sources offered: the service's forecast, then the stations in the order received. */
export function weatherSources(stations: unknown): WeatherSource[] {
  const list = Array.isArray(stations) ? stations : [];
  const found = list.filter(
    (station): station is WeatherSource =>
      isRecord(station) &&
      ((typeof station.id === 'number' && Number.isFinite(station.id)) ||
        (typeof station.id === 'string' && station.id !== '')),
  );
  return [worldWeatherSource(), ...found.map((station) => ({ ...station, name: sourceName(station.name) }))];
}

function sourceName(name: unknown): string {
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
}

/**
 * Keys of the forecast rows: each day's `epoch`, unless the days do not all have one of their own, in
 * which case they are keyed by position so that a repeated day cannot break the list.
 */
export function forecastKeys(days: WeatherDay[]): string[] {
  const epochs = days.map((day) => readNumber(day.epoch));
  const unique = epochs.every((epoch) => epoch !== undefined) && new Set(epochs).size === epochs.length;
  return unique ? epochs.map((epoch) => `e${String(epoch)}`) : days.map((_day, index) => `i${index}`);
}
