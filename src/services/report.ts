// Farm reports: the descriptors built from the farm's on/off list, loading a report's data with the
// caching that suits it, switching reports, the map report, and three report-like calls that need no
// farm list (stations, the public irrigation report, the time-zone lookup).
import type { Core } from '../core/core';
import { isList, isRecordShape, type Check } from '../core/shapes';
import type { ChangeHandler, PendingService } from './pending';
import { serial, type Queues } from './rows';
import { isOn, isRecord, errorMessage, sameId } from '../core/values';
import { readNumber } from './units';

export type FarmId = number | string;

export type ReportType =
  | 'platform_dash_wb'
  | 'platform_dash_probe'
  | 'platform_dash_flow_meters'
  | 'platform_dash_map'
  | 'platform_dash_weather'
  | 'platform_dash_spray_conditions'
  | 'platform_dash_irrigation_efficiency'
  | 'platform_dash_feeds';

export interface ReportDescriptor {
  id: string;
  type: ReportType;
  name: string;
  icon: string;
  cache: number;
  farm_id: FarmId;
  active: boolean;
}

/** The descriptor of the irrigation calculator, which needs no farm. */
export interface PublicReportDescriptor {
  id: 'public_irrigation_efficiency';
  farmId: undefined;
  name: string;
  type: 'platform_dash_irrigation_efficiency';
  icon: '';
  cache: 0;
}

export type ReportList = Record<string, unknown>;

export interface MapItem {
  id: unknown;
  latitude: number;
  longitude: number;
  status: unknown;
  type: 'probe' | 'block';
  icon: 'probe-pin' | 'block-pin';
  details: Record<string, unknown>;
}

export interface LoadOptions {
  /** Extra query parameters, such as the weather report's `source`. */
  params?: Record<string, unknown>;
  /** Skips a valid cache entry, for a user who asked for the latest (the entry still serves offline). */
  fresh?: boolean;
}

export interface MapEntry {
  type: ReportType;
  name: string;
  icon: string;
  cache: number;
}

const TEN_MINUTES = 600000;
const LIST_CACHE = 900000;
const MAP_REPORT: ReportType = 'platform_dash_map';
const STATIONS_REPORT = 'platform_dash_weather_stations';
const STATIONS_TIMEOUT = 120000;
const PUBLIC_TIMEOUT = 60000;
const LONG_TIMEOUT = 600000;

const REPORT_PATH = 'farms/:farmId/reports?report=:type';
const LIST_PATH = 'farms/:farmId/reports';

// In this order: the order of the descriptors before sorting.
export const REPORT_MAP: readonly MapEntry[] = [
  { type: 'platform_dash_wb', name: 'WB Report', icon: 'water', cache: 0 },
  { type: 'platform_dash_probe', name: 'Probe Report', icon: 'probe', cache: TEN_MINUTES },
  { type: 'platform_dash_flow_meters', name: 'Flow Meter Report', icon: 'flowmeter', cache: TEN_MINUTES },
  { type: 'platform_dash_map', name: 'Map Report', icon: 'map', cache: 0 },
  { type: 'platform_dash_weather', name: 'Weather', icon: 'partlysunny', cache: 0 },
  { type: 'platform_dash_spray_conditions', name: 'Spray Conditions', icon: 'calendar', cache: 0 },
  { type: 'platform_dash_irrigation_efficiency', name: 'Irrigation Efficiency', icon: 'calendar', cache: 0 },
  { type: 'platform_dash_feeds', name: 'Feed Report', icon: 'layers', cache: TEN_MINUTES },
];

// Computed every hour on the hour: cached until the next full hour.
const HOURLY = new Set<string>([
  'platform_dash_wb',
  'platform_dash_weather',
  'platform_dash_spray_conditions',
  'platform_dash_irrigation_efficiency',
]);

