// The wells (pumps), their levels in metres below the surface and how hard each is drawn down.
// Two of them were never surveyed: their depths are 0 or missing, as old records of the service are.

import { clamp, jitter, round, smooth } from '../model/random.js';

export interface WellSeed {
  id: number;
  farm_id: number;
  name: string;
  latitude: number;
  longitude: number;
  /** Metres; 0 or absent for a well whose depth was never surveyed. */
  well_depth?: number;
  bowl_depth?: number;
  static_water_level: number;
  critical_level: number;
  /** The share of the way from the static level to the critical level that pumping keeps it at, %. */
  draw_down: number;
  /**
   * Discharge flow, litres per hour, and pressure, millibar, while pumping. The pump gauge reads 0 to
   * 200 in the farm's units (litres per hour, or gallons per minute on an imperial farm), so each
   * farm's pumps are sized to sit on that dial.
   */
  flow: number;
  pressure: number;
  efficiency: number;
}

export const WELLS: readonly WellSeed[] = [
  {
    id: 301,
    farm_id: 12,
    name: 'Borehole 1',
    latitude: -33.6441,
    longitude: 19.4458,
    well_depth: 45,
    bowl_depth: 38,
    static_water_level: 14,
    critical_level: 32,
    draw_down: 42,
    flow: 96,
    pressure: 2400,
    efficiency: 81,
  },
  {
    id: 302,
    farm_id: 12,
    name: 'Borehole 2',
    latitude: -33.6489,
    longitude: 19.4511,
    well_depth: 60,
    bowl_depth: 52,
    static_water_level: 21,
    critical_level: 47,
    draw_down: 70,
    flow: 134,
    pressure: 3100,
    efficiency: 68,
  },
  {
    id: 311,
    farm_id: 14,
    name: 'River Well',
    latitude: -33.9337,
    longitude: 18.8594,
    well_depth: 30,
    bowl_depth: 26,
    static_water_level: 8,
    critical_level: 22,
    draw_down: 88,
    flow: 61,
    pressure: 1800,
    efficiency: 52,
  },
  {
    id: 312,
    farm_id: 14,
    name: 'Old Well',
    latitude: -33.9351,
    longitude: 18.8571,
    well_depth: 0,
    bowl_depth: 0,
    static_water_level: 6,
    critical_level: 18,
    draw_down: 35,
    flow: 48,
    pressure: 1500,
    efficiency: 58,
  },
  {
    id: 313,
    farm_id: 14,
    name: 'Spring Well',
    latitude: -33.9322,
    longitude: 18.8655,
    static_water_level: 4,
    critical_level: 12,
    draw_down: 64,
    flow: 72,
    pressure: 1700,
    efficiency: 66,
  },
  {
    id: 321,
    farm_id: 15,
    name: 'Well North',
    latitude: 36.7431,
    longitude: -119.7861,
    well_depth: 120,
    bowl_depth: 104,
    static_water_level: 38,
    critical_level: 92,
    draw_down: 50,
    flow: 25_400,
    pressure: 4200,
    efficiency: 77,
  },
  {
    id: 322,
    farm_id: 15,
    name: 'Well South',
    latitude: 36.7318,
    longitude: -119.7857,
    well_depth: 110,
    bowl_depth: 98,
    static_water_level: 41,
    critical_level: 90,
    draw_down: 74,
    flow: 15_900,
    pressure: 3900,
    efficiency: 64,
  },
  {
    id: 341,
    farm_id: 31,
    name: 'Neighbour Well',
    latitude: 37.4731,
    longitude: -5.6402,
    well_depth: 50,
    bowl_depth: 44,
    static_water_level: 17,
    critical_level: 38,
    draw_down: 55,
    flow: 90,
    pressure: 2600,
    efficiency: 72,
  },
];

export interface WellReading {
  draw_down_percentage: number;
  water_level: number;
  discharge_flow: number;
  discharge_pressure: number;
}

/** The well while pumping: draw-down wanders a few percent around its usual share; flow falls as it deepens. */
export function wellAt(well: WellSeed, t: number): WellReading {
  const key = `well/${well.id}`;
  const drawDown = clamp(
    well.draw_down + 10 * (smooth(key, t, 2 * 86_400_000) - 0.5) + jitter(key, t, 0.4),
    0,
    100,
  );
  const level = well.static_water_level + (drawDown / 100) * (well.critical_level - well.static_water_level);
  const strain = (drawDown - well.draw_down) / 100;
  return {
    draw_down_percentage: round(drawDown),
    water_level: round(level, 2),
    discharge_flow: round(well.flow * (1 - strain * 0.8) + jitter(`${key}/flow`, t, well.flow * 0.015)),
    discharge_pressure: Math.round(well.pressure * (1 - strain * 0.5) + jitter(`${key}/pressure`, t, 30)),
  };
}
