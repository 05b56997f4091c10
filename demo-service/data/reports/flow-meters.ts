// Flow meter report: one row per meter with its latest reading, its limits and the last day of
// readings for the card's chart.
import { MINUTE, HOUR } from '../../model/time.js';
import type { FarmRow } from '../../store.js';
import { flowAt } from '../flow-meters.js';
import type { Context } from '../places.js';

const STEP = 15 * MINUTE;
/** Scale used when a meter's maximum is not known, l/h. */
const UNKNOWN_MAX = 200;

export function flowMeterReport(ctx: Context, farm: FarmRow): Record<string, unknown>[] {
  return ctx.store.meters
    .filter((m) => m.farm_id === farm.id)
    .map((meter) => {
      const last = Math.floor((ctx.now - (meter.silentFor ?? 0)) / STEP) * STEP;
      const ageSeconds = Math.floor((ctx.now - last) / 1000);
      const age = Math.floor(ageSeconds / 60);
      const latest = flowAt(meter, farm.longitude, last);
      const max = meter.max_flow_rate > 0 ? meter.max_flow_rate : UNKNOWN_MAX;
      const graph: [number, number][] = [];
      for (let t = last - 24 * HOUR; t <= last; t += STEP) graph.push([t, flowAt(meter, farm.longitude, t)]);
      const perc = Math.round((latest / max) * 100);
      let status: string;
      if (meter.age_warn_level > 0 && age > meter.age_warn_level) status = 'na';
      else if (meter.max_flow_rate > 0 && latest > meter.max_flow_rate) status = 'high';
      else if (perc < 5) status = 'very-low';
      else status = 'good';
      return {
        id: meter.id,
        name: meter.name,
        farm_id: farm.id,
        latitude: meter.latitude,
        longitude: meter.longitude,
        status,
        current_flow_perc: perc,
        // Minutes since the last reading, compared with age_warn_level (minutes).
        age,
        age_seconds: ageSeconds,
        age_warn_level: meter.age_warn_level,
        latest_value: latest,
        max_flow_rate: meter.max_flow_rate,
        rate_warn_level: meter.rate_warn_level,
        graph,
      };
    });
}
