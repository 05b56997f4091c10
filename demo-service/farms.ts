// A farm with its preferences and report switches, changes to single properties and switches, and
// new blocks.
import type { FastifyInstance } from 'fastify';
import { NEW_BLOCK_DEFAULTS } from './data/blocks.js';
import { FARM_PROPERTIES } from './data/farms.js';
import { configKey } from './data/graphs.js';
import { waterBalanceReport } from './data/reports/water-balance.js';
import { badRequest, finite, flag, notFound, ok, shown, text, unwrap, wholeId, type Fields } from './http.js';
import { HOUR, isTimeZone, stampText, zoned } from './model/time.js';
import { context, type Service } from './service.js';
import { changed, ownFarm, probesOf, type FarmRow, type Store } from './store.js';

/**
 * Both spellings of the preferences are accepted. The PATCH route passes this whole list to get a
 * complete record, so a name added here also widens that answer.
 */
const INCLUDES = ['preference', 'preferences', 'reports'];

/**
 * The two groups are split off first so that they cannot slip out through the spread of the other
 * fields; they return only when asked for, as copies, so the answer does not share the store's
 * objects. The hour is rounded down before conversion to the farm's zone: 10:20 UTC becomes 10:00,
 * shown as 12:00 in Johannesburg.
 */
function farmRecord(
  store: Store,
  farm: FarmRow,
  now: number,
  include: readonly string[],
): Record<string, unknown> {
  const { preferences, reports, ...fields } = farm;
  const record: Record<string, unknown> = {
    ...fields,
    owner_name: store.owners.find((o) => o.id === farm.owner_id)?.name ?? '',
    // The balance is worked out every hour, on the hour.
    last_water_balance_calc: stampText(zoned(Math.floor(now / HOUR) * HOUR, farm.timezone_name)),
  };
  if (include.includes('preference') || include.includes('preferences'))
    record.preferences = { ...preferences };
  if (include.includes('reports')) record.reports = { ...reports };
  return record;
}

/** The farm id a body names must be the farm in the address. */
function sameFarm(data: Fields, name: string, farmId: number): void {
  const value = data[name];
  if (value === undefined) throw badRequest(`"${name}" is missing`);
  // The type is tested before the comparison because String([12]) is also "12", and a list would
  // otherwise pass for the id.
  if ((typeof value !== 'number' && typeof value !== 'string') || String(value) !== String(farmId))
    throw badRequest(`"${name}" must be the farm in the address (${farmId})`);
}

/**
 * Tries the time zone, then a probe's graph setup, then the table of known properties. Each branch
 * checks the value before it assigns, so a thrown error leaves the farm as it was.
 */
function setProperty(store: Store, farm: FarmRow, property: string, value: unknown): void {
  if (property === 'timezone_name') {
    if (typeof value !== 'string' || !isTimeZone(value))
      throw badRequest('"value" must be a time-zone name such as Africa/Johannesburg');
    farm.timezone_name = value;
    return;
  }
  // At most nine digits keeps the id an exact number. A name that does not fit the pattern falls
  // through to the property table.
  const graph = /^probe_graph_config_(\d{1,9})$/.exec(property);
  if (graph) {
    const probeId = Number(graph[1]);
    if (!probesOf(store, farm).some((p) => p.id === probeId))
      throw notFound(`Farm ${farm.id} has no probe ${probeId}`);
    if (typeof value !== 'string' || value.length > 500)
      throw badRequest('"value" must be a graph setup text');
    farm.preferences[configKey(probeId)] = value;
    return;
  }
  // Only known properties, and never the farm's id or owner.
  const check = Object.hasOwn(FARM_PROPERTIES, property) ? FARM_PROPERTIES[property] : undefined;
  // The own-property test above keeps inherited names such as "constructor" from being taken for a
  // check.
  if (!check) throw badRequest(`"${property}" is not a farm property that can be changed`);
  if (!check(value)) throw badRequest(`${shown(value)} is not a valid value for "${property}"`);
  // The name lives on the farm itself; the other properties in the table are kept among its
  // preferences.
  if (property === 'name') farm.name = value as string;
  else farm.preferences[property] = value;
}