// What each report's data must look like before it is kept: the tables and hour grids read lists, the
// weather a record (a station that stopped reporting sends an empty list).
const SHAPES: Readonly<Record<ReportType, Check>> = {
  platform_dash_wb: isList,
  platform_dash_probe: isList,
  platform_dash_flow_meters: isList,
  platform_dash_feeds: isList,
  platform_dash_spray_conditions: isList,
  platform_dash_irrigation_efficiency: isList,
  platform_dash_weather: (data) => isRecordShape(data) || isList(data),
  platform_dash_map: () => true,
};

const SLOW = new Set<string>([
  'platform_dash_weather',
  'platform_dash_probe',
  'platform_dash_spray_conditions',
  'platform_dash_irrigation_efficiency',
]);

/** Of two results, the one whose cache mark says it is older: an old one first, then the earlier stored. */
function olderOf(core: Core, a: unknown, b: unknown): unknown {
  const first = core.http.freshness(a);
  const second = core.http.freshness(b);
  if (!first || !second) return first ? a : b;
  if (first.old !== second.old) return first.old ? a : b;
  return first.storedAt <= second.storedAt ? a : b;
}

function byName(a: ReportDescriptor, b: ReportDescriptor): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

function coordinate(value: unknown): number {
  return readNumber(value) ?? 0;
}

export const SWITCH_REFUSED = 'The service refused a report switch: see Waiting to send.';
const SWITCH_REFUSED_DURATION = 5000;

/**
 * What became of a switch: taken by the service; waiting on the phone to be sent again; refused
 * by the service (and put back); or replaced by a newer switch of the same report before it went.
 */
export type SwitchOutcome = 'sent' | 'waiting' | 'refused' | 'replaced';

export type ReportService = ReturnType<typeof createReportService>;

export interface ReportServiceDeps {
  core: Core;
  PendingService: PendingService;
}

