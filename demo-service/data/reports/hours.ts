// The hour-by-hour days shared by the spray conditions and irrigation efficiency reports: seven days
// from today, each split at the hours of the farm's clock (so a day with a clock change has 23 or
// 25 hours).
import { clamp, unit } from '../../model/random.js';
import {
  dayMonth,
  HOUR,
  nextDay,
  pad2,
  shortDate,
  startOfDay,
  WEEKDAYS,
  zoned,
  type ZonedTime,
} from '../../model/time.js';
import { weatherAt, type Place, type Weather } from '../../model/weather.js';

export const REPORT_DAYS = 7;

export interface Recommendation {
  code: string;
  reason: string;
  type: 'temp' | 'rain' | 'wind';
  property: 'temp' | 'precip_percentage' | 'wind_speed';
  efficiency?: number;
  color_hex?: string;
}

export interface Hour {
  timezone_hour: number;
  timezone_time: string;
  timezone_day: string;
  timezone_date: string;
  /** ms */
  stamp: number;
  temp: number;
  precip_percentage: number;
  wind_speed: number;
  humidity: number;
  recommendations: Recommendation[];
}

export interface Day {
  day: string;
  date: string;
  /** Unix seconds of the day's start on the farm's clock. */
  stamp: number;
  hours: Hour[];
}

export type Advise = (weather: Weather, t: number) => Recommendation[];

/** Fronts come through every four days, so that each week's report holds at least one whole front. */
const FRONT_EVERY = 96 * HOUR;
/** The hours around a front's first hour of rain that it shapes. */
const FRONT_FROM = -9;
const FRONT_TO = 12;

// Each hour of a front, counted from its first hour of rain: the chance of rain and the wind it
// brings (undefined keeps the day's own), and whether it rains. Laid out so that, in a mild spell,
// every spray verdict decides some hour: chance of rain, rain on its way, a squall too windy to spray,
// rain, wet leaves, the calm behind it, then the wind picking up again.
const FRONT: Readonly<Record<number, { precip: number; wind?: number; rain?: number }>> = {
  [-6]: { precip: 60, wind: 9 },
  [-5]: { precip: 65, wind: 9 },
  [-4]: { precip: 70, wind: 8 },
  [-3]: { precip: 75, wind: 8 },
  [-2]: { precip: 80, wind: 9 },
  [-1]: { precip: 90, wind: 10 },
  0: { precip: 100, wind: 28, rain: 2.4 },
  1: { precip: 100, wind: 17, rain: 1.1 },
  2: { precip: 40, wind: 8 },
  3: { precip: 30, wind: 7 },
  4: { precip: 20, wind: 6 },
  5: { precip: 10, wind: 1.5 },
  6: { precip: 5, wind: 12 },
  7: { precip: 5, wind: 18 },
  8: { precip: 5, wind: 23 },
  9: { precip: 5, wind: 7 },
};

/** Which hour of the nearest front `t` is, counted from the front's first hour of rain. */
function frontHour(place: Place, t: number): number {
  const phase = Math.floor(unit(place.region, 'front') * (FRONT_EVERY / HOUR)) * HOUR;
  const cycle = Math.floor((t - phase) / FRONT_EVERY);
  let nearest = Number.POSITIVE_INFINITY;
  // Each front comes up to half a day early or late, so that they do not keep one hour of the day.
  for (const k of [cycle - 1, cycle, cycle + 1]) {
    const drift = Math.floor(unit(place.region, 'front', k) * 25) - 12;
    const hour = Math.floor((t - phase - k * FRONT_EVERY) / HOUR) - drift;
    if (Math.abs(hour) < Math.abs(nearest)) nearest = hour;
  }
  return nearest;
}

/** The weather of the hour, with the place's passing front laid over it. */
export function hourWeather(place: Place, t: number): Weather {
  const w = weatherAt(place, t);
  const h = frontHour(place, t);
  if (h < FRONT_FROM || h > FRONT_TO) return w;
  const step = Object.hasOwn(FRONT, h) ? FRONT[h] : undefined;
  // A front brings mild air and keeps the day's own showers away from its edges.
  const temp = Math.round(clamp(w.temp, 10, 24) * 10) / 10;
  return {
    ...w,
    temp,
    rain: step?.rain ?? 0,
    precip_percentage: step ? step.precip : Math.min(w.precip_percentage, 40),
    wind_speed: step?.wind ?? Math.min(w.wind_speed, 9),
    cloud: step ? Math.max(w.cloud, step.precip / 100) : w.cloud,
  };
}

