/*
 * Checks, through the test server, the data that the probe graph and the probe widget are drawn
 * from. The graph tests first read a farm's probe report, then fetch each listed probe's graph and
 * compare its series with the sensors in the report. The remaining tests pin particular seeded
 * cases, so changing the seeds can break them.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '../test-support.js';

type Row = Record<string, unknown>;
interface Series {
  id: string;
  config?: unknown;
  data?: unknown[];
}

const REFERENCE = ['full', 'refill', 'stress', 'rainsensor', 'irrigsys'];
const report = (farm: number) => `farms/${farm}/reports?report=platform_dash_probe`;

describe('what the probe graph reads', () => {
  it.each([12, 14, 15, 16])(
    "farm %i: each probe's graph has its config entry first, the averages, the reference lines, and m and t per sensor",
    async (farm) => {
      const server = testServer();
      const probes = (await server.get<Row[]>(report(farm))).body.data;
      const sizes = new Set<number>();
      for (const probe of probes) {
        const sensors = probe.sensor_readings as Row[];
        sizes.add(sensors.length);
        const series = (
          await server.get<Series[]>(`farms/${farm}/graphs?type=probes&source=${String(probe.id)}`)
        ).body.data;
        // Compares the whole entry, so one that also carried data would fail.
        expect(series[0]).toEqual({ id: 'config', config: expect.any(String) });
        const ids = series.slice(1).map((s) => s.id);
        const indexes = sensors.map((sensor) => sensor.index as number);
        // Indexes must run from 0 without gaps, since the m and t series ids are built from them.
        expect(indexes).toEqual(sensors.map((_, i) => i));
        // Both sides are sorted, so the order of the series after the config entry is left open.
        expect(ids.sort()).toEqual(
          [...REFERENCE, 'azm', 'am', ...indexes.map((i) => `m${i}`), ...indexes.map((i) => `t${i}`)].sort(),
        );
        for (const { data } of series.slice(1)) {
          for (const point of data ?? []) expect(point).toEqual([expect.any(Number), expect.any(Number)]);
        }
      }
      expect([...sizes].every((size) => size >= 4 && size <= 6)).toBe(true);
    },
    // Builds every probe graph of a farm afresh: slow on a busy machine.
    20000,
  );

  it('seeds probes of 4, 5 and 6 sensors', async () => {
    const probes = (await testServer().get<Row[]>(report(12))).body.data;
    expect(new Set(probes.map((p) => (p.sensor_readings as Row[]).length))).toEqual(new Set([4, 5, 6]));
  });
});

describe('what the probe widget reads', () => {
  it('a block whose soil holds a layer without a name or water', async () => {
    const data = (await testServer().get<Row>('blocks/103/widget')).body.data;
    expect(data.soil).toContainEqual({ description: '', ratio: 0, depth: expect.any(Number) });
  });

  it('a probe deeper than the deepest soil layer of its block', async () => {
    const data = (await testServer().get<Row>('blocks/131/widget?probe=231')).body.data;
    const soil = data.soil as Row[];
    const readings = data.probeReadings as Row[];
    // Only the last entry of each list is compared, which relies on both running from shallow to
    // deep.
    expect(readings.at(-1)!.depth).toBeGreaterThan(soil.at(-1)!.depth as number);
  });
});
