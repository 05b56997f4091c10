// Feed report: one row per feed with its latest reading and the band it sits in.
import { ageText, HOUR } from '../../model/time.js';
import type { FarmRow } from '../../store.js';
import { feedAt, feedStatus } from '../feeds.js';
import type { Context } from '../places.js';

export function feedReport(ctx: Context, farm: FarmRow): Record<string, unknown>[] {
  return ctx.store.feeds
    .filter((f) => f.farm_id === farm.id)
    .map((feed) => {
      // A feed with `newFor` keeps its single reading at that offset; others read on the whole
      // hour, so at 10:42 UTC the last is 10:00, aged 2,520 s.
      const last = feed.newFor !== undefined ? ctx.now - feed.newFor : Math.floor(ctx.now / HOUR) * HOUR;
      const ageSeconds = Math.floor((ctx.now - last) / 1000);
      // Sampled at `last`, not now, so the value holds still between readings; the farm's
      // longitude sets the daily swing because a feed's own is optional.
      const value = feedAt(feed, farm.longitude, last);
      // An age of 'NR' overrides the band: status becomes 'na', though the value is still
      // returned.
      const age = ageText(ageSeconds);
      return {
        id: feed.id,
        name: feed.name,
        farm_id: farm.id,
        group_name: feed.group_name,
        age,
        age_seconds: ageSeconds,
        reading_value: value,
        unit: feed.unit,
        status: age === 'NR' ? 'na' : feedStatus(feed, value),
        ...(feed.latitude !== undefined && feed.longitude !== undefined
          ? { latitude: feed.latitude, longitude: feed.longitude }
          : {}),
      };
    });
}
