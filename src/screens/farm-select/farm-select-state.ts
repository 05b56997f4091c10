// What the farm list keeps and does apart from drawing: the owners' list, its load and its refresh
// (only the latest answer counts), its age, the search, and the choice of a farm, which opens the
// farm's dashboard or, when the farm cannot be had, goes back to the list and says why.
import type { Freshness } from '../../core/network';
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import { errorMessage, type Id } from '../../core/values';
import type { FarmSummary, Owner } from '../../services/farm';
import { pastCacheTime, type AgeSource, type ShownAge } from '../forms/age-line-component';
import { nameText } from './farm-filter';

export const LOADING_LIST_TEXT = 'Getting farm list...';
export const FARM_OFFLINE_TEXT = 'You are offline: this farm has not been loaded on this phone yet.';
export const FARM_FAILED_TEXT = 'The farm could not be loaded. Please try again.';

export interface FarmSelectFields {
  owners: Owner[];
  search: string;
  /** False, or the busy text shown instead of the list. */
  loading: false | string;
  /** The owner list could not be had. */
  failed: boolean;
  /** The owner list came from this phone's cache. */
  stored: boolean;
  /** When the list shown was fetched, and whether it is old. */
  age: ShownAge | undefined;
  /** A fresh copy of the list is on its way. */
  refreshing: boolean;
  /** The last fresh copy asked for did not come. */
  missed: boolean;
}

export interface FarmSelectDeps {
  /** The signed-in user's owners and farms; an empty list with nobody signed in. Fails as it fails. */
  owners(): Promise<Owner[]>;
  /** The farm's record; nothing when none can be had. */
  farm(id: Id): Promise<Farm | undefined>;
  /** The farm is the one chosen now: its dashboard opens. */
  chosen(farm: Farm): void;
  /** Why a farm could not be opened. */
  warn(text: string): void;
  online(): boolean;
  freshness(value: unknown): Freshness | undefined;
  expiresAt(value: unknown): number | undefined;
  /** The next fetch of the cache entry `value` came from skips a valid copy. */
  refetch(value: unknown): void;
  /** Calls its argument whenever the connection returns; gives back the way to stop. */
  watchOnline(fn: () => void): () => void;
  now(): number;
  redraw(): void;
  log(message: string, data?: unknown): void;
}

export interface FarmSelectState extends AgeSource {
  model: Model<FarmSelectFields>;
  /** Loads the list afresh, in place of what is shown; the retry of a failed list. */
  fetchOwners(): void;
  setSearch(text: string): void;
  /** Opens the farm: its record, then its dashboard; back to the list with a warning when it cannot. */
  choose(farm: FarmSummary): void;
  /** The list is gone: later answers change nothing. */
  dispose(): void;
}

/** The busy text while a farm is fetched. */
export function choosingText(farm: FarmSummary): string {
  return 'Loading ' + nameText(farm.name);
}

export function createFarmSelectState(deps: FarmSelectDeps): FarmSelectState {
  const model = new Model<FarmSelectFields>(
    {
      owners: [],
      search: '',
      loading: LOADING_LIST_TEXT,
      failed: false,
      stored: false,
      age: undefined,
      refreshing: false,
      missed: false,
    },
    () => deps.redraw(),
  );
  // Only the latest request's answer counts.
  let request = 0;

  /** The age of a list as it came: its cache entry's, or now for an answer of the service. */
  const ageOf = (owners: unknown): ShownAge => {
    const mark = deps.freshness(owners);
    return { ...(mark ?? { storedAt: deps.now(), old: false }), expiresAt: deps.expiresAt(owners) };
  };

  const fetchOwners = (): void => {
    const asked = ++request;
    model.set('failed', false, false);
    model.set('refreshing', false, false);
    model.set('missed', false, false);
    model.set('loading', LOADING_LIST_TEXT);
    deps.owners().then(
      (owners) => {
        if (asked !== request) return;
        const list = Array.isArray(owners) ? owners : [];
        model.set('owners', list, false);
        model.set('stored', deps.freshness(owners) !== undefined, false);
        model.set('age', ageOf(owners), false);
        model.set('loading', false);
      },
      (error: unknown) => {
        if (asked !== request) return;
        deps.log('Could not get owners', errorMessage(error));
        model.set('owners', [], false);
        model.set('age', undefined, false);
        model.set('failed', true, false);
        model.set('loading', false);
      },
    );
  };

  /** Fetches the list afresh, past a valid cache entry; the list shown stays until the answer comes. */
  const refresh = (): void => {
    if (model.get('loading') !== false || model.get('refreshing')) return;
    if (model.get('failed') || model.get('age') === undefined) return fetchOwners();
    const asked = ++request;
    deps.refetch(model.get('owners'));
    model.set('refreshing', true);
    const missed = (): void => {
      model.set('refreshing', false, false);
      model.set('missed', true);
    };
    deps.owners().then(
      (owners) => {
        if (asked !== request) return;
        // Given the stored copy again: the service did not answer.
        if (deps.freshness(owners) !== undefined) return missed();
        model.set('owners', Array.isArray(owners) ? owners : [], false);
        model.set('stored', false, false);
        model.set('age', ageOf(owners), false);
        model.set('missed', false, false);
        model.set('refreshing', false);
      },
      (error: unknown) => {
        if (asked !== request) return;
        deps.log('Could not get owners afresh', errorMessage(error));
        missed();
      },
    );
  };

  const state: FarmSelectState = {
    model,
    fetchOwners,
    refresh,
    age: () => (model.get('loading') === false ? model.get('age') : undefined),
    refreshing: () => model.get('refreshing'),
    missed: () => model.get('missed'),
    setSearch: (text) => model.set('search', text, false),

    choose(farm) {
      model.set('loading', choosingText(farm));
      // Offline without a copy, or a failed request: the list again, the previous farm kept, and why.
      const back = (): void => {
        deps.warn(deps.online() ? FARM_FAILED_TEXT : FARM_OFFLINE_TEXT);
        model.set('loading', false);
      };
      deps.farm(farm.id).then(
        (record) => (record ? deps.chosen(record) : back()),
        (error: unknown) => {
          deps.log('Could not get the farm', errorMessage(error));
          back();
        },
      );
    },

    dispose: () => stopWatching(),
  };
  fetchOwners();
  // Back online, a list shown past its cache time is fetched afresh.
  const stopWatching = deps.watchOnline(() => {
    if (pastCacheTime(state.age(), deps.now())) refresh();
  });
  return state;
}
