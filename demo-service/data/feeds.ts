// Feeds: single measured values of any kind (dam levels, fertigation, pressures), with the band
// inside which each reads as healthy.

import { jitter, round, smooth } from '../model/random.js';

export interface FeedSeed {
  id: number;
  farm_id: number;
  name: string;
  group_name: string;
  unit: string;
  /** Typical value, how far it swings over a day, and how far it wanders over weeks. */
  base: number;
  daily: number;
  drift: number;
  decimals: number;
  /** Below `low` reads "low", above `high` "high". */
  low: number;
  high: number;
  /** Installed this long ago, ms: a new feed has a single reading. */
  newFor?: number;
  /** Where its sensor stands; feeds measured in a line or a tank room have none on record. */
  latitude?: number;
  longitude?: number;
}

export const FEEDS: readonly FeedSeed[] = [
  {
    id: 401,
    farm_id: 12,
    name: 'Dam level',
    latitude: -33.6432,
    longitude: 19.4431,
    group_name: 'Water',
    unit: '%',
    base: 68,
    daily: 0.8,
    drift: 9,
    decimals: 1,
    low: 30,
    high: 95,
  },
  {
    id: 402,
    farm_id: 12,
    name: 'Fertigation EC',
    group_name: 'Fertigation',
    unit: 'mS/cm',
    base: 1.8,
    daily: 0.15,
    drift: 0.5,
    decimals: 2,
    low: 1.2,
    high: 2.2,
  },
  {
    id: 403,
    farm_id: 12,
    name: 'fertigation pH',
    group_name: 'Fertigation',
    unit: 'pH',
    base: 6.4,
    daily: 0.1,
    drift: 0.4,
    decimals: 2,
    low: 5.5,
    high: 7,
  },
  {
    id: 404,
    farm_id: 12,
    name: 'Tank pressure',
    latitude: -33.6468,
    longitude: 19.4474,
    group_name: 'Water',
    unit: 'bar',
    base: 2.1,
    daily: 0.2,
    drift: 0.3,
    decimals: 2,
    low: 1.5,
    high: 3,
    newFor: 2 * 86_400_000,
  },
  {
    id: 411,
    farm_id: 14,
    name: 'Reservoir level',
    group_name: 'Water',
    unit: '%',
    base: 44,
    daily: 0.5,
    drift: 12,
    decimals: 1,
    low: 35,
    high: 95,
  },
  {
    id: 412,
    farm_id: 14,
    name: 'Canal flow',
    group_name: 'Water',
    unit: 'm³/h',
    base: 120,
    daily: 25,
    drift: 30,
    decimals: 0,
    low: 60,
    high: 200,
  },
  {
    id: 421,
    farm_id: 15,
    name: 'Canal gate',
    latitude: 36.7402,
    longitude: -119.7899,
    group_name: 'Water',
    unit: '%',
    base: 55,
    daily: 10,
    drift: 15,
    decimals: 0,
    low: 10,
    high: 90,
  },
  {
    id: 422,
    farm_id: 15,
    name: 'Shed temperature',
    group_name: 'Buildings',
    unit: '°C',
    base: 16,
    daily: 6,
    drift: 4,
    decimals: 1,
    low: 2,
    high: 30,
  },
];

/** The feed's reading at a time: a slow wander and a daily swing around its typical value. */
export function feedAt(feed: FeedSeed, longitude: number, t: number): number {
  const key = `feed/${feed.id}`;
  const sun = t / 3_600_000 + longitude / 15;
  const value =
    feed.base +
    feed.drift * (smooth(key, t, 5 * 86_400_000) - 0.5) * 2 +
    feed.daily * Math.sin((2 * Math.PI * (sun - 9)) / 24) +
    jitter(key, t, feed.daily * 0.1);
  return round(value, feed.decimals);
}

export function feedStatus(feed: FeedSeed, value: number): 'low' | 'high' | 'ok' | 'good' {
  if (value < feed.low) return 'low';
  if (value > feed.high) return 'high';
  const margin = (feed.high - feed.low) * 0.1;
  return value < feed.low + margin || value > feed.high - margin ? 'ok' : 'good';
}
