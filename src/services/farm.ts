// The farm record: fetched with its preferences, kept in the response cache and the `farm` slot,
// changed one property at a time (here at once, on the service as soon as it can be reached), the
// farm's clock and the frost or heat warning of its forecast.
import type { Core } from '../core/core';
import { useCore } from '../core/installed';
import type { Farm } from '../core/types';
import { PendingService } from './pending';
import { ReportService, type FarmId } from './report';
import { ResourceService } from './resource';
import { serial, type Queues } from './rows';
import { isOn, isRecord, errorMessage, sameId } from '../core/values';
import { readNumber, transform } from './units';
import { perCore } from '../core/per-core';
import { offsetSpan, offsetTime, spanHolds, zoneReady, zoneTime } from './zone-time';

export type WarningType = '' | 'heat' | 'frost';

export interface FarmWarning {
  show: boolean;
  type: WarningType;
  /** Degrees Celsius; 0 when there is no warning. */
  temp: number;
  /** "Today", the forecast day's display date, or empty. */
  date: string;
  sentence: string;
}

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
const WEATHER_REPORT = 'platform_dash_weather';
const TODAY = 'Today';
export const PROPERTY_JOB = 'update-farm-property-';
export const FARM_CHANGE_REFUSED = 'The service refused a farm setting: see Waiting to send.';
const REFUSED_DURATION = 5000;

export function emptyWarning(): FarmWarning {
  return { show: false, type: '', temp: 0, date: '', sentence: '' };
}

function warning(type: 'heat' | 'frost', temp: number, date: string): FarmWarning {
  const shown = transform(temp, 'celsius', 'fahrenheit');
  const when = date === TODAY ? 'today' : date ? 'on ' + date : '';
  const sentence =
    'Temperatures ' +
    (type === 'heat' ? 'exceeding' : 'below') +
    ' ' +
    shown +
    ' are expected' +
    (when ? ' ' + when : '') +
    '.';
  return { show: true, type, temp, date, sentence };
}

// Per Core, so that each test starts afresh: the queue of cache writes of each farm, and the local
// edits of each farm's fields, numbered, so that a fetch can tell which were made while it ran.
interface FarmRuntime {
  // Reads and writes of one farm's cache entry run one after the other, so that two quick changes
  // never work on the same old record and the second never drops the first.
  queues: Queues;
  edits: Map<string, Map<string, { edit: number; value: unknown }>>;
  lastEdit: number;
  /** Zones whose offset span has been (or is about to be) kept in this run. */
  spans: Set<string>;
}
const runtimes = perCore<FarmRuntime>(() => ({
  queues: new Map(),
  edits: new Map(),
  lastEdit: 0,
  spans: new Set(),
}));

function runtime(core: Core): FarmRuntime {
  return runtimes.of(core);
}

const CLOCK = 'HH:mm';
const SPAN_KEY = 'zone-offset-';
const SPAN_DAYS = 366;
// Without idle callbacks: late enough to be clear of the first screen.
const SPAN_DELAY = 1000;

/**
 * Keeps the zone's offset and how long it holds, once per run and off the drawing, so that later
 * starts can draw the clock without loading the platform's zone data.
 */
