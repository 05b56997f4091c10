// The farm's clock: the time of day in the farm's zone. The zone's offset and how long it holds are
// kept once per run, off the drawing, so that later starts draw the clock without loading the
// platform's zone data.
import type { Core } from '../core/core';
import type { Farm } from '../core/types';
import { offsetSpan, offsetTime, spanHolds, zoneReady, zoneTime } from './zone-time';

const CLOCK = 'HH:mm';
const SPAN_KEY = 'zone-offset-';
const SPAN_DAYS = 366;
// Without idle callbacks: late enough to be clear of the first screen.
const SPAN_DELAY = 1000;

export interface FarmClock {
  /** The time of day in the farm's zone as HH:mm; UTC without farm or zone, or for a zone unknown here. */
  farmTime: (farm: Farm | undefined) => string;
}

export function createFarmClock(core: Core): FarmClock {
  /** Zones whose offset span has been (or is about to be) kept in this run. */
  const spans = new Set<string>();

  const keepSpan = (zone: string): void => {
    if (spans.has(zone)) return;
    spans.add(zone);
    const keep = (): void => {
      const now = core.time.now();
      const span = offsetSpan(now, zone, SPAN_DAYS);
      if (span) core.cache.write(SPAN_KEY + zone, span, span.until - now);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(keep, { timeout: SPAN_DELAY });
    else setTimeout(keep, SPAN_DELAY);
  };

  return {
    farmTime(farm) {
      const now = core.time.now();
      const zone = farm?.timezone_name;
      if (typeof zone !== 'string' || zone === '') return zoneTime(now, CLOCK);
      // While a kept offset holds, the platform's zone data need not be loaded at all.
      if (!zoneReady(zone)) {
        const kept = core.cache.read(SPAN_KEY + zone);
        if (spanHolds(kept, now)) return offsetTime(now, kept.offset, CLOCK);
      }
      keepSpan(zone);
      return zoneTime(now, CLOCK, zone);
    },
  };
}
