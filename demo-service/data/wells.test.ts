/*
 * Checks the well data as the pump view and the well view receive it, by asking a test server for
 * the wells of a farm, a single well and its graph series. The expectations follow the seeded
 * wells, including a farm without wells and wells whose depths are 0 or absent. Flow is converted
 * to the farm's own unit before it is held against the dial.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '../test-support.js';

type Row = Record<string, unknown>;
interface Series {
  id: string;
  yAxis: number;
  data: unknown[];
}

// What the pump view's dial shows: litres per hour on a metric farm, gallons per minute otherwise.
const GALLONS_PER_MINUTE = 227.1247;
const DIAL = 200;

describe('wells for the pump view', () => {
  it.each([
    [12, true],
    [14, true],
    [15, false],
  ])('farm %i: each well has its discharge, pressure and efficiency, on the dial', async (farm, metric) => {
    const wells = (await testServer().get<Row[]>(`farms/${farm}/wells`)).body.data;
    // An empty list would skip the loop below and pass without checking anything.
    expect(wells.length).toBeGreaterThan(0);
    for (const well of wells) {
      const flow = well.discharge_flow as number;
      // Farm 15 is imperial: a seeded flow of 25,400 litres per hour divided by 227.1247 is about
      // 112 gallons per minute, inside the dial.
      const dial = metric ? flow : flow / GALLONS_PER_MINUTE;
      expect(dial).toBeGreaterThan(0);
      expect(dial).toBeLessThan(DIAL);
      expect(well.discharge_pressure).toBeGreaterThan(0);
      expect(well.normalized_efficiency).toMatch(/^\d+%$/);
    }
  });

  it('Murray Flats has no wells', async () => {
    expect((await testServer().get<Row[]>('farms/16/wells')).body.data).toEqual([]);
  });
});

describe('wells for the well view', () => {
  it('Hilltop Vineyard has a well of depth 0 and one without depths, with levels and readings all the same', async () => {
    const wells = (await testServer().get<Row[]>('farms/14/wells')).body.data;
    const byName = new Map(wells.map((well) => [well.name, well]));
    expect(byName.get('Old Well')).toMatchObject({ well_depth: 0, bowl_depth: 0 });
    const spring = byName.get('Spring Well')!;
    // A depth that was never recorded has to stay absent; 0 is the separate case of Old Well.
    expect(spring).not.toHaveProperty('well_depth');
    expect(spring).not.toHaveProperty('bowl_depth');
    for (const well of [byName.get('Old Well')!, spring]) {
      expect(well).toMatchObject({
        water_level: expect.any(Number),
        static_water_level: expect.any(Number),
        critical_level: expect.any(Number),
        draw_down_percentage: expect.any(Number),
        reading_age: expect.any(String),
      });
    }
  });

  it.each([301, 302, 311, 312, 313, 321, 322])(
    'well %i: a flow series on the first axis and a pressure series on the second, of [ms, number] points',
    async (id) => {
      const server = testServer();
      const well = (await server.get<Row>(`wells/${id}`)).body.data;
      // Graphs are addressed by farm, so the well's own record supplies the farm id first.
      const series = (
        await server.get<Series[]>(`farms/${String(well.farm_id)}/graphs?type=wells&source=${id}`)
      ).body.data;
      // Comparing pairs in one list fixes the number of series, their order and their axes
      // together.
      expect(series.map((s) => [s.id, s.yAxis])).toEqual([
        ['flow', 0],
        ['pressure', 1],
      ]);
      for (const { data } of series) {
        expect(data.length).toBeGreaterThan(1);
        for (const point of data) expect(point).toEqual([expect.any(Number), expect.any(Number)]);
      }
    },
  );
});
