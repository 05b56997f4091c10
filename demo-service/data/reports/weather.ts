// Weather report per source: current conditions and an eight-day forecast, today first. Source 0
// is the service's own forecast for the farm; any other source is one of the farm's stations.
import { notFound } from '../../http.js';
import {
  ageText,
  HOUR,
  longDate,
  MINUTE,
  nextDay,
  shortDate,
  startOfDay,
  WEEKDAYS,
  zoned,
} from '../../model/time.js';
import { compass, condition, daySummary, weatherAt, windCondition, type Place } from '../../model/weather.js';
import type { FarmRow } from '../../store.js';
import type { StationSeed } from '../stations.js';
import { farmPlace, stationPlace, type Context } from '../places.js';

export const FORECAST_DAYS = 8;

/**
 * Rounds down to the quarter hour, so 10:40 gives 10:30 and requests within the same quarter hour
 * get the same conditions.
 */
function observationTime(now: number): number {
  return Math.floor(now / (15 * MINUTE)) * 15 * MINUTE;
}

/**
 * Shared by the farm's own forecast and the stations, whose callers put the city or the station's
 * name in front. The weather is computed for the rounded time, and stamp carries that time in
 * seconds.
 */
export function conditions(place: Place, now: number): Record<string, unknown> {
  const t = observationTime(now);
  const w = weatherAt(place, t);
  const look = condition(w);
  return {
    stamp: Math.floor(t / 1000),
    temp: w.temp,
    weather: look.weather,
    icon: look.icon,
    wind_speed: w.wind_speed,
    wind_degrees: w.wind_degrees,
    wind_condition: windCondition(w.wind_speed),
    wind_direction: compass(w.wind_degrees),
    humidity: w.humidity,
    dewpoint: w.dewpoint,
    pressure: w.pressure,
    visibility: w.visibility,
    UV: w.uv,
    precip: w.precip_percentage,
    latitude: place.latitude,
    longitude: place.longitude,
  };
}

export function forecast(place: Place, zone: string, now: number): Record<string, unknown>[] {
  const days: Record<string, unknown>[] = [];
  let start = startOfDay(now, zone);
  for (let i = 0; i < FORECAST_DAYS; i++) {
    // The next midnight on the farm's clock, not 24 hours on: a day with a clock change is shorter
    // or longer, and a fixed step would drift off midnight for the rest of the forecast.
    const end = nextDay(start, zone);
    const day = daySummary(place, start, end);
    // Twelve hours after midnight may read 11:00 or 13:00 on the day of a one-hour clock change,
    // but it is still the same date, so the weekday and date below come out right.
    const noon = start + 12 * HOUR;
    const z = zoned(noon, zone);
    days.push({
      epoch: Math.floor(noon / 1000),
      day: WEEKDAYS[z.weekday],
      date: shortDate(z),
      display_date: longDate(z),
      icon: day.icon,
      weather: day.weather,
      temp_high: day.temp_high,
      temp_low: day.temp_low,
      wind_speed: day.wind_speed,
      wind_degrees: day.wind_degrees,
      wind_direction: compass(day.wind_degrees),
      precip_percentage: day.precip_percentage,
      rain: day.rain,
    });
    start = end;
  }
  return days;
}

function farmStations(ctx: Context, farm: FarmRow): StationSeed[] {
  return ctx.store.stations.filter((s) => s.farm_id === farm.id);
}

/** The weather of one source, or an empty list for a station that stopped reporting. */
export function weatherReport(ctx: Context, farm: FarmRow, source: number): unknown {
  if (source === 0) {
    const place = farmPlace(farm);
    return {
      Conditions: { city: farm.city, ...conditions(place, ctx.now) },
      Forecast: forecast(place, farm.timezone_name, ctx.now),
    };
  }
  // The search covers this farm's stations only, so the id of another farm's station is not found
  // either.
  const station = farmStations(ctx, farm).find((s) => s.id === source);
  if (!station) throw notFound(`Farm ${farm.id} has no weather station ${source}`);
  if (station.offline) return [];
  // A station carries no zone of its own; its forecast days are split on the farm's clock.
  const place = stationPlace(station);
  return {
    Conditions: { name: station.name, ...conditions(place, ctx.now) },
    Forecast: forecast(place, farm.timezone_name, ctx.now),
  };
}

/** Every station of the farm with its conditions; a station that stopped reporting is an empty entry. */
export function weatherStationsReport(ctx: Context, farm: FarmRow): Record<string, unknown>[] {
  // An offline station keeps its place in the list, but its entry has no id. For the others
  // reading_age comes from the same quarter-hour rounding as the conditions, so it is never more
  // than 899 seconds.
  return farmStations(ctx, farm).map((station) => {
    if (station.offline) return {};
    const place = stationPlace(station);
    return {
      id: station.id,
      Conditions: {
        name: station.name,
        reading_age: ageText(Math.floor((ctx.now - observationTime(ctx.now)) / 1000)),
        ...conditions(place, ctx.now),
      },
      Forecast: forecast(place, farm.timezone_name, ctx.now),
    };
  });
}