// Hilltop Vineyard's reports carry a clock change every week, a day of 23 hours tomorrow and one of
// 25 three days later, so that the app's handling of them can be seen at any time of year.
const PRACTICE_CLOCK_CHANGES = new Set(['farm/14']);

type Clock = (t: number) => ZonedTime;

function farmClock(place: Place, zone: string, now: number): Clock {
  if (!PRACTICE_CLOCK_CHANGES.has(place.key)) return (t) => zoned(t, zone);
  const tomorrow = nextDay(startOfDay(now, zone), zone);
  let fourth = tomorrow;
  for (let i = 0; i < 3; i++) fourth = nextDay(fourth, zone);
  // Forward an hour at 02:00 tomorrow, back at 03:00 (summer time) on the fourth day.
  const forward = tomorrow + 2 * HOUR;
  const back = fourth + 2 * HOUR;
  return (t) => zoned(t >= forward && t < back ? t + HOUR : t, zone);
}

const dateOf = (z: ZonedTime) => `${z.year}-${z.month}-${z.day}`;

export function hourlyDays(place: Place, zone: string, now: number, advise: Advise): Day[] {
  const clock = farmClock(place, zone, now);
  const days: Day[] = [];
  let current: { date: string; day: Day } | undefined;
  // Hour by hour from today's midnight; a new calendar date on the farm's clock starts a new day.
  for (let t = startOfDay(now, zone); ; t += HOUR) {
    const z = clock(t);
    const date = dateOf(z);
    if (current?.date !== date) {
      if (days.length === REPORT_DAYS) break;
      current = {
        date,
        day: { day: WEEKDAYS[z.weekday], date: shortDate(z), stamp: Math.floor(t / 1000), hours: [] },
      };
      days.push(current.day);
    }
    const w = hourWeather(place, t);
    current.day.hours.push({
      timezone_hour: z.hour,
      timezone_time: `${pad2(z.hour)}:${pad2(z.minute)}`,
      timezone_day: WEEKDAYS[z.weekday],
      timezone_date: dayMonth(z),
      stamp: t,
      temp: w.temp,
      precip_percentage: w.precip_percentage,
      wind_speed: w.wind_speed,
      humidity: w.humidity,
      recommendations: advise(w, t),
    });
  }
  return days;
}

/** Worst first: the first recommendation decides how the hour looks. */
const SEVERITY: Record<string, number> = {
  'bad-3': 9,
  rain: 8,
  'bad-2': 7,
  'rain-after': 6,
  'rain-before': 5,
  'not-recommended': 4,
  'bad-1': 3,
  ok: 2,
  good: 1,
  ideal: 0,
};

export function worstFirst(list: Recommendation[]): Recommendation[] {
  return [...list].sort((a, b) => (SEVERITY[b.code] ?? 0) - (SEVERITY[a.code] ?? 0));
}

export function temperatureAdvice(temp: number): Recommendation {
  const r = (code: string, reason: string): Recommendation => ({
    code,
    reason,
    type: 'temp',
    property: 'temp',
  });
  if (temp < 2) return r('bad-1', 'Too cold');
  if (temp < 8) return r('ok', 'Cool');
  if (temp <= 25) return r('ideal', 'Good temperature');
  if (temp <= 30) return r('ok', 'Warm');
  if (temp <= 35) return r('bad-2', 'Hot, drift and evaporation');
  return r('bad-3', 'Too hot');
}

export function rainAdvice(place: Place, w: Weather, t: number): Recommendation {
  const r = (code: string, reason: string): Recommendation => ({
    code,
    reason,
    type: 'rain',
    property: 'precip_percentage',
  });
  if (w.rain > 0) return r('rain', 'Raining');
  const around = (from: number, to: number) => {
    for (let h = from; h <= to; h++) if (hourWeather(place, t + h * HOUR).rain > 0) return true;
    return false;
  };
  if (around(-3, -1)) return r('rain-before', 'Leaves still wet from rain');
  if (around(1, 3)) return r('rain-after', 'Rain within 3 hours');
  if (w.precip_percentage >= 50) return r('not-recommended', 'Chance of rain');
  return r('ideal', 'No rain expected');
}
