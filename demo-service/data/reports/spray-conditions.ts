// Spray conditions report: for every hour of the coming week, whether it is a good hour to spray
// and which of temperature, rain and wind decides.
import type { FarmRow } from '../../store.js';
import { farmPlace, type Context } from '../places.js';
import {
  hourlyDays,
  rainAdvice,
  temperatureAdvice,
  worstFirst,
  type Day,
  type Recommendation,
} from './hours.js';

function windAdvice(kmh: number): Recommendation {
  const r = (code: string, reason: string): Recommendation => ({
    code,
    reason,
    type: 'wind',
    property: 'wind_speed',
  });
  if (kmh < 3) return r('bad-1', 'Too calm, risk of inversion');
  if (kmh <= 10) return r('ideal', 'Ideal wind');
  if (kmh <= 15) return r('good', 'Light wind');
  if (kmh <= 20) return r('ok', 'Breezy');
  if (kmh <= 25) return r('bad-2', 'Windy');
  return r('bad-3', 'Too windy');
}

export function sprayConditionsReport(ctx: Context, farm: FarmRow): Day[] {
  const place = farmPlace(farm);
  return hourlyDays(place, farm.timezone_name, ctx.now, (w, t) =>
    worstFirst([temperatureAdvice(w.temp), rainAdvice(place, w, t), windAdvice(w.wind_speed)]),
  );
}
