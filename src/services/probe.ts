// The farm's soil-moisture probes, their graphs, the soil cross-section ("widget") of a block or
// probe, and the per-probe graph configuration kept in the farm record.
import type { Core } from '../core/core';
import { isRecordShape } from '../core/shapes';
import { arrayFind } from '../core/lists';
import type { Farm } from '../core/types';
import type { FarmService } from './farm';
import type { PendingService } from './pending';
import type { ReportService } from './report';
import type { ResourceService } from './resource';
import { isIdRow, kind, listFrom, seriesFrom, text } from './rows';
import { isId, isRecord, type Id, type Row } from '../core/values';

/** One sensor of a probe, as the probe report sends it. */
export interface SensorReading {
  moisture?: number | string;
  depth?: number;
  moisture_status?: string;
  [field: string]: unknown;
}

/** A row of the probe report. Only `id` is checked; the other fields are as the service sent them. */
export interface Probe {
  id: number | string;
  name?: string;
  block_id?: number | string;
  enabled?: boolean;
  disable_feed?: boolean;
  type?: string;
  age?: string;
  age_seconds?: number;
  moisture_average?: number;
  moisture_status?: string;
  refill?: number;
  rzone?: number;
  sensor_readings?: SensorReading[];
  [field: string]: unknown;
}