/**
 * Each handler resolves the farm for the signed-in user before reading anything else from the
 * request. Those that write validate the input, alter the store, call changed and only then build
 * the answer, so it shows the new state.
 */
export function farmRoutes(api: FastifyInstance, service: Service): void {
  const { store } = service;

  api.get<{ Params: { farmId: string }; Querystring: { include?: unknown } }>('/farms/:farmId', (request) => {
    const farm = ownFarm(store, request.userId, wholeId(request.params.farmId, 'The farm id'));
    const include = request.query.include;
    // A query parameter given twice arrives as a list, which split could not handle.
    if (include !== undefined && typeof include !== 'string')
      throw badRequest('"include" must be given once');
    const parts = include ? include.split(',').map((p) => p.trim()) : [];
    const unknown = parts.find((p) => !INCLUDES.includes(p));
    // Compared with undefined because the offending part may be an empty text: "reports," splits
    // into "reports" and "", and the second is refused.
    if (unknown !== undefined)
      throw badRequest(`"include" may name ${INCLUDES.join(', ')}, not "${unknown}"`);
    return ok(farmRecord(store, farm, service.now(), parts));
  });

  api.patch<{ Params: { farmId: string } }>('/farms/:farmId', (request) => {
    const farm = ownFarm(store, request.userId, wholeId(request.params.farmId, 'The farm id'));
    const data = unwrap(request.body);
    sameFarm(data, 'id', farm.id);
    const property = text(data, 'property', { max: 100 });
    // Tests for presence only, so an explicit null or false goes on to the property's own check.
    if (!('value' in data)) throw badRequest('"value" is missing');
    setProperty(store, farm, property, data.value);
    changed(store, farm.id);
    return ok(farmRecord(store, farm, service.now(), INCLUDES));
  });

  api.patch<{ Params: { farmId: string; reportType: string } }>(
    '/farms/:farmId/reports/:reportType',
    (request) => {
      const farm = ownFarm(store, request.userId, wholeId(request.params.farmId, 'The farm id'));
      const type = request.params.reportType;
      const data = unwrap(request.body);
      if (text(data, 'type', { max: 100 }) !== type)
        throw badRequest(`"type" must be the report in the address (${type})`);
      const value = flag(data, 'value');
      // Only switches the farm already has can be set; a PATCH never adds a report.
      if (!Object.hasOwn(farm.reports, type)) throw notFound(`Farm ${farm.id} has no report ${type}`);
      farm.reports[type] = value;
      changed(store, farm.id);
      return ok({ ...farm.reports });
    },
  );

  api.post<{ Params: { farmId: string } }>('/farms/:farmId/blocks', async (request, reply) => {
    const farm = ownFarm(store, request.userId, wholeId(request.params.farmId, 'The farm id'));
    const data = unwrap(request.body);
    sameFarm(data, 'farm_id', farm.id);
    const name = text(data, 'name', { max: 100 }).trim();
    const group = data.group === undefined ? '' : text(data, 'group', { max: 100, empty: true }).trim();
    const latitude = finite(data, 'latitude', -90, 90);
    const longitude = finite(data, 'longitude', -180, 180);
    const stress = data.stress === undefined ? 0 : finite(data, 'stress', 0, 100);
    // The id is taken after all fields have passed, so a refused block uses up no number.
    const id = store.nextBlockId++;
    // The defaults are cloned deeply so that blocks do not share nested values with each other or
    // with the template. A stress of 0, given or assumed, selects the default, as does one at or
    // above the refill point.
    store.blocks.push({
      ...structuredClone(NEW_BLOCK_DEFAULTS),
      id,
      farm_id: farm.id,
      name,
      group,
      latitude,
      longitude,
      // A stress point given with the block replaces the default one, when it lies below refill.
      stress: stress > 0 && stress < NEW_BLOCK_DEFAULTS.refill ? stress : NEW_BLOCK_DEFAULTS.stress,
    });
    changed(store, farm.id);
    reply.code(201);
    // The report is worked out after the push and searched by id, so the answer is the same row a
    // later report fetch builds.
    return ok(waterBalanceReport(context(service), farm).find((row) => row.id === id));
  });
}
