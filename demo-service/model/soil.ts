// Soil water in a block's root zone as a function of time: it dries at the pace of the weather and
// is filled again by irrigation turns and by heavy rain. Probe sensors read it at their depths, a
// little later and weaker the deeper they sit.
import { clamp, jitter, round, unit } from './random.js';
import { DAY, HOUR } from './time.js';
import { meanTemperature, solarHour, weatherAt, type Place } from './weather.js';

export type Status = 'high' | 'good' | 'ok' | 'low' | 'very-low' | 'na';

export interface SoilSite {
  key: string;
  place: Place;
  /** Moisture at field capacity, refill point and stress point, in volume percent. */
  full: number;
  refill: number;
  stress: number;
  /** Root-zone depth, mm. */
  rzone: number;
  /** Days between irrigation turns, the sun hour they start at and the chance one is skipped. */
  everyDays: number;
  irrigationHour: number;
  skip: number;
  /** Water use on a warm day, mm. */
  et: number;
  /** Water applied per hour of irrigation, mm. */
  rate: number;
  /** Percent above full just after a turn, drained within hours. */
  surplus: number;
}

export interface Wetting {
  time: number;
  kind: 'irrigation' | 'rain';
}

/** Rain of at least this much in a day refills the root zone like an irrigation turn. */
const SOAKING_RAIN = 10;
/** How far back a window looks for the wetting that its first point dries from. */
const LOOKBACK = 14 * DAY;

export function moistureStatus(m: number, full: number, refill: number, stress: number): Status {
  if (m > full) return 'high';
  if (m >= refill + (full - refill) * 0.35) return 'good';
  if (m >= refill) return 'ok';
  if (m >= stress) return 'low';
  return 'very-low';
}

/** Rain per calendar day (UTC days), mm. */
function dailyRain(place: Place, dayIndex: number): number {
  let total = 0;
  for (let h = 0; h < 24; h += 1) total += weatherAt(place, dayIndex * DAY + h * HOUR).rain;
  return round(total);
}

function turnTime(site: SoilSite, dayIndex: number): number {
  return dayIndex * DAY + (site.irrigationHour - site.place.longitude / 15) * HOUR;
}

function hasTurn(site: SoilSite, dayIndex: number): boolean {
  const phase = Math.floor(unit(site.key, 'phase') * site.everyDays);
  return (dayIndex + phase) % site.everyDays === 0 && unit(site.key, 'skip', dayIndex) >= site.skip;
}

/** Cumulative water use between two times, mm; most of it by day. */
function waterUse(site: SoilSite, from: number, to: number): number {
  if (to <= from) return 0;
  const warmth = clamp(0.3 + meanTemperature(site.place, to) / 30, 0.3, 1.4);
  const perHour = (site.et * warmth) / 24;
  const phase = (t: number) => (2 * Math.PI * (solarHour(site.place, t) - 13)) / 24;
  const hours = (to - from) / HOUR;
  return perHour * (hours + (24 / (2 * Math.PI)) * (Math.sin(phase(to)) - Math.sin(phase(from))));
}

/**
 * The soil of one block over a window of time. The wettings that matter to the window are found
 * once, so that reading thousands of points stays cheap.
 */
export class SoilWindow {
  readonly wettings: Wetting[] = [];
  readonly rain = new Map<number, number>();
  private readonly cap: number;

  constructor(
    readonly site: SoilSite,
    from: number,
    to: number,
  ) {
    this.cap = ((site.full - site.stress + 4) / 100) * site.rzone;
    const first = Math.floor((from - LOOKBACK) / DAY);
    const last = Math.floor(to / DAY);
    for (let d = first; d <= last; d += 1) {
      const mm = dailyRain(site.place, d);
      this.rain.set(d, mm);
      const events: Wetting[] = [];
      if (mm >= SOAKING_RAIN) events.push({ time: d * DAY + 18 * HOUR, kind: 'rain' });
      if (hasTurn(site, d)) events.push({ time: turnTime(site, d), kind: 'irrigation' });
      events.sort((a, b) => a.time - b.time);
      this.wettings.push(...events);
    }
  }

  /** The last wetting at or before t, or undefined when none lies in the window's reach. */
  lastWetting(t: number): Wetting | undefined {
    let lo = 0;
    let hi = this.wettings.length - 1;
    let found: Wetting | undefined;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const w = this.wettings[mid];
      if (w.time <= t) {
        found = w;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return found;
  }

  /** Water missing from the root zone to reach full, mm. */
  deficit(t: number): number {
    const w = this.lastWetting(t);
    if (!w) return this.cap;
    return Math.min(this.cap, waterUse(this.site, w.time, t));
  }

  /** Water given by the irrigation turn at that time, mm. */
  irrigationAmount(turn: number): number {
    return round(this.deficit(turn - 1) + (this.site.surplus / 100) * this.site.rzone * 0.3);
  }

  /** Root-zone moisture, volume percent. */
  moisture(t: number): number {
    const w = this.lastWetting(t);
    const drained = w ? this.site.surplus * Math.exp(-(t - w.time) / (8 * HOUR)) : 0;
    return this.site.full - (this.deficit(t) / this.site.rzone) * 100 + drained;
  }

  status(t: number): Status {
    const s = this.site;
    return moistureStatus(this.moisture(t), s.full, s.refill, s.stress);
  }

  /** Days until the refill point at the present rate of use. */
  daysToRefill(t: number): number {
    const s = this.site;
    const allowed = ((s.full - s.refill) / 100) * s.rzone;
    const perDay = Math.max(0.5, waterUse(s, t - DAY, t));
    return Math.max(0, Math.round((allowed - this.deficit(t)) / perDay));
  }

  /** How a sensor at a depth answers the root zone. */
  sensor(index: number, depth: number): SensorModel {
    const s = this.site;
    const offset = (unit(s.key, 'sensor', index) - 0.5) * 5 + (depth > s.rzone ? 3 : 0);
    const swing = clamp(1.5 - depth / s.rzone, 0.15, 1.5);
    const lag = (depth / 120) * HOUR;
    const full = s.full + offset;
    const refill = full + (s.refill - s.full) * swing;
    const stress = full + (s.stress - s.full) * swing;
    const key = `${s.key}/sensor/${index}`;
    return {
      full,
      refill,
      stress,
      moisture: (t) => round(full + (this.moisture(t - lag) - s.full) * swing + jitter(key, t, 0.25)),
      temperature: (t) => soilTemperature(s.place, depth, t),
      status: (m) => moistureStatus(m, full, refill, stress),
    };
  }
}

export interface SensorModel {
  full: number;
  refill: number;
  stress: number;
  moisture: (t: number) => number;
  temperature: (t: number) => number;
  status: (moisture: number) => Status;
}

/** Soil temperature: the day's mean air temperature, with a swing that fades and lags with depth. */
function soilTemperature(place: Place, depth: number, t: number): number {
  const lag = (depth / 50) * HOUR;
  const swing = 7 * Math.exp(-depth / 120);
  const phase = (2 * Math.PI * (solarHour(place, t - lag) - 15)) / 24;
  return round(meanTemperature(place, t - lag) + 1 + swing * Math.cos(phase));
}