export interface WidgetReading {
  moisture?: unknown;
  depth?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

/** The soil cross-section of a block or probe. `soil` and `probeReadings` are always lists. */
export interface WidgetData {
  source?: unknown;
  age?: unknown;
  status?: unknown;
  rzone?: unknown;
  soil: Record<string, unknown>[];
  probeReadings: WidgetReading[];
  moisture?: unknown;
  refill?: unknown;
  seconds?: unknown;
  [field: string]: unknown;
}

const PROBE_REPORT = 'platform_dash_probe';
const WIDGET_CACHE = 900000;
const GRAPH_CONFIG_PREFIX = 'probe_graph_config_';
// The entry of a probe's graph list that carries its saved configuration instead of a series.
const GRAPH_CONFIG_ENTRY = 'config';

// Flags have been seen as 1/0 and "true"/"false"; "0" and "false" must not read as set.
function flag(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() === '1' || value.trim().toLowerCase() === 'true';
  return value === true || value === 1;
}

// Plain code-unit order, so that upper case comes before lower case whatever the locale.
function byName(a: Probe, b: Probe): number {
  const x = text(a.name);
  const y = text(b.name);
  return x < y ? -1 : x > y ? 1 : 0;
}

function records(list: unknown[]): Row[] {
  return list.filter(isRecord);
}

// The records of a list, or of a record's values in key order when `keyed`; `clean` is false
// when anything had to be dropped. Nothing at all is an empty list.
function recordList(value: unknown, keyed: boolean): { list: Row[]; clean: boolean } {
  if (value === undefined || value === null) return { list: [], clean: true };
  const items = Array.isArray(value) ? value : keyed && isRecord(value) ? Object.values(value) : undefined;
  if (!items) return { list: [], clean: false };
  const list = records(items);
  return { list, clean: list.length === items.length };
}

// Some answers carry `error: null` beside good data; only a real error text counts.
function hasError(answer: Row): boolean {
  const error = answer.error;
  return error !== undefined && error !== null && error !== false && error !== '';
}

export type ProbeService = ReturnType<typeof createProbeService>;

export interface ProbeServiceDeps {
  core: Core;
  FarmService: FarmService;
  PendingService: PendingService;
  ReportService: ReportService;
  ResourceService: ResourceService;
}

export function createProbeService({
  core,
  FarmService,
  PendingService,
  ReportService,
  ResourceService,
}: ProbeServiceDeps) {
  const ProbeService = {
    /** The farm's probes in use whose feed is on, sorted by name. */
    async list(farmId: Farm['id']): Promise<Probe[]> {
      const probes = await ProbeService._getProbesFromServer(farmId);
      const shown = probes.filter((probe) => flag(probe.enabled) && !flag(probe.disable_feed)).sort(byName);
      return core.http.carryFreshness(probes, shown);
    },

    /** The probe with that id (a route's text finds a numeric id), or null. */
    async single(probeId: unknown, farmId: Farm['id']): Promise<Probe | null> {
      if (!isId(probeId)) return null;
      const probes = await ProbeService._getProbesFromServer(farmId);
      return arrayFind(probes, 'id', probeId) ?? null;
    },

    /** The block's first probe, also a switched-off one; null when it has none or its feed is off. */
    async findByBlock(farmId: Farm['id'], blockId: unknown, _blockName?: unknown): Promise<Probe | null> {
      if (!isId(blockId)) return null;
      const probes = await ProbeService._getProbesFromServer(farmId);
      const probe = arrayFind(probes, 'block_id', blockId);
      return probe && !flag(probe.disable_feed) ? probe : null;
    },

    /**
     * The probe's chart series; fails when none can be had (offline with nothing cached, or no answer). A
     * saved configuration the service has not taken yet is the one its `config` entry carries.
     */
    async graph(farmId: Farm['id'], probeId: Id): Promise<Row[]> {
      const answer: unknown = await ResourceService.graph(farmId, probeId, 'probes');
      const series = seriesFrom(core.log, answer, 'Error getting probe graph from server', {
        farmId,
        probeId,
      });
      const waiting = PendingService.values('farm', farmId);
      const key = ProbeService._getGraphConfigKey(probeId);
      // The list keeps the age of a cached answer, for the screen to show.
      const aged = (list: Row[]): Row[] => core.http.carryFreshness(answer, list);
      if (!waiting.has(key)) return aged(series);
      const config = { id: GRAPH_CONFIG_ENTRY, config: waiting.get(key) };
      const at = series.findIndex((entry) => entry.id === GRAPH_CONFIG_ENTRY);
      return aged(
        at < 0
          ? [...series, config]
          : series.map((entry, index) => (index === at ? { ...entry, ...config } : entry)),
      );
    },

    /**
     * Writes the configuration into the farm record; the probe's graph is fetched afresh next time,
     * and again once the service has taken the configuration, so that a graph fetched in between
     * (still with the old one) is not kept.
     */
    async saveGraphConfig(probeId: Id, config: string): Promise<boolean> {
      const farm = core.state.value('farm');
      if (!farm || !isId(farm.id)) {
        core.log.error('Error saving probe graph config', { probeId, error: 'no farm selected' });
        return false;
      }
      const key = ProbeService._getGraphConfigKey(probeId);
      const updated: unknown = await FarmService.update(farm.id, key, config);
      if (!isRecord(updated)) {
        core.log.error('Error saving probe graph config', { probeId, error: 'farm not updated' });
        return false;
      }
      void PendingService.landed('farm', farm.id, key)?.then(async (outcome) => {
        if (outcome === 'sent') await ProbeService._expireGraphs([probeId]);
      });
      await ProbeService._expireGraphs([probeId]);
      return true;
    },

    /** Asks the service to copy the configuration to every probe of the farm. */
    async duplicateConfig(probeId: Id, config: string): Promise<boolean> {
      const url = core.api.url('probes/:probeId/duplicate-graph-config', { probeId });
      // Only a failed request answers undefined; a success may carry no data at all.
      const answer = await core.http.post(url, { config });
      if (answer === undefined) {
        core.log.error('Error duplicating probe graph config', { probeId, error: 'no answer' });
        return false;
      }
      // The copy is done: failing to refresh the local graphs must not make it look undone.
      const farm = core.state.value('farm');
      try {
        if (farm && isId(farm.id)) {
          const probes = await ProbeService._getProbesFromServer(farm.id);
          await ProbeService._expireGraphs(probes.map((probe) => probe.id));
        } else {
          core.log.error('Error expiring probe graph cache', { probeId, error: 'no farm selected' });
        }
      } catch (error) {
        core.log.error('Error expiring probe graph cache', { probeId, error });
      }
      return true;
    },

    /**
     * The soil cross-section of a block, or of one probe in its block. Falls back to what the probe
     * record tells when the service has no usable widget. Fails offline with nothing cached.
     */
    async widget(block?: Row | null, probe?: Probe | null): Promise<WidgetData> {
      const hasBlock = isRecord(block);
      const hasProbe = isRecord(probe);
      const fallback = (): WidgetData => ProbeService._buildWidgetDataFromProbe(hasProbe ? probe : undefined);
      const blockId = hasBlock ? block.id : hasProbe ? probe.block_id : undefined;
      const probeId = hasProbe && isId(probe.id) ? probe.id : undefined;
      if (!isId(blockId)) {
        core.log.error('Error getting probe widget from server', { blockId, probeId, error: 'no block id' });
        return fallback();
      }

      const url =
        probeId === undefined
          ? core.api.url('blocks/:id/widget', { id: blockId })
          : core.api.url('blocks/:id/widget?probe=:probeId', { id: blockId, probeId });
      // Each probe of a block has readings of its own, so each gets its own entry.
      const cacheKey =
        String(blockId) + '-probe-widget' + (probeId === undefined ? '' : '-' + String(probeId));
      const answer: unknown = await core.http.get(url, {
        cache: WIDGET_CACHE,
        cacheKey,
        check: isRecordShape,
      });

      if (!isRecord(answer) || hasError(answer)) {
        core.log.error('Error getting probe widget from server', {
          blockId,
          probeId,
          error: isRecord(answer) ? answer.error : answer === undefined ? 'no answer' : 'not a record',
          received: kind(answer),
        });
        return fallback();
      }
      return core.http.carryFreshness(answer, ProbeService._normaliseWidget(answer, blockId, probeId));
    },

    /** Every probe of the farm's probe report, unfiltered; an empty list when none come. */
    async _getProbesFromServer(farmId: Farm['id']): Promise<Probe[]> {
      const answer: unknown = await ReportService.loadFromFarm(farmId, PROBE_REPORT);
      const probes = listFrom(answer, (row): row is Probe => isIdRow(row), {
        log: core.log,
        message: 'Error getting probes from server',
        context: { farmId },
        dropped: 'rows without id dropped',
        absent: 'no answer',
      });
      if (!probes) return [];
      // The copy keeps the age of a cached report.
      return core.http.carryFreshness(answer, probes);
    },

    _getGraphConfigKey(probeId: Id): string {
      return GRAPH_CONFIG_PREFIX + String(probeId);
    },

    /** The widget drawn from the probe record alone, or the empty one without a probe. */
    _buildWidgetDataFromProbe(probe?: Probe): WidgetData {
      if (!probe) return { source: 'No Data', age: '-', soil: [], probeReadings: [] };
      const sensors = Array.isArray(probe.sensor_readings) ? records(probe.sensor_readings) : [];
      return {
        source: probe.type,
        age: probe.age,
        status: probe.moisture_status,
        moisture: probe.moisture_average,
        refill: probe.refill,
        rzone: probe.rzone,
        seconds: probe.age_seconds,
        soil: [],
        probeReadings: sensors.map((sensor) => ({
          moisture: sensor.moisture,
          depth: sensor.depth,
          status: sensor.moisture_status,
        })),
      };
    },

    // Readings may come keyed by sensor; the screens want them as a list, as do the soil layers.
    _normaliseWidget(answer: Row, blockId: Id, probeId: Id | undefined): WidgetData {
      const readings = recordList(answer.probeReadings, true);
      const soil = recordList(answer.soil, false);
      if (!readings.clean || !soil.clean) {
        core.log.error('Error getting probe widget from server', {
          blockId,
          probeId,
          error: 'unreadable readings or soil layers dropped',
        });
      }
      return { ...answer, soil: soil.list, probeReadings: readings.list };
    },

    async _expireGraphs(probeIds: Id[]): Promise<void> {
      const { log } = core;
      await Promise.all(
        probeIds.map(async (probeId) => {
          try {
            await ResourceService.clearGraphCache('probes', probeId);
          } catch (error) {
            log.error('Error expiring probe graph cache', { probeId, error });
          }
        }),
      );
    },
  };
  return ProbeService;
}