function keepSpan(core: Core, zone: string): void {
  const { spans } = runtime(core);
  if (spans.has(zone)) return;
  spans.add(zone);
  const keep = (): void => {
    const now = core.time.now();
    const span = offsetSpan(now, zone, SPAN_DAYS);
    if (span) core.cache.write(SPAN_KEY + zone, span, span.until - now);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(keep, { timeout: SPAN_DELAY });
  else setTimeout(keep, SPAN_DELAY);
}

function setField(record: Record<string, unknown>, field: string, value: unknown): void {
  // An own field even for a name such as "__proto__".
  Object.defineProperty(record, field, { value, enumerable: true, writable: true, configurable: true });
}

function noteEdit(core: Core, key: string, field: string, value: unknown): void {
  const farmRuntime = runtime(core);
  const edits = farmRuntime.edits.get(key) ?? new Map<string, { edit: number; value: unknown }>();
  farmRuntime.edits.set(key, edits);
  edits.set(field, { edit: ++farmRuntime.lastEdit, value });
}

/**
 * Puts the phone's own changes on a copy fetched from the service: those the service has not taken
 * yet, and those made since `since` (the fetch may have been answered before they landed).
 */
function withLocalChanges(core: Core, farmId: FarmId, farm: Farm, since: number): Farm {
  for (const [field, value] of PendingService.values('farm', farmId)) setField(farm, field, value);
  const edits = runtime(core).edits.get(FarmService._cacheKey(farmId));
  for (const [field, { edit, value }] of edits ?? []) {
    if (edit > since) setField(farm, field, value);
  }
  return farm;
}

PendingService.define('farm', {
  request: (core, change) => ({
    url: core.api.url('farms/:farmId', { farmId: change.farmId }),
    body: { id: change.farmId, property: change.field, value: change.value },
  }),
  jobName: (change) => PROPERTY_JOB + String(change.farmId) + '-' + change.field,
  refused: (core) => {
    core.messages.add(FARM_CHANGE_REFUSED, 'error', REFUSED_DURATION);
    return Promise.resolve();
  },
});

/** The service's farm with its preferences copied on top; the report list is kept apart. */
function flatten(answer: Record<string, unknown>): Farm {
  const { preferences, reports: _reports, ...fields } = answer;
  const record: Record<string, unknown> = { ...fields };
  if (isRecord(preferences)) {
    for (const [field, value] of Object.entries(preferences)) setField(record, field, value);
  }
  return record as Farm;
}

export const FarmService = {
  _cacheKey(farmId: FarmId): string {
    return String(farmId) + '-farm';
  },

  selected(): boolean {
    const { state } = useCore();
    return state.has('farm') && Boolean(state.value('farm'));
  },

  /** The farm record: from the cache while it is fresh, else from the service; nothing when none can be had. */
  async get(farmId: FarmId): Promise<Farm | undefined> {
    const core = useCore();
    const key = FarmService._cacheKey(farmId);
    const entry = await serial(runtime(core).queues, key, async () => {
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
    const since = runtime(core).lastEdit;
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
    const stored = serial(runtime(core).queues, key, async () => {
      // In the queue, so that an update queued before this write is not written over.
      withLocalChanges(core, farmId, farm, since);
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
    return withLocalChanges(core, farmId, farm, since);
  },

  /**
   * Starts reading together, in one go, the cached answers the farm's dashboard reads first: the
   * farm, its report list, its default report and, with a warning on, its weather.
   */
  primeDashboard(farm: Farm): Promise<void> {
    const keys = [FarmService._cacheKey(farm.id), ReportService._listKey(farm.id)];
    const wanted = farm.app_default_report;
    const report = typeof wanted === 'string' ? ReportService.cacheKey(farm.id, wanted) : undefined;
    if (report) keys.push(report);
    if (isOn(farm.enable_heat_warning) || isOn(farm.enable_frost_warning)) {
      keys.push(ReportService.cacheKey(farm.id, WEATHER_REPORT) ?? '');
    }
    return useCore().genCache.prime(keys.filter((key) => key !== ''));
  },

  /** Fetches the selected farm again and shows it; leaves the slot alone when nothing comes. */
  async refresh(): Promise<Farm | undefined> {
    const core = useCore();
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
      useCore().log.error('Could not get the farm list', { userId, error: errorMessage(error) });
      return [];
    }
  },

  /**
   * As `owners`, but failing when no list can be had ("Offline" when offline with nothing stored), so
   * that the farm list can tell a failure from a user without farms.
   */
  async ownersOrFail(userId: number | string): Promise<Owner[]> {
    const core = useCore();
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
    const core = useCore();
    const key = FarmService._cacheKey(farmId);
    const farm = await serial(runtime(core).queues, key, async () => {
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
      noteEdit(core, key, field, value);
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
    const core = useCore();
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

  /** The time of day in the farm's zone as HH:mm; UTC without farm or zone, or for a zone unknown here. */
  farmTime(farm: Farm | undefined): string {
    const core = useCore();
    const now = core.time.now();
    const zone = farm?.timezone_name;
    if (typeof zone !== 'string' || zone === '') return zoneTime(now, CLOCK);
    // While a kept offset holds, the platform's zone data need not be loaded at all.
    if (!zoneReady(zone)) {
      const kept = core.cache.read(SPAN_KEY + zone);
      if (spanHolds(kept, now)) return offsetTime(now, kept.offset, CLOCK);
    }
    keepSpan(core, zone);
    return zoneTime(now, CLOCK, zone);
  },

  /** The frost or heat warning of the farm's forecast; the empty warning when there is none. */
  async getWarnings(farm: Farm | undefined): Promise<FarmWarning> {
    if (!farm) return emptyWarning();
    const heatOn = isOn(farm.enable_heat_warning);
    const frostOn = isOn(farm.enable_frost_warning);
    if (!heatOn && !frostOn) return emptyWarning();

    const core = useCore();
    let data: unknown;
    try {
      const descriptor = await ReportService.report(farm.id, WEATHER_REPORT);
      data = await ReportService.load(descriptor);
    } catch (error) {
      core.log.error('Could not load the weather for warnings', {
        farmId: farm.id,
        error: errorMessage(error),
      });
      return emptyWarning();
    }
    if (data === undefined || data === null) return emptyWarning();
    if (!isRecord(data) || !Array.isArray(data.Forecast)) {
      core.log.error('Weather report without forecast', { farmId: farm.id });
      return emptyWarning();
    }

    // A threshold that is not set can never be reached.
    const heat = readNumber(farm.heat_temp) ?? Number.POSITIVE_INFINITY;
    const frost = readNumber(farm.frost_temp) ?? Number.NEGATIVE_INFINITY;
    const days = data.Forecast as unknown[];
    for (let index = 0; index < days.length; index++) {
      const day = days[index];
      if (!isRecord(day)) continue;
      const high = readNumber(day.temp_high);
      const low = readNumber(day.temp_low);
      const hot = high !== undefined && high >= heat ? high : undefined;
      const cold = low !== undefined && low <= frost ? low : undefined;
      if (hot === undefined && cold === undefined) continue;

      // This day decides, whether or not its kind of warning is wanted.
      let date = TODAY;
      if (index > 0) {
        date = typeof day.display_date === 'string' ? day.display_date : '';
        if (!date) core.log.error('Forecast day without display date', { farmId: farm.id, day: index });
      }
      if (hot !== undefined) return heatOn ? warning('heat', hot, date) : emptyWarning();
      return frostOn && cold !== undefined ? warning('frost', cold, date) : emptyWarning();
    }
    return emptyWarning();
  },
};
