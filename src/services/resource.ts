// Generic access to the service's collections that have no service of their own: the wells,
// stations and farms of a farm or user, single records, resource graphs and the newest app version.
// User records are also kept on the phone; they are merged with the service's answers so that the
// local sign-in fields survive.
import type { Core } from '../core/core';
import { isGraphList, isList, isRecordWithId } from '../core/shapes';
import { kind } from './rows';
import type { StoredUser } from '../core/types';
import { isRecord, errorMessage, type Id, type Row } from '../core/values';

export type ResourceType = 'wells' | 'stations' | 'farms' | 'users';
export type GraphType = 'blocks' | 'probes' | 'wells' | 'feeds';

export interface ResourceEntry {
  /** The collection's name on the service. */
  name: string;
  /** How long a list answer is cached, in ms; 0 for a plain request. */
  cache: number;
}

const RESOURCE_MAP: Readonly<Record<ResourceType, Readonly<ResourceEntry>>> = Object.freeze({
  wells: Object.freeze({ name: 'wells', cache: 900000 }),
  stations: Object.freeze({ name: 'weather_stations', cache: 10800000 }),
  farms: Object.freeze({ name: 'farms', cache: 43200000 }),
  users: Object.freeze({ name: 'users', cache: 0 }),
});

const SINGLE_WELL_CACHE = 300000;
const GRAPH_CACHE = 900000;
const GRAPH_PATH = 'farms/:farmId/graphs?type=:type&source=:id';
const USERS = 'users';
// A version is whole numbers joined by dots.
const VERSION_TEXT = /^\d+(?:\.\d+)*$/;

function isResourceType(type: string): type is ResourceType {
  return Object.hasOwn(RESOURCE_MAP, type);
}

function entryOf(type: string): Readonly<ResourceEntry> {
  if (!isResourceType(type)) throw new Error('No resource of type: ' + type + ' found');
  return RESOURCE_MAP[type];
}

/** Whole numbers of a version text, or undefined when it is not one. */
function versionParts(text: string): number[] | undefined {
  const trimmed = text.trim();
  return VERSION_TEXT.test(trimmed) ? trimmed.split('.').map(Number) : undefined;
}

/** Part by part, so that 4.10.0 is newer than 4.9.0 and 5.0 newer than 4.2.0; missing parts are 0. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

/** The stored user of an id; an id that came as text also finds a record keyed by the number. */
async function storedUser(db: Core['db'], id: Id): Promise<StoredUser | undefined> {
  const found = await db.get(USERS, id);
  if (found !== undefined) return found;
  const other = typeof id === 'number' ? String(id) : /^\d+$/.test(id) ? Number(id) : undefined;
  return other === undefined ? undefined : db.get(USERS, other);
}

export type ResourceService = ReturnType<typeof createResourceService>;

export interface ResourceServiceDeps {
  core: Core;
}

