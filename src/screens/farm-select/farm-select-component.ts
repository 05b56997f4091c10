import m from 'mithril';
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import type { FarmSummary, Owner } from '../../services/farm';
import type { App } from '../app';
import { ageLine, pastCacheTime, type AgeSource, type ShownAge } from '../forms/age-line-component';
import { chooseDataState, isOnline, watchOnline } from '../forms/data-state';
import { DataStateComponent } from '../forms/data-state-component';
import { IconComponent } from '../forms/icon-component';
import { SingleLoader } from '../forms/single-loader';
import { TextInputComponent } from '../forms/text-input-component';
import { filterOwners, isCurrentFarm, nameText } from './farm-filter';
import '../../styles/farm-select.css';
import { errorMessage } from '../../core/values';

export interface FarmSelectAttrs {
  app: App;
  /** The farm now selected, or nothing. */
  selected?: Farm;
}

interface FarmSelectState {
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

export const LOADING_LIST_TEXT = 'Getting farm list...';
export const NO_FARMS_TEXT = 'No farms to show.';
export const LIST_FAILED_TEXT = 'The farm list could not be loaded.';
export const FARM_OFFLINE_TEXT = 'You are offline: this farm has not been loaded on this phone yet.';
export const FARM_FAILED_TEXT = 'The farm could not be loaded. Please try again.';
const FARM_MESSAGE_MS = 4000;

// Fetched into the cache while the dashboard opens.
const WARM_REPORT = 'platform_dash_probe';

/** The busy text while a farm is fetched. */
export function choosingText(farm: FarmSummary): string {
  return 'Loading ' + nameText(farm.name);
}

/** The user's farms grouped by owner, with a search field; a tap selects a farm. */
export function FarmSelectComponent({
  attrs: { app },
}: m.Vnode<FarmSelectAttrs>): m.Component<FarmSelectAttrs> {
  const { core, FarmService, ReportService } = app;
  let model: Model<FarmSelectState>;
  let stopWatching: (() => void) | undefined;
  // Only the latest request's answer counts.
  let request = 0;

  const choose = (farm: FarmSummary): void => {
    model.set('loading', choosingText(farm));
    // Offline without a copy, or a failed request: the list again, the previous farm kept, and why.
    const back = (): void => {
      core.messages.add(isOnline(core) ? FARM_FAILED_TEXT : FARM_OFFLINE_TEXT, 'warning', FARM_MESSAGE_MS);
      model.set('loading', false);
    };
    FarmService.get(farm.id).then(
      (record) => {
        if (!record) return back();
        core.state.push('farm', record);
        ReportService.loadFromFarm(record.id, WARM_REPORT).catch((error: unknown) =>
          core.log.error('Could not fetch the probe report ahead', errorMessage(error)),
        );
        core.router.go('/dashboard');
      },
      (error: unknown) => {
        core.log.error('Could not get the farm', errorMessage(error));
        back();
      },
    );
  };

  const farmRow = (farm: FarmSummary, selected: Farm | undefined): m.Children => {
    const current = isCurrentFarm(farm, selected);
    return m(
      'li.farm-select__item',
      m(
        'button.farm-select__farm',
        {
          type: 'button',
          class: current ? 'farm-select__farm--current' : undefined,
          'aria-current': current ? 'true' : undefined,
          onclick: () => choose(farm),
        },
        [
          m('span.farm-select__farm-name', nameText(farm.name)),
          current
            ? m(
                'span.farm-select__mark',
                m(IconComponent, { icon: 'check', color: 'main', label: 'Selected' }),
              )
            : null,
        ],
      ),
    );
  };

  const ownersOf = (): Promise<Owner[]> => {
    const user = core.state.value('user');
    return user ? FarmService.ownersOrFail(user.id) : Promise.resolve([]);
  };

  /** The age of a list as it came: its cache entry's, or now for an answer of the service. */
  const ageOf = (owners: unknown): ShownAge => {
    const mark = core.http.freshness(owners);
    return { ...(mark ?? { storedAt: core.time.now(), old: false }), expiresAt: core.http.expiresAt(owners) };
  };

  const fetchOwners = (): void => {
    const asked = ++request;
    model.set('failed', false, false);
    model.set('refreshing', false, false);
    model.set('missed', false, false);
    model.set('loading', LOADING_LIST_TEXT);
    ownersOf().then(
      (owners) => {
        if (asked !== request) return;
        const list = Array.isArray(owners) ? owners : [];
        model.set('owners', list, false);
        model.set('stored', core.http.freshness(owners) !== undefined, false);
        model.set('age', ageOf(owners), false);
        model.set('loading', false);
      },
      (error: unknown) => {
        if (asked !== request) return;
        core.log.error('Could not get owners', errorMessage(error));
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
    core.http.refetch(model.get('owners'));
    model.set('refreshing', true);
    const missed = (): void => {
      model.set('refreshing', false, false);
      model.set('missed', true);
    };
    ownersOf().then(
      (owners) => {
        if (asked !== request) return;
        // Given the stored copy again: the service did not answer.
        if (core.http.freshness(owners) !== undefined) return missed();
        model.set('owners', Array.isArray(owners) ? owners : [], false);
        model.set('stored', false, false);
        model.set('age', ageOf(owners), false);
        model.set('missed', false, false);
        model.set('refreshing', false);
      },
      (error: unknown) => {
        if (asked !== request) return;
        core.log.error('Could not get owners afresh', errorMessage(error));
        missed();
      },
    );
  };

  const ages: AgeSource = {
    age: () => (model.get('loading') === false ? model.get('age') : undefined),
    refreshing: () => model.get('refreshing'),
    missed: () => model.get('missed'),
    refresh,
  };

  /** The list's own state short of farms to show, or nothing when there are farms. */
  const listState = (): m.Children => {
    const loading = model.get('loading');
    const state = chooseDataState({
      loading: loading !== false,
      failed: model.get('failed'),
      empty: model.get('owners').length === 0,
      online: isOnline(core),
      stored: model.get('stored'),
    });
    if (state === 'ready') return null;
    // Choosing a farm keeps its own busy text; the list's states have theirs.
    if (state === 'loading' && loading !== LOADING_LIST_TEXT) {
      return m('.farm-select__busy', m(SingleLoader, { framework: core.framework }, loading));
    }
    return m(
      '.farm-select__state',
      m(DataStateComponent, {
        core,
        state,
        loadingText: LOADING_LIST_TEXT,
        emptyText: NO_FARMS_TEXT,
        failedText: LIST_FAILED_TEXT,
        onRetry: fetchOwners,
      }),
    );
  };

  return {
    oninit: () => {
      model = new Model<FarmSelectState>(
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
        core.redraw,
      );
      fetchOwners();
      // Back online, a list shown past its cache time is fetched afresh.
      stopWatching = watchOnline(core, () => {
        if (pastCacheTime(ages.age(), core.time.now())) refresh();
      });
    },
    onremove: () => stopWatching?.(),
    view: ({ attrs }) => {
      const loading = model.get('loading');
      const search = model.get('search');
      const owners = loading === false ? filterOwners(model.get('owners'), search) : [];
      const state = listState();
      return m('.farm-select', [
        m(
          '.farm-select__search',
          m(TextInputComponent, {
            label: false,
            placeholder: 'Search Farm',
            icon: 'magnifying-glass',
            value: search,
            // Mithril redraws after the keystroke's own handler; the list filters on that redraw.
            onchange: (text: string) => model.set('search', text, false),
          }),
        ),
        state ? null : ageLine(ages, core.time.now()),
        state
          ? state
          : owners.length === 0
            ? m('p.farm-select__empty', 'No farm matches this search.')
            : m(
                '.farm-select__owners',
                // Unkeyed: the service's lists may repeat an id, and keys must be unique.
                owners.map((owner) =>
                  m('section.farm-select__owner', [
                    m('h2.farm-select__owner-name', nameText(owner.name)),
                    m(
                      'ul.farm-select__farms',
                      owner.farms.map((farm) => farmRow(farm, attrs.selected)),
                    ),
                  ]),
                ),
              ),
      ]);
    },
  };
}
