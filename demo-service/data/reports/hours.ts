// The hour-by-hour days shared by the spray conditions and irrigation efficiency reports: seven days
// from today, each split at the hours of the farm's clock (so a day with a clock change has 23 or
// 25 hours).
import { dayMonth, HOUR, nextDay, pad2, shortDate, startOfDay, WEEKDAYS, zoned } from '../../model/time.js';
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

export function hourlyDays(place: Place, zone: string, now: number, advise: Advise): Day[] {
  const days: Day[] = [];
  let start = startOfDay(now, zone);
  for (let i = 0; i < REPORT_DAYS; i++) {
    const end = nextDay(start, zone);
    const first = zoned(start, zone);
    const hours: Hour[] = [];
    for (let t = start; t < end; t += HOUR) {
      const z = zoned(t, zone);
      const w = weatherAt(place, t);
      hours.push({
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
    days.push({
      day: WEEKDAYS[first.weekday],
      date: shortDate(first),
      stamp: Math.floor(start / 1000),
      hours,
    });
    start = end;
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
    for (let h = from; h <= to; h++) if (weatherAt(place, t + h * HOUR).rain > 0) return true;
    return false;
  };
  if (around(-3, -1)) return r('rain-before', 'Leaves still wet from rain');
  if (around(1, 3)) return r('rain-after', 'Rain within 3 hours');
  if (w.precip_percentage >= 50) return r('not-recommended', 'Chance of rain');
  return r('ideal', 'No rain expected');
}