export function createReportService({ core, PendingService }: ReportServiceDeps) {
  // Cache writes of one farm's report list run one after the other, so that a switch never works on a
  // list that an earlier switch is still writing.
  const listQueues: Queues = new Map();
  // A list read on its way, by key, shared by the readers that come while it runs (the report holder
  // and the farm warning both ask at start). A write queued for the key ends the sharing.
  const listReads = new Map<string, Promise<ReportList | undefined>>();

  const queueWrite = <T>(key: string, write: () => Promise<T>): Promise<T> => {
    listReads.delete(key);
    return serial(listQueues, key, write);
  };

  /** Settles once every write queued so far for the key has finished. */
  const drained = (key: string): Promise<unknown> => listQueues.get(key) ?? Promise.resolve();

  const listKey = (farmId: FarmId): string => core.api.url(LIST_PATH, { farmId });

  /** Sets one switch in the cached list, keeping the time the list had left; no list, no change. */
  const cacheSwitch = (farmId: FarmId, type: string, value: boolean): Promise<void> => {
    const key = listKey(farmId);
    return queueWrite(key, async () => {
      try {
        const entry = await core.genCache.retrieve(key);
        if (entry.status === core.genCache.Status.nonExisting) return;
        // The deadline is taken at once, so that the list keeps the time it had (expired stays expired).
        const deadline = core.time.now() + entry.expiresIn;
        if (!isRecord(entry.data)) {
          core.log.error('Report list is not a record', { farmId, list: entry.data });
          return;
        }
        const list = { ...entry.data, [type]: value };
        await core.genCache.remove(key);
        if (!(await core.genCache.cache(key, list, deadline - core.time.now()))) {
          core.log.error('Could not cache the report switch', { farmId, type, value });
        }
      } catch (error) {
        core.log.error('Could not cache the report switch', {
          farmId,
          type,
          value,
          error: errorMessage(error),
        });
      }
    });
  };

  const switchChanges: ChangeHandler = {
    request: (change) => ({
      url: core.api.url('farms/:farmId/reports/:reportType', {
        farmId: change.farmId,
        reportType: change.field,
      }),
      body: { type: change.field, value: change.value },
    }),
    jobName: (change) => 'switch-report-' + String(change.farmId) + '-' + change.field,
    refused: (change) => {
      core.log.error('Report switch not accepted', {
        farmId: change.farmId,
        type: change.field,
        value: change.value,
      });
      core.messages.add(SWITCH_REFUSED, 'error', SWITCH_REFUSED_DURATION);
      return Promise.resolve();
    },
  };

  const ReportService = {
    /** How a report switch that waits on the phone is sent, and told when the service refuses it. */
    switchChanges,

    /** Sets one switch in the cached list, keeping the time the list had left; no list, no change. */
    cacheSwitch,

    reportMap: REPORT_MAP,

    /** The cache key of the farm's report list: the list's full URL. */
    listKey,

    reportId(farmId: FarmId, type: string): string {
      return String(farmId) + '-' + type;
    },

    _descriptors(farmId: FarmId, list: ReportList | undefined): ReportDescriptor[] {
      return REPORT_MAP.map((entry) => ({
        id: ReportService.reportId(farmId, entry.type),
        type: entry.type,
        name: entry.name,
        icon: entry.icon,
        cache: entry.cache,
        farm_id: farmId,
        active: list !== undefined && Object.hasOwn(list, entry.type) && isOn(list[entry.type]),
      }));
    },

    /** The farm's on/off list, through the response cache. Fails with "Offline" when there is none. */
    list(farmId: FarmId): Promise<ReportList | undefined> {
      const key = listKey(farmId);
      const reads = listReads;
      const shared = reads.get(key);
      if (shared) return shared;
      const read = ReportService._readList(farmId).finally(() => {
        if (reads.get(key) === read) reads.delete(key);
      });
      reads.set(key, read);
      return read;
    },

    async _readList(farmId: FarmId): Promise<ReportList | undefined> {
      const key = listKey(farmId);
      // Reads wait for switches already made, so that they see them.
      await drained(key);
      const list: unknown = await core.http.get(key, {
        cache: LIST_CACHE,
        cacheKey: key,
        check: isRecordShape,
      });
      if (list === undefined || list === null) {
        core.log.error('Could not get the report list', { farmId });
        return undefined;
      }
      if (!isRecord(list)) {
        core.log.error('Report list is not a record', { farmId, list });
        return undefined;
      }
      // Switches the service has not taken yet show as made, whatever copy the cache holds.
      const waiting = PendingService.values('report', farmId);
      if (waiting.size === 0) return list;
      const shown: ReportList = { ...list };
      for (const [type, value] of waiting) shown[type] = value;
      return shown;
    },

    /**
     * As `farmReports`, but failing when the farm's list cannot be had ("Offline" when offline with none
     * stored, else "No answer"), where a list of reports all switched off would mislead.
     */
    async farmReportsOrFail(farmId: FarmId): Promise<ReportDescriptor[]> {
      const list = await ReportService.list(farmId);
      if (!list) throw new Error('No answer');
      return ReportService._descriptors(farmId, list).sort(byName);
    },

    /** All descriptors of the farm, by name. */
    async farmReports(farmId: FarmId): Promise<ReportDescriptor[]> {
      const list = await ReportService.list(farmId);
      return ReportService._descriptors(farmId, list).sort(byName);
    },

    /**
     * Every descriptor the app knows for the farm, inactive, by name: what stands in for the farm's list
     * when it cannot be had at all (offline with none stored).
     */
    builtInReports(farmId: FarmId): ReportDescriptor[] {
      return ReportService._descriptors(farmId, undefined).sort(byName);
    },

    /** The descriptor of one type, or nothing for a type the app does not know. */
    async report(farmId: FarmId, type: string): Promise<ReportDescriptor | undefined> {
      const list = await ReportService.list(farmId);
      const id = ReportService.reportId(farmId, type);
      return ReportService._descriptors(farmId, list).find((descriptor) => descriptor.id === id);
    },

    /**
     * The response-cache key `load` keeps a report of this type under (without extra parameters);
     * undefined for a type the app does not know or does not cache.
     */
    cacheKey(farmId: FarmId, type: string): string | undefined {
      const entry = REPORT_MAP.find((item) => item.type === type);
      if (!entry || entry.type === MAP_REPORT) return undefined;
      return HOURLY.has(type) || entry.cache > 0 ? ReportService.reportId(farmId, type) : undefined;
    },

    /** The report's data, or nothing; never fails. */
    async load(descriptor: ReportDescriptor | undefined, options: LoadOptions = {}): Promise<unknown> {
      if (!descriptor) return [];
      if (descriptor.type === MAP_REPORT) {
        // Built from two other reports; the map fails when either fails, but loading never does.
        try {
          return await ReportService.loadAndMergeBlockProbes(descriptor.farm_id, options.fresh === true);
        } catch (error) {
          core.log.error('Report Error', { report: descriptor.id, reason: errorMessage(error) });
          return undefined;
        }
      }

      let url = core.api.url(REPORT_PATH, { farmId: descriptor.farm_id, type: descriptor.type });
      const extra = Object.entries(options.params ?? {}).filter(
        ([, value]) => value !== undefined && value !== null,
      );
      if (extra.length > 0) {
        core.log.debug('Param options for report service load fn', options.params);
        // Names and values are encoded alike, so neither can add a parameter of its own.
        for (const [name, value] of extra) {
          url += '&' + encodeURIComponent(name) + '=' + encodeURIComponent(String(value));
        }
      }

      const duration = HOURLY.has(descriptor.type) ? core.time.msToNextHour() : descriptor.cache;
      const timeout = SLOW.has(descriptor.type) ? LONG_TIMEOUT : undefined;
      // Only when asked, so that a plain load asks the cache as it always has.
      const fresh = options.fresh === true ? { fresh: true } : {};
      try {
        const data: unknown =
          duration > 0
            ? await core.http.get(url, {
                cache: duration,
                // Each set of parameters keeps its own data under its URL.
                cacheKey: extra.length > 0 ? url : descriptor.id,
                timeout,
                check: SHAPES[descriptor.type],
                ...fresh,
              })
            : await core.http.get(url, { timeout, check: SHAPES[descriptor.type] });
        if (data === undefined || data === null) {
          core.log.error('Report Error', { report: descriptor.id, reason: 'No data' });
          return undefined;
        }
        return data;
      } catch (error) {
        core.log.error('Report Error', { report: descriptor.id, reason: errorMessage(error) });
        return undefined;
      }
    },

    /** `report` and then `load`; an empty list for a type the app does not know. */
    async loadFromFarm(farmId: FarmId, type: string, options?: LoadOptions): Promise<unknown> {
      const descriptor = await ReportService.report(farmId, type);
      if (!descriptor) return [];
      return ReportService.load(descriptor, options);
    },

    activate(farmId: FarmId, type: string): Promise<SwitchOutcome> {
      return ReportService._switch(farmId, type, true);
    },

    deactivate(farmId: FarmId, type: string): Promise<SwitchOutcome> {
      return ReportService._switch(farmId, type, false);
    },

    /**
     * Changes the cached list at once, then tells the service, after the farm's earlier changes. A
     * switch that cannot be sent waits on the phone and is sent again later; one the service refuses
     * is put back and the user is told.
     */
    async _switch(farmId: FarmId, type: string, value: boolean): Promise<SwitchOutcome> {
      // Queued at once, in the order the user made it among the farm's other changes; the cached list
      // is written meanwhile, and a refusal's undo queues behind that write.
      const written = cacheSwitch(farmId, type, value);
      const tracked = PendingService.add({ kind: 'report', farmId, field: type, value });
      await written;
      return tracked.first;
    },

    /** Keeps the farm's list as the service sent it with the farm, for 15 minutes. */
    saveServerReportList(farmId: FarmId, list: unknown): Promise<boolean> {
      if (!isRecord(list)) {
        core.log.error('Report list is not a record', { farmId, list });
        return Promise.resolve(false);
      }
      const key = listKey(farmId);
      return queueWrite(key, async () => {
        try {
          await core.genCache.remove(key);
          return await core.genCache.cache(key, { ...list }, LIST_CACHE);
        } catch (error) {
          core.log.error('Could not cache the report list', { farmId, error: errorMessage(error) });
          return false;
        }
      });
    },

    /**
     * The map report: one item per block, placed at the block's probe when it has one. It is as old as
     * the older of the two reports it is built from.
     */
    async loadAndMergeBlockProbes(farmId: FarmId, fresh = false): Promise<MapItem[]> {
      const [blocks, probes] = await Promise.all([
        ReportService.loadFromFarm(farmId, 'platform_dash_wb', { fresh }),
        ReportService.loadFromFarm(farmId, 'platform_dash_probe', { fresh }),
      ]);
      const rows = (data: unknown, report: string): Record<string, unknown>[] => {
        if (data === undefined || data === null) return [];
        if (!Array.isArray(data)) {
          core.log.error('Report is not a list', { farmId, report });
          return [];
        }
        return data.filter(isRecord);
      };
      const probeRows = rows(probes, 'platform_dash_probe');
      const items = rows(blocks, 'platform_dash_wb').map((block): MapItem => {
        const probe = probeRows.find((row) => sameId(row.block_id, block.block_id));
        const row = probe ?? block;
        return {
          id: row.id,
          latitude: coordinate(row.latitude),
          longitude: coordinate(row.longitude),
          status: probe ? probe.moisture_status : block.total_status,
          type: probe ? 'probe' : 'block',
          icon: probe ? 'probe-pin' : 'block-pin',
          details: row,
        };
      });
      return core.http.carryFreshness(olderOf(core, blocks, probes), items);
    },

    /** The farm's weather stations, or nothing. */
    async loadWeatherStationsReport(farmId: FarmId): Promise<unknown[] | undefined> {
      const url = core.api.url(REPORT_PATH, { farmId, type: STATIONS_REPORT });
      const data: unknown = await core.http.get(url, { timeout: STATIONS_TIMEOUT });
      if (data === undefined) {
        core.log.error('Could not get the weather stations', { farmId });
        return undefined;
      }
      if (!Array.isArray(data)) {
        core.log.error('Weather stations are not a list', { farmId });
        return undefined;
      }
      return data as unknown[];
    },

    _publicDescriptor(): PublicReportDescriptor {
      return {
        id: 'public_irrigation_efficiency',
        farmId: undefined,
        name: 'Irrigation Efficiency',
        type: 'platform_dash_irrigation_efficiency',
        icon: '',
        cache: 0,
      };
    },

    /** The irrigation report for a position and sprinkler, without signing in. The farm is not sent. */
    async loadPublicIrrigationEfficiency(
      height: number | string,
      radius: number | string,
      lat: number | string,
      lon: number | string,
      timezone?: string,
      _farmId?: FarmId,
    ): Promise<{ report: PublicReportDescriptor; data: unknown }> {
      const url = core.api.url(
        'reports/irrigation?lat=:lat&lon=:lon&s_height=:s_height&s_rad=:s_rad&tz=:tz',
        {
          lat,
          lon,
          s_height: height,
          s_rad: radius,
          tz: timezone || 'utc',
        },
      );
      const data: unknown = await core.http.get(url, { timeout: PUBLIC_TIMEOUT });
      if (data === undefined || data === null) {
        core.log.error('Could not get the irrigation efficiency report', { lat, lon });
      }
      return { report: ReportService._publicDescriptor(), data: data ?? undefined };
    },

    /** The time-zone name of a position, or nothing. */
    async timezoneLookup(lat: number | string, lng: number | string): Promise<string | undefined> {
      const data: unknown = await core.http.get(core.api.url('reports/timezone/:lat/:lng', { lat, lng }));
      if (typeof data === 'string' && data.trim() !== '') return data.trim();
      core.log.error('No time zone for the position', { lat, lng });
      return undefined;
    },
  };
  return ReportService;
}
