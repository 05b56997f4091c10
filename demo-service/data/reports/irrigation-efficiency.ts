// Irrigation efficiency report: for every hour of the coming week, the share of sprinkler water
// expected to reach the ground, lost to wind drift and evaporation, with a colour per band. The
// farm's report uses its sprinkler setup; the open calculator passes its own position and setup.
import { clamp } from '../../model/random.js';
import { solarHour, type Place, type Weather } from '../../model/weather.js';
import type { FarmRow } from '../../store.js';
import { farmPlace, type Context } from '../places.js';
import { hourlyDays, rainAdvice, temperatureAdvice, type Day, type Recommendation } from './hours.js';

export interface Sprinkler {
  /** Height and radius, millimetres. */
  height: number;
  radius: number;
}

const BANDS: readonly [min: number, code: string, colour: string][] = [
  [85, 'ideal', '#1f9e3a'],
  [75, 'good', '#7ccf3a'],
  [65, 'ok', '#ffe65f'],
  [55, 'bad-1', '#e79c39'],
  [45, 'bad-2', '#ff7a45'],
  [0, 'bad-3', '#ff4444'],
];

export function efficiency(
  place: Place,
  w: Weather,
  t: number,
  sprinkler: Sprinkler,
): { value: number; drift: number; evaporation: number } {
  const drift = 0.22 * w.wind_speed ** 1.5 * (1 + sprinkler.height / 200) * (1 + sprinkler.radius / 2000);
  const saturation = 0.6108 * Math.exp((17.27 * w.temp) / (w.temp + 237.3));
  const deficit = saturation * (1 - w.humidity / 100);
  const sun = solarHour(place, t);
  const evaporation = deficit * 3.5 + (sun > 7 && sun < 17 ? 3 : 0);
  return { value: Math.round(clamp(96 - drift - evaporation, 20, 96)), drift, evaporation };
}

export function irrigationDays(place: Place, zone: string, now: number, sprinkler: Sprinkler): Day[] {
  return hourlyDays(place, zone, now, (w, t) => {
    const e = efficiency(place, w, t, sprinkler);
    const [, code, colour] = BANDS.find(([min]) => e.value >= min)!;
    const byWind = e.drift >= e.evaporation;
    const first: Recommendation = {
      code,
      reason: e.value >= 75 ? 'Good time to irrigate' : byWind ? 'Wind drift' : 'Evaporation',
      type: byWind ? 'wind' : 'temp',
      property: byWind ? 'wind_speed' : 'temp',
      efficiency: e.value,
      color_hex: colour,
    };
    return [first, temperatureAdvice(w.temp), rainAdvice(place, w, t)];
  });
}

export function irrigationEfficiencyReport(ctx: Context, farm: FarmRow): Day[] {
  const prefs = farm.preferences;
  const sprinkler = {
    height: typeof prefs.irrig_eff_sprink_h === 'number' ? prefs.irrig_eff_sprink_h : 6,
    radius: typeof prefs.irrig_eff_sprink_r === 'number' ? prefs.irrig_eff_sprink_r : 10,
  };
  return irrigationDays(farmPlace(farm), farm.timezone_name, ctx.now, sprinkler);
}
