// The farm record: fetched with its preferences, kept in the response cache and the `farm` slot,
// changed one property at a time (here at once, on the service as soon as it can be reached), the
// farm's clock and the frost or heat warning of its forecast.
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';
import type { Core } from '../core/core';
import { useCore } from '../core/installed';
import type { Farm } from '../core/types';
import { ReportService, type FarmId } from './report';
import { ResourceService } from './resource';
import { isOn, isRecord, reason, sameId, serial, type Queues } from './rows';
import { readNumber, transform } from './units';

dayjs.extend(utc);
dayjs.extend(timezone);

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

export function emptyWarning(): FarmWarning {
  return { show: false, type: '', temp: 0, date: '', sentence: '' };
}

function warning(type: 'heat' | 'frost', temp: number, date: string): FarmWarning {
  const shown = transform(temp, 'celsius', 'fahrenheit');
  const when = date === TODAY ? 'today' : date ? 'on ' + date : '';
  const sentence =
    'Temperatures ' +
    (type === 'heat' ? 'exceding' : 'below') +
    ' ' +
    shown +
    ' are expected' +
    (when ? ' ' + when : '') +
    '.';
  return { show: true, type, temp, date, sentence };
}

// Per Core, so that each test starts afresh: the queue of cache writes of each farm, and the number of
// the newest change of each farm property.
interface FarmRuntime {
  // Reads and writes of one farm's cache entry run one after the other, so that two quick changes
  // never work on the same old record and the second never drops the first.
  queues: Queues;
  changes: Map<string, number>;
}
const runtimes = new WeakMap<Core, FarmRuntime>();

function runtime(core: Core): FarmRuntime {
  let found = runtimes.get(core);
  if (!found) {
    found = { queues: new Map(), changes: new Map() };
    runtimes.set(core, found);
  }
  return found;
}

/** The service's farm with its preferences copied on top; the report list is kept apart. */
function flatten(answer: Record<string, unknown>): Farm {
  const { preferences, reports: _reports, ...fields } = answer;
  const record: Record<string, unknown> = { ...fields };
  if (isRecord(preferences)) {
    for (const [field, value] of Object.entries(preferences)) {
      // An own field even for a name such as "__proto__".
      Object.defineProperty(record, field, { value, enumerable: true, writable: true, configurable: true });
    }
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
        core.log.error('Could not read the cached farm', { farmId, error: reason(error) });
        return undefined;
      }
    });
    const cached = entry && isRecord(entry.data) ? (entry.data as Farm) : undefined;
    if (cached && entry?.status === core.genCache.Status.valid) return cached;

    if (!(await core.api.isOnline())) return cached;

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
      try {
        await core.genCache.remove(key);
        if (!(await core.genCache.cache(key, farm, FARM_CACHE)))
          core.log.error('Could not cache the farm', { farmId });
      } catch (error) {
        core.log.error('Could not cache the farm', { farmId, error: reason(error) });
      }
    });
    await Promise.all([saved, stored]);
    return farm;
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

  /** The owners the user may open farms of, each with its farms. */
  async owners(userId: number | string): Promise<Owner[]> {
    const core = useCore();
    let answer: unknown;
    try {
      answer = await ResourceService.all('farms', userId);
    } catch (error) {
      core.log.error('Could not get the farm list', { userId, error: reason(error) });
      return [];
    }
    if (!Array.isArray(answer)) {
      core.log.error('The farm list is not a list', { userId });
      return [];
    }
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
    return owners;
  },

  /**
   * Changes one field of the cached farm and the `farm` slot at once and sends it to the service in
   * the background; when that gives nothing the change waits for the app to be back online.
   * Fails with "No farm when updating farm prop" when the farm is not cached.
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
      Object.defineProperty(record, field, { value, enumerable: true, writable: true, configurable: true });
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

    const { changes } = runtime(core);
    const change = (changes.get(key + '|' + field) ?? 0) + 1;
    changes.set(key + '|' + field, change);
    void FarmService._sendProperty(farmId, field, value, change);
    return farm;
  },

  /**
   * Sends one property change; when it gives nothing, schedules itself to be sent again once the app
   * is back online. A change that a newer change of the same field has overtaken is neither sent nor
   * scheduled, so an old value never lands after a newer one.
   */
  async _sendProperty(
    this: void,
    farmId: FarmId,
    field: string,
    value: unknown,
    change: number,
  ): Promise<true> {
    const core = useCore();
    const latest = (): boolean =>
      runtime(core).changes.get(FarmService._cacheKey(farmId) + '|' + field) === change;
    if (!latest()) return true;
    const result: unknown = await core.http.patch(core.api.url('farms/:farmId', { farmId }), {
      id: farmId,
      property: field,
      value,
    });
    if (result === undefined && latest()) {
      core.log.error('Farm property change not sent; sent again when back online', { farmId, field });
      core.scheduler.schedule(
        PROPERTY_JOB + field,
        FarmService._sendProperty,
        [farmId, field, value, change],
        FarmService,
      );
    }
    return true;
  },

  /** Expires the farm's cached probe and water-balance reports, so that both are fetched afresh. */
  async clearBlockProbeCache(farmId: FarmId): Promise<boolean> {
    const core = useCore();
    try {
      await Promise.all([
        core.genCache.expire(ReportService._reportId(farmId, 'platform_dash_probe')),
        core.genCache.expire(ReportService._reportId(farmId, 'platform_dash_wb')),
      ]);
      return true;
    } catch (error) {
      core.log.error('Could not clear the block and probe cache', { farmId, error: reason(error) });
      return false;
    }
  },

  /** The time of day in the farm's zone as HH:mm; UTC without farm or zone, or for a zone unknown here. */
  farmTime(farm: Farm | undefined): string {
    const now = useCore().time.now();
    const zone = farm?.timezone_name;
    if (typeof zone === 'string' && zone !== '') {
      try {
        return dayjs(now).tz(zone).format('HH:mm');
      } catch {
        // A zone name this platform does not know: fall through to UTC.
      }
    }
    return dayjs.utc(now).format('HH:mm');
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
      core.log.error('Could not load the weather for warnings', { farmId: farm.id, error: reason(error) });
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
