// The farm record: fetched with its preferences, kept in the response cache and the `farm` slot,
// changed one property at a time (here at once, on the service as soon as it can be reached). The
// farm's clock (farm-clock.ts) and the frost or heat warning of its forecast (weather-warnings.ts)
// are the service's too.
import type { Core } from '../core/core';
import type { Farm } from '../core/types';
import { createFarmClock } from './farm-clock';
import type { ChangeHandler, PendingService } from './pending';
import type { FarmId, ReportService } from './report';
import type { ResourceService } from './resource';
import { serial, type Queues } from './rows';
import type { Units } from './units';
import { isRecord, errorMessage, sameId } from '../core/values';
import { createWeatherWarnings, WEATHER_REPORT, warnsOfWeather } from './weather-warnings';

export interface FarmSummary {
  id: number | string;
  name?: unknown;
  [field: string]: unknown;
}

export interface Owner {
  name?: unknown;
  farms: FarmSummary[];
  [field: string]: unknown;
}

const FARM_CACHE = 3600000;
export const PROPERTY_JOB = 'update-farm-property-';
export const FARM_CHANGE_REFUSED = 'The service refused a farm setting: see Waiting to send.';
const REFUSED_DURATION = 5000;

function cacheKey(farmId: FarmId): string {
  return String(farmId) + '-farm';
}

function setField(record: Record<string, unknown>, field: string, value: unknown): void {
  // An own field even for a name such as "__proto__".
  Object.defineProperty(record, field, { value, enumerable: true, writable: true, configurable: true });
}

/** The service's farm with its preferences copied on top; the report list is kept apart. */
function flatten(answer: Record<string, unknown>): Farm {
  const { preferences, reports: _reports, ...fields } = answer;
  const record: Record<string, unknown> = { ...fields };
  if (isRecord(preferences)) {
    for (const [field, value] of Object.entries(preferences)) setField(record, field, value);
  }
  return record as Farm;
}

export type FarmService = ReturnType<typeof createFarmService>;

export interface FarmServiceDeps {
  core: Core;
  PendingService: PendingService;
  ReportService: ReportService;
  ResourceService: ResourceService;
  units: Units;
}

