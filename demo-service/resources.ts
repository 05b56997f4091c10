// Wells, weather stations, graphs, soil widgets, copying a probe's graph setup, and the newest app
// version.
import type { FastifyInstance } from 'fastify';
import { compressOnce, sendCompressed } from './compressed.js';
import { blockGraph, configKey, feedGraph, probeGraph, wellGraph } from './data/graphs.js';
import { MOBILE_VERSIONS } from './data/versions.js';
import { wellAt, type WellSeed } from './data/wells.js';
import type { Context } from './data/places.js';
import { widget } from './data/widgets.js';
import { badRequest, notFound, ok, text, unwrap, wholeId } from './http.js';
import { ageText, MINUTE } from './model/time.js';
import { context, type Service } from './service.js';
import { blocksOf, changed, ownBlock, ownFarm, ownProbe, ownWell, probesOf, revision } from './store.js';

/**
 * The graph route handles "feeds" in its default branch, so a type added here without a case of
 * its own would be looked up among the feeds. The names must be plurals in "s", since the 404 text
 * cuts off the last letter.
 */
const GRAPH_TYPES = ['blocks', 'probes', 'wells', 'feeds'];

/**
 * The four seed values are taken out so that they do not reach the answer as they stand;
 * efficiency returns as a percentage text. What wellAt gives is spread after the seed's fields and
 * wins where names meet.
 */
function wellRecord(well: WellSeed, now: number): Record<string, unknown> {
  const { draw_down: _usual, flow: _flow, pressure: _pressure, efficiency, ...fields } = well;
  // Wells report every ten minutes.
  const last = Math.floor(now / 600_000) * 600_000;
  // At 10:07:30 the last reading is that of 10:00:00, so the values are those of 10:00 and the age
  // is worked out from 450 seconds.
  return {
    ...fields,
    ...wellAt(well, last),
    normalized_efficiency: `${efficiency}%`,
    reading_age: ageText(Math.floor((now - last) / 1000)),
  };
}

/**
 * The calls that take an id look it up through the user's own farms, using the userId that the
 * server's request hook has set from the token. That hook must therefore run before these
 * handlers.
 */
