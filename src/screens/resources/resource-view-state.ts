// What the resource view page keeps and decides: the resource of the route's id, the list the
// selector steps through, and how each load ended. Everything it calls is handed in.
import { Model } from '../../core/state';
import { isRecord, sameId, type Row } from '../../core/values';
import type { AgeSource } from '../forms/age-line-component';
import { createLoader, type Loader, type LoaderSettings, type LoadOutcome } from '../forms/loader';
import { offlineAware } from './resource-loading';

export interface ViewDeps extends LoaderSettings {
  single: (type: string, id: string, farmId: unknown) => Promise<unknown>;
  list: (type: string, farmId: unknown) => Promise<unknown>;
}

export interface ViewFields {
  type: string;
  resource: Row | null;
  resources: Row[];
  loading: boolean;
  listLoading: boolean;
}

/** How the page's content area ends: the resource, a resource that does not exist, or a wait that failed. */
export type ViewOutcome = LoadOutcome | 'not-found';

export interface ViewState extends AgeSource {
  model: Model<ViewFields>;
  /** Loads what the route names and is not loaded yet: on init and after each redraw. */
  follow(type: string | undefined, id: string | undefined, farmId: unknown): void;
  outcome(): ViewOutcome;
  /** The entry the selector shows: the resource, or while it loads the list's entry of the route's id. */
  current(): Row | null;
  /** When what is shown was stored, if it comes from an old cache entry. */
  storedAt(): number | undefined;
  retry(): void;
  dispose(): void;
}

export function createViewState(deps: ViewDeps): ViewState {
  const model = new Model<ViewFields>(
    { type: '', resource: null, resources: [], loading: false, listLoading: false },
    deps.redraw,
  );
  let listKey: string | undefined;
  let requestKey: string | undefined;
  let requestId: string | undefined;
  let list: Loader | undefined;
  let single: Loader | undefined;
  // What the resource's own load gave, before the list was looked in.
  let answer: Row | null = null;

  // A record the service would not give alone (a single well not kept offline) is in the list all the same.
  const settle = (): void => {
    const inList =
      requestId === undefined ? undefined : model.get('resources').find((row) => sameId(row.id, requestId));
    model.set('resource', answer ?? inList ?? null, false);
  };

  const loader = (what: string, fetch: () => Promise<unknown>, take: (value: unknown) => void): Loader => {
    const redraw = (): void => {
      if (current !== list && current !== single) return;
      model.set('listLoading', list?.outcome() === 'loading', false);
      model.set('loading', single?.outcome() === 'loading', false);
      settle();
      deps.redraw();
    };
    const current: Loader = createLoader<unknown>(
      { ...deps, redraw },
      { fetch: offlineAware(fetch, deps.online, deps.freshness), take, what },
    );
    return current;
  };

  const loadList = (type: string, farmId: unknown): void => {
    list?.dispose();
    model.set('resources', [], false);
    list = loader(
      'resource list',
      () => deps.list(type, farmId),
      (value) => model.set('resources', Array.isArray(value) ? value.filter(isRecord) : [], false),
    );
    list.load();
  };

  const loadResource = (type: string, id: string, farmId: unknown): void => {
    single?.dispose();
    answer = null;
    single = loader(
      'resource',
      () => deps.single(type, id, farmId),
      (value) => {
        answer = isRecord(value) ? value : null;
      },
    );
    single.load();
  };

  return {
    model,
    follow(type, id, farmId) {
      const wanted = type ?? '';
      model.set('type', wanted, false);
      // The list is loaded once; again only when the route names another type or the farm changed.
      const nextListKey = wanted + '\n' + String(farmId);
      if (nextListKey !== listKey) {
        listKey = nextListKey;
        loadList(wanted, farmId);
      }
      // One load per id: an id that gave nothing is not asked for again while the route keeps it.
      const nextRequest = nextListKey + '\n' + String(id);
      if (nextRequest === requestKey) return;
      requestKey = nextRequest;
      requestId = id;
      model.set('resource', null, false);
      if (id === undefined) {
        single?.dispose();
        single = undefined;
        answer = null;
        return;
      }
      loadResource(wanted, id, farmId);
    },
    outcome() {
      if (model.get('loading') || model.get('listLoading')) return 'loading';
      if (model.get('resource')) return 'ready';
      const outcome = single?.outcome() ?? 'ready';
      if (outcome !== 'ready') return outcome;
      // Not in a list that could not be had says nothing of whether it exists.
      const listed = list?.outcome();
      return listed === 'offline' || listed === 'failed' ? listed : 'not-found';
    },
    current() {
      const resource = model.get('resource');
      if (resource || requestId === undefined) return resource;
      return model.get('resources').find((row) => sameId(row.id, requestId)) ?? null;
    },
    storedAt() {
      const resource = model.get('resource');
      const own = deps.freshness(resource);
      if (own) return own.old ? own.storedAt : undefined;
      // A record taken from a list has the list's age.
      return list?.storedAt() ?? single?.storedAt();
    },
    age() {
      // The resource's own answer dates it; one taken from the list has the list's age.
      return (answer ? single?.age() : undefined) ?? list?.age();
    },
    refreshing: () => Boolean(list?.refreshing() || single?.refreshing()),
    missed: () => Boolean(list?.missed() || single?.missed()),
    refresh() {
      list?.refresh();
      single?.refresh();
    },
    retry() {
      for (const current of [list, single]) {
        const outcome = current?.outcome();
        if (outcome === 'offline' || outcome === 'failed') current?.load();
      }
    },
    dispose() {
      list?.dispose();
      single?.dispose();
    },
  };
}