export function createFarmService({
  core,
  PendingService,
  ReportService,
  ResourceService,
  units,
}: FarmServiceDeps) {
  // Reads and writes of one farm's cache entry run one after the other, so that two quick changes
  // never work on the same old record and the second never drops the first.
  const queues: Queues = new Map();
  // The local edits of each farm's fields, numbered, so that a fetch can tell which were made while it ran.
  const edits = new Map<string, Map<string, { edit: number; value: unknown }>>();
  let lastEdit = 0;
  const clock = createFarmClock(core);
  const warnings = createWeatherWarnings({ core, ReportService, units });

  const noteEdit = (key: string, field: string, value: unknown): void => {
    const fields = edits.get(key) ?? new Map<string, { edit: number; value: unknown }>();
    edits.set(key, fields);
    fields.set(field, { edit: ++lastEdit, value });
  };

  /**
   * Puts the phone's own changes on a copy fetched from the service: those the service has not taken
   * yet, and those made since `since` (the fetch may have been answered before they landed).
   */
  const withLocalChanges = (farmId: FarmId, farm: Farm, since: number): Farm => {
    for (const [field, value] of PendingService.values('farm', farmId)) setField(farm, field, value);
    for (const [field, { edit, value }] of edits.get(cacheKey(farmId)) ?? []) {
      if (edit > since) setField(farm, field, value);
    }
    return farm;
  };

  const propertyChanges: ChangeHandler = {
    request: (change) => ({
      url: core.api.url('farms/:farmId', { farmId: change.farmId }),
      body: { id: change.farmId, property: change.field, value: change.value },
    }),
    jobName: (change) => PROPERTY_JOB + String(change.farmId) + '-' + change.field,
    refused: () => {
      core.messages.add(FARM_CHANGE_REFUSED, 'error', REFUSED_DURATION);
      return Promise.resolve();
    },
  };

  const FarmService = {
    /** How a farm property change that waits on the phone is sent, and told when the service refuses it. */
    propertyChanges,

    /** The cached farm may hold a value the service does not have: the next read fetches the farm. */
    expire(farmId: FarmId): Promise<void> {
      const key = cacheKey(farmId);
      return serial(queues, key, () => core.genCache.expire(key));
    },

    /** The time of day in the farm's zone as HH:mm; UTC without farm or zone, or for a zone unknown here. */
    farmTime: clock.farmTime,

    /** The frost or heat warning of the farm's forecast; the empty warning when there is none. */
    getWarnings: warnings.getWarnings,

    selected(): boolean {
      const { state } = core;
      return state.has('farm') && Boolean(state.value('farm'));
    },

    /** The farm record: from the cache while it is fresh, else from the service; nothing when none can be had. */
    async get(farmId: FarmId): Promise<Farm | undefined> {
      const key = cacheKey(farmId);
      const entry = await serial(queues, key, async () => {
        try {
          return await core.genCache.retrieve<unknown>(key);
        } catch (error) {
          core.log.error('Could not read the cached farm', { farmId, error: errorMessage(error) });
          return undefined;
        }
      });
      const cached = entry && isRecord(entry.data) ? (entry.data as Farm) : undefined;
      if (cached && entry?.status === core.genCache.Status.valid) return cached;

      if (!(await core.api.isOnline())) return cached;

      // Edits made from here on are newer than anything the answer can hold.
      const since = lastEdit;
      const answer: unknown = await core.http.get(
        core.api.url('farms/:farmId?include=preference,reports', { farmId }),
      );
      if (answer === undefined || answer === null) {
        core.log.error('Could not get the farm', { farmId });
        return undefined;
      }
      if (!isRecord(answer) || !sameId(answer.id, farmId)) {
        core.log.error('The farm from the service is not a farm record', { farmId });
        return undefined;
      }

      const farm = flatten(answer);
      const saved =
        answer.reports === undefined
          ? Promise.resolve(true)
          : ReportService.saveServerReportList(farmId, answer.reports);
      const stored = serial(queues, key, async () => {
        // In the queue, so that an update queued before this write is not written over.
        withLocalChanges(farmId, farm, since);
        try {
          await core.genCache.remove(key);
          if (!(await core.genCache.cache(key, farm, FARM_CACHE)))
            core.log.error('Could not cache the farm', { farmId });
        } catch (error) {
          core.log.error('Could not cache the farm', { farmId, error: errorMessage(error) });
        }
      });
      await Promise.all([saved, stored]);
      // And once more for an edit made while the report list was still being written.
      return withLocalChanges(farmId, farm, since);
    },

    /**
     * Starts reading together, in one go, the cached answers the farm's dashboard reads first: the
     * farm, its report list, its default report and, with a warning on, its weather.
     */
    primeDashboard(farm: Farm): Promise<void> {
      const keys = [cacheKey(farm.id), ReportService.listKey(farm.id)];
      const wanted = farm.app_default_report;
      const report = typeof wanted === 'string' ? ReportService.cacheKey(farm.id, wanted) : undefined;
      if (report) keys.push(report);
      if (warnsOfWeather(farm)) {
        keys.push(ReportService.cacheKey(farm.id, WEATHER_REPORT) ?? '');
      }
      return core.genCache.prime(keys.filter((key) => key !== ''));
    },

    /** Fetches the selected farm again and shows it; leaves the slot alone when nothing comes. */
    async refresh(): Promise<Farm | undefined> {
      const current = core.state.value('farm');
      if (!current) return undefined;
      const farm = await FarmService.get(current.id);
      if (farm) {
        core.state.push('farm', farm);
        core.redraw();
      }
      return farm;
    },

    /** The owners the user may open farms of, each with its farms; an empty list when none can be had. */
    async owners(userId: number | string): Promise<Owner[]> {
      try {
        return await FarmService.ownersOrFail(userId);
      } catch (error) {
        core.log.error('Could not get the farm list', { userId, error: errorMessage(error) });
        return [];
      }
    },

    /**
     * As `owners`, but failing when no list can be had ("Offline" when offline with nothing stored), so
     * that the farm list can tell a failure from a user without farms.
     */
    async ownersOrFail(userId: number | string): Promise<Owner[]> {
      const answer: unknown = await ResourceService.fetchAll('farms', userId);
      if (!Array.isArray(answer)) throw new Error('The farm list is not a list');
      const owners: Owner[] = [];
      let dropped = 0;
      for (const item of answer as unknown[]) {
        if (!isRecord(item) || !Array.isArray(item.farms)) {
          dropped++;
          continue;
        }
        const farms = (item.farms as unknown[]).filter(
          (farm): farm is FarmSummary =>
            isRecord(farm) && farm.id !== undefined && farm.id !== null && farm.id !== '',
        );
        dropped += item.farms.length - farms.length;
        owners.push({ ...item, farms });
      }
      if (dropped > 0)
        core.log.error('Farm list entries without owner or farm id left out', { userId, dropped });
      return core.http.carryFreshness(answer, owners);
    },

    /**
     * Changes one field of the cached farm and the `farm` slot at once and sends it to the service in
     * the background, after the farm's earlier changes; one that cannot be sent waits on the phone
     * and is sent again later. Fails with "No farm when updating farm prop" when the farm is not cached.
     */
    async update(farmId: FarmId, field: string, value: unknown): Promise<Farm> {
      const key = cacheKey(farmId);
      const farm = await serial(queues, key, async () => {
        const entry = await core.genCache.retrieve<unknown>(key);
        if (entry.status === core.genCache.Status.nonExisting || !isRecord(entry.data)) {
          throw new Error('No farm when updating farm prop');
        }
        // Taken at once, so that the record keeps the time it had left: a stale record stays stale.
        const deadline = core.time.now() + entry.expiresIn;
        const record = entry.data as Farm;
        if (!Object.hasOwn(record, field)) {
          core.log.debug('Updating farm cache - Farm does not have prop [' + field + ']');
        }
        setField(record, field, value);
        noteEdit(key, field, value);
        try {
          await core.genCache.remove(key);
          if (!(await core.genCache.cache(key, record, deadline - core.time.now()))) {
            core.log.debug('Could not cache updated farm prop');
          }
        } catch {
          core.log.debug('Could not cache updated farm prop');
        }
        return record;
      });

      // Only the farm on show: a change to another farm must not select it.
      const shown = core.state.value('farm');
      if (shown && sameId(shown.id, farmId)) core.state.push('farm', farm);

      PendingService.add({ kind: 'farm', farmId, field, value });
      return farm;
    },

    /** Expires the farm's cached probe and water-balance reports, so that both are fetched afresh. */
    async clearBlockProbeCache(farmId: FarmId): Promise<boolean> {
      try {
        await Promise.all([
          core.genCache.expire(ReportService.reportId(farmId, 'platform_dash_probe')),
          core.genCache.expire(ReportService.reportId(farmId, 'platform_dash_wb')),
        ]);
        return true;
      } catch (error) {
        core.log.error('Could not clear the block and probe cache', { farmId, error: errorMessage(error) });
        return false;
      }
    },
  };
  return FarmService;
}
