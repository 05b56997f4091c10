// Flow meters on the irrigation lines: when each line runs, how much it carries, and the two that
// want attention (one running above its rated maximum, one whose readings stopped).

import { jitter, round, smooth } from '../model/random.js';

export interface FlowMeterSeed {
  id: number;
  farm_id: number;
  name: string;
  latitude: number;
  longitude: number;
  /** Rated maximum, litres per hour; 0 when unknown. */
  max_flow_rate: number;
  /** The flow while the line runs, l/h. */
  running: number;
  /** Sun hours during which the line runs; equal hours mean it always runs. */
  from: number;
  to: number;
  age_warn_level: number; // minutes
  rate_warn_level: number; // l/h, 0 for none
  /** Readings stopped this long ago, ms. */
  silentFor?: number;
}

export const FLOW_METERS: readonly FlowMeterSeed[] = [
  {
    id: 501,
    farm_id: 12,
    name: 'Mainline',
    latitude: -33.6452,
    longitude: 19.4462,
    max_flow_rate: 18_000,
    running: 11_500,
    from: 0,
    to: 0,
    age_warn_level: 60,
    rate_warn_level: 0,
  },
  {
    id: 502,
    farm_id: 12,
    name: 'North valves',
    latitude: -33.6404,
    longitude: 19.4447,
    max_flow_rate: 9_000,
    running: 9_700,
    from: 5,
    to: 19,
    age_warn_level: 60,
    rate_warn_level: 8_500,
  },
  {
    id: 503,
    farm_id: 12,
    name: 'South valves',
    latitude: -33.6511,
    longitude: 19.4468,
    max_flow_rate: 7_000,
    running: 5_200,
    from: 20,
    to: 6,
    age_warn_level: 60,
    rate_warn_level: 0,
    silentFor: 3 * 3_600_000,
  },
  {
    id: 511,
    farm_id: 14,
    name: 'Drip main',
    latitude: -33.9327,
    longitude: 18.8607,
    max_flow_rate: 12_000,
    running: 8_400,
    from: 19,
    to: 5,
    age_warn_level: 90,
    rate_warn_level: 11_000,
  },
  {
    id: 521,
    farm_id: 15,
    name: 'Orchard main',
    latitude: 36.7387,
    longitude: -119.7866,
    max_flow_rate: 45_000,
    running: 31_000,
    from: 18,
    to: 8,
    age_warn_level: 0,
    rate_warn_level: 0,
  },
  {
    id: 522,
    farm_id: 15,
    name: 'Well 2 outlet',
    latitude: 36.732,
    longitude: -119.786,
    max_flow_rate: 0,
    running: 150,
    from: 0,
    to: 0,
    age_warn_level: 30,
    rate_warn_level: 0,
  },
];

function running(meter: FlowMeterSeed, sunHour: number): boolean {
  if (meter.from === meter.to) return true;
  return meter.from < meter.to
    ? sunHour >= meter.from && sunHour < meter.to
    : sunHour >= meter.from || sunHour < meter.to;
}

/** The flow through the meter at a time, l/h: its line's rate while running, nothing otherwise. */
export function flowAt(meter: FlowMeterSeed, longitude: number, t: number): number {
  const sun = (((t / 3_600_000 + longitude / 15) % 24) + 24) % 24;
  if (!running(meter, sun)) return 0;
  const key = `meter/${meter.id}`;
  return Math.max(
    0,
    round(
      meter.running * (0.93 + 0.1 * smooth(key, t, 3 * 3_600_000)) + jitter(key, t, meter.running * 0.01),
    ),
  );
}
