// Water balance report: one row per block, from the block's soil model and, where the block has a
// probe, that probe's readings.
import { round } from '../../model/random.js';
import { SoilWindow } from '../../model/soil.js';
import { blocksOf, type FarmRow } from '../../store.js';
import { blockSite, type Context } from '../places.js';
import { averages, feedingProbe, probeState, probeStatus, sensorReadings } from '../readings.js';

export function waterBalanceReport(ctx: Context, farm: FarmRow): Record<string, unknown>[] {
  return blocksOf(ctx.store, farm).map((block) => {
    // The block's own figures are taken at now, so they need no probe and do not age with one.
    const window = new SoilWindow(blockSite(block, farm), ctx.now, ctx.now);
    const deficit = round(window.deficit(ctx.now));
    const row: Record<string, unknown> = {
      block_id: block.id,
      id: block.id,
      block_name: block.name,
      name: block.name,
      farm_id: farm.id,
      group: block.group,
      crop: block.crop,
      area_ha: block.area_ha,
      latitude: block.latitude,
      longitude: block.longitude,
      days: window.daysToRefill(ctx.now),
      deficit_mm: deficit,
      deficit,
      deficit_hour: round(deficit / block.rate),
      full: block.full,
      refill: block.refill,
      total_status: window.status(ctx.now),
      sensor_readings: [],
    };
    // Without a feeding probe the row keeps the soil model's status and its empty sensor list.
    const probe = feedingProbe(ctx.store.probes, block);
    if (probe) {
      const state = probeState(probe, block, farm, ctx.now);
      const { azm } = averages(state, state.lastReading);
      // The key is left out when no root-zone sensor is live, where the probe report would send 0.
      if (azm !== undefined) row.block_rzm = azm;
      // The probe's status replaces the model's even when it is 'na', so a probe gone silent marks
      // the whole block 'na' while its days and deficit still come from the model.
      row.total_status = probeStatus(state);
      row.sensor_readings = sensorReadings(state);
    }
    return row;
  });
}
