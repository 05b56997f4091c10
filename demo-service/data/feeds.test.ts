/*
 * Asks the test server for the graph of each seeded feed on farms 12, 14, 15 and 16, and checks
 * that one series of numeric points comes back, its length fitting the feed's newFor.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '../test-support.js';
import { FEEDS } from './feeds.js';

interface Series {
  id: string;
  name: string;
  yAxis: number;
  data: unknown[];
}

const OWN_FARMS = new Set([12, 14, 15, 16]);

describe('feed graphs', () => {
  it.each(
    FEEDS.filter((feed) => OWN_FARMS.has(feed.farm_id)).map((feed) => [feed.id, feed.farm_id, feed.newFor]),
  )(
    'feed %i: one series on the one axis; a single point only for a feed installed lately',
    async (id, farm, newFor) => {
      const series = (await testServer().get<Series[]>(`farms/${farm}/graphs?type=feeds&source=${id}`)).body
        .data;
      expect(series).toHaveLength(1);
      const [reading] = series;
      expect(reading.yAxis).toBe(0);
      expect(reading.name).toMatch(/\(.+\)$/);
      for (const point of reading.data) expect(point).toEqual([expect.any(Number), expect.any(Number)]);
      // Feed 404 is the one seed with newFor, so it alone must give exactly one point.
      if (newFor === undefined) expect(reading.data.length).toBeGreaterThan(1);
      else expect(reading.data).toHaveLength(1);
    },
  );
});
