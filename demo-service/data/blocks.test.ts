/*
 * Asks the service for the water-balance graph of the seeded blocks on four farms and checks that
 * the series can be drawn. The table of cases is built from BLOCKS, so a block added to one of
 * these farms is tested without further work.
 */
import { describe, expect, it } from 'vitest';
import { NOW, testServer } from '../test-support.js';
import { BLOCKS } from './blocks.js';

interface Series {
  id: string;
  name: string;
  type: string;
  yAxis: number;
  data: unknown[];
}

// The block graph's axes: moisture, rain and irrigation, temperature, pressure.
const AXES = 4;
/**
 * Leaves out farm 31, and with it block 141.
 */
const OWN_FARMS = new Set([12, 14, 15, 16]);

describe('block water-balance graphs', () => {
  it.each(BLOCKS.filter((block) => OWN_FARMS.has(block.farm_id)).map((block) => [block.id, block.farm_id]))(
    'block %i: named series on the four axes, with points of [ms, number] up to now',
    async (id, farm) => {
      const series = (await testServer().get<Series[]>(`farms/${farm}/graphs?type=blocks&source=${id}`)).body
        .data;
      expect(series.length).toBeGreaterThan(0);
      for (const s of series) {
        expect(s.name).toEqual(expect.any(String));
        expect(['line', 'column', 'area']).toContain(s.type);
        expect(s.yAxis).toBeGreaterThanOrEqual(0);
        expect(s.yAxis).toBeLessThan(AXES);
        for (const point of s.data) {
          expect(point).toEqual([expect.any(Number), expect.any(Number)]);
          // The cast relies on the line before, which has just shown the point to be a pair of
          // numbers.
          expect((point as number[])[0]).toBeLessThanOrEqual(NOW);
        }
      }
      // Something to draw: the balance itself has a point per hour.
      expect(Math.max(...series.map((s) => s.data.length))).toBeGreaterThan(24);
    },
  );

  it('a block with a probe shows its root-zone moisture against full, refill and stress', async () => {
    const series = (await testServer().get<Series[]>('farms/12/graphs?type=blocks&source=101')).body.data;
    const moisture = series.filter((s) => s.yAxis === 0).map((s) => s.id);
    // The order counts too: the measured moisture first, then its three limits.
    expect(moisture).toEqual(['rzm', 'full', 'refill', 'stress']);
  });
});
