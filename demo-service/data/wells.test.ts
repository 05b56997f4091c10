import { describe, expect, it } from 'vitest';
import { testServer } from '../test-support.js';

type Row = Record<string, unknown>;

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
    expect(wells.length).toBeGreaterThan(0);
    for (const well of wells) {
      const flow = well.discharge_flow as number;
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