export function createResourceService({ core }: ResourceServiceDeps) {
  const ResourceService = {
    /** The whole map without a type; a type outside it is a programming error. */
    _resourceMap(
      type?: string,
    ): Readonly<Record<ResourceType, Readonly<ResourceEntry>>> | Readonly<ResourceEntry> {
      return type === undefined ? RESOURCE_MAP : entryOf(type);
    },

    /**
     * The records of a farm (wells, stations) or a user (farms), or all users; an empty list when
     * nothing can be had. Stored user records come as stored: UserService opens their sealed token.
     */
    async all(type: string, categoryId?: Id, _unused?: unknown): Promise<Row[]> {
      entryOf(type);
      if (type !== USERS) return ResourceService._listFromServer(type as ResourceType, categoryId);
      const [stored, answered] = await Promise.all([
        core.db.getAll(USERS).catch((error: unknown): StoredUser[] => {
          core.log.error('Could not read the stored users', { error: errorMessage(error) });
          return [];
        }),
        ResourceService._listFromServer(USERS, categoryId),
      ]);
      return ResourceService.mergeAll(stored, answered);
    },

    /** One record, or undefined. For users: the stored record merged with the service's. */
    async single(type: string, id: Id): Promise<Row | undefined> {
      entryOf(type);
      if (type !== USERS) return ResourceService._singleFromServer(type as ResourceType, id);
      const [stored, answered] = await Promise.all([
        storedUser(core.db, id).catch((error: unknown) => {
          core.log.error('Could not read the stored user', { id, error: errorMessage(error) });
          return undefined;
        }),
        ResourceService._singleFromServer(USERS, id),
      ]);
      return ResourceService.merge(stored, answered);
    },

    /**
     * The graph series of a block, probe, well or feed; an empty list only when the service answered
     * one. Fails with "Offline" when offline with nothing cached, and with "No answer" when the service
     * failed or answered something that is not a graph list, so that a screen can tell either from none.
     */
    async graph(farmId: Id, id: Id, type: GraphType): Promise<Row[]> {
      const { api, http } = core;
      // Only a graph list is kept or used (the cached GET logs anything else); entries are the callers' to sort.
      const answer = await http.get<Row[]>(api.url(GRAPH_PATH, { farmId, type, id }), {
        cache: GRAPH_CACHE,
        cacheKey: ResourceService._graphCacheKey(type, id),
        check: isGraphList,
      });
      if (answer === undefined) throw new Error('No answer');
      return answer;
    },

    /** Makes the next `graph` ask the service when online; the old data stays for offline use. */
    clearGraphCache(type: GraphType, id: Id): Promise<void> {
      return core.genCache.expire(ResourceService._graphCacheKey(type, id));
    },

    _graphCacheKey(type: string, id: Id): string {
      return String(id) + '-' + type + '-graph';
    },

    /** The newest version's text when the service knows one newer than this app, else false. */
    async outdated(device: 'ios' | 'android'): Promise<string | false> {
      const { api, http, env, log } = core;
      const answer = await http.get<unknown>(api.url('mobile-version/:device', { device }));
      if (answer === undefined || answer === null) return false;
      if (!isRecord(answer)) {
        log.error('Error reading app version from server', {
          device,
          error: 'not a record',
          received: kind(answer),
        });
        return false;
      }
      const given = answer.v;
      if (given === undefined || given === null) return false;
      const text = typeof given === 'number' && Number.isFinite(given) ? String(given) : given;
      const theirs = typeof text === 'string' ? versionParts(text) : undefined;
      if (!theirs) {
        log.error('Error reading app version from server', {
          device,
          error: 'not a version',
          received: kind(given),
        });
        return false;
      }
      const ours = versionParts(env.version) ?? [];
      return compareVersions(ours, theirs) >= 0 ? false : (text as string).trim();
    },

    /** The first record's fields, each taken from the second record when it has the field. */
    merge(first: Row | undefined, second: Row | undefined): Row | undefined {
      if (!first || !second) return first ?? second;
      const merged: Row = {};
      for (const field of Object.keys(first)) {
        merged[field] = Object.hasOwn(second, field) ? second[field] : first[field];
      }
      return merged;
    },

    /** The first list's items, each merged with the second list's item of the same id. */
    mergeAll(first: Row[] | undefined, second: Row[] | undefined): Row[] {
      const a = first ?? [];
      const b = second ?? [];
      if (a.length === 0) return b;
      if (b.length === 0) return a;
      return a.map((item) => {
        // The same value and type: 5 and "5" are different records in the store.
        const match = b.find((other) => other.id === item.id);
        return match ? (ResourceService.merge(item, match) as Row) : item;
      });
    },

    /** Kept for the resource pages' interface; it has no behaviour. */
    resolve(_type: string, _id: Id): Promise<undefined> {
      return Promise.resolve(undefined);
    },

    async _listFromServer(type: ResourceType, categoryId: Id | undefined): Promise<Row[]> {
      try {
        return await ResourceService._fetchList(type, categoryId);
      } catch {
        return [];
      }
    },

    /**
     * As `all` for a farm's or user's records, but failing when no list can be had: with "Offline" when
     * offline with nothing stored, else with "No answer", so that a screen can tell either from none.
     */
    fetchAll(type: Exclude<ResourceType, 'users'>, categoryId: Id): Promise<Row[]> {
      entryOf(type);
      return ResourceService._fetchList(type, categoryId);
    },

    async _fetchList(type: ResourceType, categoryId: Id | undefined): Promise<Row[]> {
      const { api, http, log } = core;
      const { name, cache } = RESOURCE_MAP[type];
      let url: string;
      if (type === 'farms') url = api.url('users/:userId/farms', { userId: categoryId });
      else if (type === USERS) url = api.url(name);
      else url = api.url('farms/:farmId/' + name, { farmId: categoryId });

      // Only a list is kept or used; the cached GET logs any other answer.
      const options = { check: isList, ...(cache > 0 ? { cache, cacheKey: url } : {}) };
      let answer: unknown[] | undefined;
      try {
        answer = await http.get<unknown[]>(url, options);
      } catch (error) {
        log.error('Error getting all resources from server', {
          resource: type,
          id: categoryId,
          error: errorMessage(error),
        });
        throw error;
      }
      if (answer === undefined) throw new Error('No answer');
      const rows = answer.filter(isRecord);
      if (rows.length < answer.length) {
        log.error('Error getting all resources from server', {
          resource: type,
          id: categoryId,
          error: 'entries that are not records dropped',
          dropped: answer.length - rows.length,
        });
      }
      // The copy keeps the age of a list that came from the cache.
      return http.carryFreshness(answer, rows);
    },

    async _singleFromServer(type: ResourceType, id: Id): Promise<Row | undefined> {
      const { api, http, log } = core;
      // The type itself names the path, not the collection ("stations/4").
      const url = api.url(type + '/:id', { id });
      const options = {
        check: isRecordWithId,
        ...(type === 'wells' ? { cache: SINGLE_WELL_CACHE, cacheKey: url } : {}),
      };
      try {
        return await http.get<Row>(url, options);
      } catch (error) {
        log.error('Error getting single resource from server', {
          resource: type,
          id,
          error: errorMessage(error),
        });
        return undefined;
      }
    },
  };
  return ResourceService;
}
