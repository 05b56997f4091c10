// Report data of a farm, the farm's report switches, and the two open calls (irrigation efficiency
// anywhere, and the time zone of a position).
import type { FastifyInstance } from 'fastify';
import { feedReport } from './data/reports/feeds.js';
import { flowMeterReport } from './data/reports/flow-meters.js';
import { irrigationDays, irrigationEfficiencyReport } from './data/reports/irrigation-efficiency.js';
import { probeReport } from './data/reports/probes.js';
import { sprayConditionsReport } from './data/reports/spray-conditions.js';
import { waterBalanceReport } from './data/reports/water-balance.js';
import { weatherReport, weatherStationsReport } from './data/reports/weather.js';
import { positionPlace, type Context } from './data/places.js';
import { zoneAt } from './data/timezones.js';
import { badRequest, decimal, ok, wholeId } from './http.js';
import { isTimeZone } from './model/time.js';
import { context, type Service } from './service.js';
import { ownFarm, type FarmRow } from './store.js';

/**
 * The query arrives unchecked, so a builder that reads a value from it must validate that value
 * first. Whatever it returns becomes the data of the answer.
 */
type Builder = (ctx: Context, farm: FarmRow, query: Record<string, unknown>) => unknown;

/**
 * The keys are the accepted values of `report`, so adding an entry is enough to publish a report.
 * The map is absent because the route refuses it with its own message.
 */
const REPORTS: Record<string, Builder> = {
  platform_dash_wb: waterBalanceReport,
  platform_dash_probe: probeReport,
  platform_dash_flow_meters: flowMeterReport,
  platform_dash_feeds: feedReport,
  platform_dash_spray_conditions: sprayConditionsReport,
  platform_dash_irrigation_efficiency: irrigationEfficiencyReport,
  platform_dash_weather_stations: weatherStationsReport,
  // Without a source this falls back to 0, the farm's own forecast; a value such as "north" is
  // refused before the builder runs.
  platform_dash_weather: (ctx, farm, query) =>
    weatherReport(ctx, farm, query.source === undefined ? 0 : wholeId(query.source, '"source"')),
};

/**
 * Returns a query value only if it was given exactly once. "lat=1&lat=2" arrives as an array and
 * is refused, not silently reduced to one of the two. An empty value is still a string and passes,
 * so the caller must check the content.
 */
function single(query: Record<string, unknown>, name: string): string {
  const value = query[name];
  if (value === undefined) throw badRequest(`"${name}" is missing`);
  if (typeof value !== 'string') throw badRequest(`"${name}" must be given once`);
  return value;
}

export function reportRoutes(api: FastifyInstance, service: Service): void {
  api.get<{ Params: { farmId: string }; Querystring: Record<string, unknown> }>(
    '/farms/:farmId/reports',
    (request) => {
      // Comes first so that both the switches and the reports below work on a farm already matched
      // to the user.
      const farm = ownFarm(service.store, request.userId, wholeId(request.params.farmId, 'The farm id'));
      // Without a report name the call answers with the farm's switches, as a shallow copy, so the
      // stored object itself is not handed out.
      if (request.query.report === undefined) return ok({ ...farm.reports });
      const type = single(request.query, 'report');
      if (type === 'platform_dash_map')
        throw badRequest(
          'The map report is put together by the app from the water balance and probe reports',
        );
      // A plain lookup would also find inherited names such as "toString" and call them as
      // builders; hasOwn limits it to the table.
      const build = Object.hasOwn(REPORTS, type) ? REPORTS[type] : undefined;
      if (!build) throw badRequest(`There is no report "${type}"`);
      return ok(build(context(service), farm, request.query));
    },
  );

  api.get<{ Querystring: Record<string, unknown> }>(
    '/reports/irrigation',
    { config: { open: true } },
    (request) => {
      const q = request.query;
      const latitude = decimal(single(q, 'lat'), '"lat"', -90, 90);
      const longitude = decimal(single(q, 'lon'), '"lon"', -180, 180);
      // The lower limit of 0.01 keeps zero and negative sizes out of the efficiency calculation.
      const height = decimal(single(q, 's_height'), '"s_height"', 0.01, 10_000);
      const radius = decimal(single(q, 's_rad'), '"s_rad"', 0.01, 100_000);
      const tz = single(q, 'tz');
      // Only UTC is accepted in any case; other names are passed on as typed, and the error below
      // quotes the caller's own spelling.
      const zone = tz.toLowerCase() === 'utc' ? 'UTC' : tz;
      if (!isTimeZone(zone)) throw badRequest(`"${tz}" is not a time-zone name`);
      // There is no farm here, so the place is made from the bare position and the days follow the
      // requested zone.
      return ok(irrigationDays(positionPlace(latitude, longitude), zone, service.now(), { height, radius }));
    },
  );

  api.get<{ Params: { lat: string; lng: string } }>(
    '/reports/timezone/:lat/:lng',
    { config: { open: true } },
    (request) => {
      // Path values are single strings by nature, so they go straight to the range check without
      // `single`.
      const latitude = decimal(request.params.lat, 'The latitude', -90, 90);
      const longitude = decimal(request.params.lng, 'The longitude', -180, 180);
      return ok(zoneAt(latitude, longitude));
    },
  );
}