export function resourceRoutes(api: FastifyInstance, service: Service): void {
  const { store } = service;
  const farmOf = (userId: number, value: string) => ownFarm(store, userId, wholeId(value, 'The farm id'));

  api.get<{ Params: { farmId: string } }>('/farms/:farmId/wells', (request) => {
    const farm = farmOf(request.userId, request.params.farmId);
    return ok(store.wells.filter((w) => w.farm_id === farm.id).map((w) => wellRecord(w, service.now())));
  });

  api.get<{ Params: { id: string } }>('/wells/:id', (request) => {
    const { well } = ownWell(store, request.userId, wholeId(request.params.id, 'The well id'));
    return ok(wellRecord(well, service.now()));
  });

  api.get<{ Params: { farmId: string } }>('/farms/:farmId/weather_stations', (request) => {
    const farm = farmOf(request.userId, request.params.farmId);
    // The seed's offline flag is turned round into online, so a station without the flag counts as
    // online.
    return ok(
      store.stations
        .filter((s) => s.farm_id === farm.id)
        .map(({ offline, ...station }) => ({ ...station, online: !offline })),
    );
  });

  api.get<{ Params: { farmId: string }; Querystring: { type?: unknown; source?: unknown } }>(
    '/farms/:farmId/graphs',
    (request, reply) => {
      const farm = farmOf(request.userId, request.params.farmId);
      const { type } = request.query;
      // A type given twice arrives as a list, which the typeof test refuses before includes sees
      // it.
      if (typeof type !== 'string' || !GRAPH_TYPES.includes(type))
        throw badRequest(`"type" must be one of ${GRAPH_TYPES.join(', ')}`);
      const id = wholeId(request.query.source, '"source"');
      // Built when needed, from the checked type: "probes" and 999 on farm 12 read "Farm 12 has no
      // probe 999".
      const missing = () => notFound(`Farm ${farm.id} has no ${type.slice(0, -1)} ${id}`);
      // The item is looked up in the switch, so a 404 is thrown before the graph store is asked.
      // The function kept here draws later, with the start of the minute as its time instead of
      // the live clock.
      let build: (ctx: Context) => unknown;
      switch (type) {
        case 'blocks': {
          const block = blocksOf(store, farm).find((b) => b.id === id);
          if (!block) throw missing();
          build = (ctx) => blockGraph(ctx, farm, block);
          break;
        }
        case 'probes': {
          const probe = probesOf(store, farm).find((p) => p.id === id);
          if (!probe) throw missing();
          // Relies on every probe's block_id naming a block in the store.
          const block = store.blocks.find((b) => b.id === probe.block_id)!;
          build = (ctx) => probeGraph(ctx, farm, block, probe);
          break;
        }
        case 'wells': {
          // The farm has to match too, so a well of another farm gets the same 404 as one that
          // does not exist.
          const well = store.wells.find((w) => w.id === id && w.farm_id === farm.id);
          if (!well) throw missing();
          build = (ctx) => wellGraph(ctx, well);
          break;
        }
        default: {
          const feed = store.feeds.find((f) => f.id === id && f.farm_id === farm.id);
          if (!feed) throw missing();
          build = (ctx) => feedGraph(ctx, farm, feed);
        }
      }
      // Built at the start of the minute, so that every call within it shares one answer. Probes
      // report on whole minutes, so the last points still match the reports'. Compressed as it is
      // built: compressing hundreds of kilobytes costs many times what sending them does.
      const minute = Math.floor(service.now() / MINUTE) * MINUTE;
      // The first text names the graph, such as "12/probes/201"; the second names the state it
      // shows. The farm's revision belongs in it because edits change a graph within a minute, and
      // the minute because its points move with the clock.
      const answer = service.graphs.get(
        `${farm.id}/${type}/${id}`,
        `${revision(store, farm.id)}@${minute}`,
        () => compressOnce(Buffer.from(JSON.stringify(ok(build({ store, now: minute }))))),
      );
      // The answer is finished bytes and not an object, so the JSON content type has to be set by
      // hand.
      return sendCompressed(request, reply.type('application/json; charset=utf-8'), answer);
    },
  );

  api.get<{ Params: { id: string }; Querystring: { probe?: unknown } }>('/blocks/:id/widget', (request) => {
    const { block, farm } = ownBlock(store, request.userId, wholeId(request.params.id, 'The block id'));
    let probe;
    if (request.query.probe !== undefined) {
      const probeId = wholeId(request.query.probe, '"probe"');
      // The probe must belong to this very block; another block of the same farm is not enough.
      // Without the parameter, probe stays undefined and the widget is built for the block.
      probe = store.probes.find((p) => p.id === probeId && p.block_id === block.id);
      if (!probe) throw notFound(`Block ${block.id} has no probe ${probeId}`);
    }
    return ok(widget(context(service), farm, block, probe));
  });

  // The probe in the address serves to find the farm and prove that it is the user's. The setup
  // itself comes from the body and is written to all probes of the farm, the named one included.
  api.post<{ Params: { probeId: string } }>('/probes/:probeId/duplicate-graph-config', (request) => {
    const { farm } = ownProbe(store, request.userId, wholeId(request.params.probeId, 'The probe id'));
    const config = text(unwrap(request.body), 'config', { max: 500, empty: true });
    const probes = probesOf(store, farm).map((p) => p.id);
    for (const id of probes) farm.preferences[configKey(id)] = config;
    // Comes after the writes, so that the farm is marked as changed with the new setup already in
    // place.
    changed(store, farm.id);
    return ok({ config, probes });
  });

  // The open flag makes the server's request hook skip the token, so userId keeps its initial 0
  // here and must not be used.
  api.get<{ Params: { device: string } }>(
    '/mobile-version/:device',
    { config: { open: true } },
    (request) => {
      const device = request.params.device;
      // Looks at the table's own keys, so a device called "constructor" gets the 404 instead of a
      // member that every object inherits.
      const v = Object.hasOwn(MOBILE_VERSIONS, device) ? MOBILE_VERSIONS[device] : undefined;
      if (!v)
        throw notFound(
          `No app is published for "${device}"; ask for ${Object.keys(MOBILE_VERSIONS).join(' or ')}`,
        );
      return ok({ device, v });
    },
  );
}
