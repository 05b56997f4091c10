// What the resource list page keeps and decides: the list of the route's type, its load, and the
// filter. Everything it calls is handed in.
import { Model } from '../../core/state';
import { isRecord, type Row } from '../../core/values';
import type { AgeSource } from '../forms/age-line-component';
import { createLoader, type Loader, type LoaderSettings, type LoadOutcome } from '../forms/loader';
import { offlineAware } from './resource-loading';
import { LIST_FAILED_TEXT } from './resource-texts';

export interface IndexDeps extends LoaderSettings {
  list: (type: string, farmId: unknown) => Promise<unknown>;
  /** The field a row's name is read from, for the filter. */
  nameField: (type: string) => string;
  /** A short warning toast. */
  warn: (text: string) => void;
}

export interface IndexFields {
  type: string;
  resources: Row[];
  loading: boolean;
  filter: string;
}

export interface IndexState extends AgeSource {
  model: Model<IndexFields>;
  /** Loads the type's list when the type (or the farm) is not the one loaded: on init and after each redraw. */
  follow(type: string | undefined, farmId: unknown): void;
  setFilter(text: string): void;
  /** The resources that pass the filter, in list order. */
  shown(): Row[];
  outcome(): LoadOutcome;
  /** When the list was stored, if it is shown from an old cache entry. */
  storedAt(): number | undefined;
  retry(): void;
  dispose(): void;
}

/** A row's name as text; a row without one has the empty name. */
export function nameOf(row: Row, field: string): string {
  const name = row[field];
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
}

/** The rows whose name contains the filter text, case-sensitive; the empty filter passes every row. */
export function _filter(rows: readonly Row[], filter: string, field: string): Row[] {
  if (filter === '') return [...rows];
  return rows.filter((row) => nameOf(row, field).includes(filter));
}

export function createIndexState(deps: IndexDeps): IndexState {
  const model = new Model<IndexFields>({ type: '', resources: [], loading: false, filter: '' }, deps.redraw);
  let loaded: string | undefined;
  let loader: Loader | undefined;

  const load = (type: string, farmId: unknown): void => {
    loader?.dispose();
    const fetch = offlineAware(() => deps.list(type, farmId), deps.online, deps.freshness);
    const redraw = (): void => {
      if (loader !== current) return;
      model.set('loading', current.outcome() === 'loading', false);
      deps.redraw();
    };
    const current: Loader = createLoader<unknown>(
      { ...deps, redraw },
      {
        fetch: () =>
          fetch().catch((error: unknown) => {
            // Offline says so on the page itself; any other failure is told as the list's failure.
            if (deps.online()) deps.warn(LIST_FAILED_TEXT);
            throw error;
          }),
        take: (answer) => {
          if (!Array.isArray(answer)) {
            deps.warn(LIST_FAILED_TEXT);
            deps.logError('Resource list is not a list', { type, received: typeof answer });
          }
          model.set('resources', Array.isArray(answer) ? answer.filter(isRecord) : [], false);
        },
        what: 'resource list',
      },
    );
    loader = current;
    current.load();
  };

  return {
    model,
    follow(type, farmId) {
      const wanted = type ?? '';
      const key = wanted + '\n' + String(farmId);
      if (key === loaded) return;
      loaded = key;
      model.set('type', wanted, false);
      model.set('resources', [], false);
      load(wanted, farmId);
    },
    setFilter: (text) => model.set('filter', text),
    shown() {
      const type = model.get('type');
      return _filter(model.get('resources'), model.get('filter'), deps.nameField(type));
    },
    outcome: () => loader?.outcome() ?? 'loading',
    storedAt: () => loader?.storedAt(),
    age: () => loader?.age(),
    refreshing: () => loader?.refreshing() ?? false,
    missed: () => loader?.missed() ?? false,
    refresh: () => loader?.refresh(),
    retry() {
      const outcome = loader?.outcome();
      if (outcome === 'offline' || outcome === 'failed') loader?.load();
    },
    dispose() {
      loader?.dispose();
    },
  };
}
