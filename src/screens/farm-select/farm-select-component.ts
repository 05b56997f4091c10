/*
 * Draws the farm list and connects it to the app's services. The logic lives in the object from
 * `createFarmSelectState`, made in `oninit` with callbacks into `core`, `FarmService` and
 * `ReportService`; the view reads its model and passes taps, keystrokes and retries back to it.
 * Model changes reach the screen through the `redraw` callback. On each draw, `listState` decides
 * first whether a loading, empty or failed state takes the list's place, and the filtered owners
 * are drawn only when it returns nothing.
 */
import m from 'mithril';
import type { Farm } from '../../core/types';
import type { FarmSummary } from '../../services/farm';
import type { App } from '../app';
import { ageLine } from '../forms/age-line-component';
import { chooseDataState, isOnline, watchOnline } from '../forms/data-state';
import { DataStateComponent } from '../forms/data-state-component';
import { IconComponent } from '../forms/icon-component';
import { SingleLoader } from '../forms/single-loader';
import { TextInputComponent } from '../forms/text-input-component';
import { filterOwners, isCurrentFarm, nameText } from './farm-filter';
import { createFarmSelectState, LOADING_LIST_TEXT, type FarmSelectState } from './farm-select-state';
import '../../styles/farm-select.css';
import { errorMessage } from '../../core/values';

/**
 * `app` is taken once, when the component is created, while `selected` is read from the current
 * attributes at each draw, so the mark follows a change of farm.
 */
export interface FarmSelectAttrs {
  app: App;
  /** The farm now selected, or nothing. */
  selected?: Farm;
}

export const NO_FARMS_TEXT = 'No farms to show.';
export const LIST_FAILED_TEXT = 'The farm list could not be loaded.';
const FARM_MESSAGE_MS = 4000;

// Fetched into the cache while the dashboard opens.
const WARM_REPORT = 'platform_dash_probe';

/** The user's farms grouped by owner, with a search field; a tap selects a farm. */
export function FarmSelectComponent({
  attrs: { app },
}: m.Vnode<FarmSelectAttrs>): m.Component<FarmSelectAttrs> {
  const { core, FarmService, ReportService } = app;
  // Set in `oninit`, which Mithril runs before the first view. The helpers below may use it only
  // from then on.
  let state: FarmSelectState;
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
          // `state` is looked up at the tap. Choosing sets a busy text in the model, which removes
          // the rows while the farm is fetched.
          onclick: () => state.choose(farm),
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

  /** The list's own state short of farms to show, or nothing when there are farms. */
  const listState = (): m.Children => {
    const { model } = state;
    // Either `false` or the busy text itself, hence the comparison with `false` below. Emptiness
    // is judged on the unfiltered owners, so a search without matches is not reported as having no
    // farms.
    const loading = model.get('loading');
    const shown = chooseDataState({
      loading: loading !== false,
      failed: model.get('failed'),
      empty: model.get('owners').length === 0,
      online: isOnline(core),
      stored: model.get('stored'),
    });
    // `null` tells the view to draw the age line and the owners.
    if (shown === 'ready') return null;
    // Choosing a farm keeps its own busy text; the list's states have theirs.
    if (shown === 'loading' && loading !== LOADING_LIST_TEXT) {
      // Reached while a chosen farm is fetched, when `loading` is a text such as "Loading
      // Orchard".
      return m('.farm-select__busy', m(SingleLoader, { framework: core.framework }, loading));
    }
    return m(
      '.farm-select__state',
      m(DataStateComponent, {
        core,
        state: shown,
        loadingText: LOADING_LIST_TEXT,
        emptyText: NO_FARMS_TEXT,
        failedText: LIST_FAILED_TEXT,
        onRetry: () => state.fetchOwners(),
      }),
    );
  };

  return {
    oninit: () => {
      // The first owner request goes out inside this call, so the callbacks must be usable at
      // once.
      state = createFarmSelectState({
        owners: () => {
          // Read at each request, so a retry or refresh asks for whoever is signed in then. With
          // no user the answer is an empty list, shown as `NO_FARMS_TEXT` and not as a failure.
          const user = core.state.value('user');
          return user ? FarmService.ownersOrFail(user.id) : Promise.resolve([]);
        },
        farm: (id) => FarmService.get(id),
        // The farm is pushed before the route changes, so it is already in the state when the
        // dashboard opens. The report request is not awaited: the route changes at once, and a
        // failed request is only logged, where without the `catch` it would be an unhandled
        // rejection.
        chosen: (record) => {
          core.state.push('farm', record);
          ReportService.loadFromFarm(record.id, WARM_REPORT).catch((error: unknown) =>
            core.log.error('Could not fetch the probe report ahead', errorMessage(error)),
          );
          core.router.go('/dashboard');
        },
        warn: (text) => void core.messages.add(text, 'warning', FARM_MESSAGE_MS),
        online: () => isOnline(core),
        freshness: (value) => core.http.freshness(value),
        expiresAt: (value) => core.http.expiresAt(value),
        refetch: (value) => void core.http.refetch(value),
        watchOnline: (fn) => watchOnline(core, fn),
        now: () => core.time.now(),
        redraw: () => core.redraw(),
        log: (message, data) => core.log.error(message, data),
      });
    },
    // Ends the watch on the connection; otherwise it would outlive the component and could still
    // start refreshes.
    onremove: () => state.dispose(),
    view: ({ attrs }) => {
      const { model } = state;
      const loading = model.get('loading');
      const search = model.get('search');
      // While anything loads, `listState` fills the space, so filtering is skipped. Otherwise the
      // filter runs at each draw, and an empty search keeps every owner.
      const owners = loading === false ? filterOwners(model.get('owners'), search) : [];
      // Worked out once and used twice below, so the age line and the list agree on whether a
      // state is shown.
      const shown = listState();
      return m('.farm-select', [
        m(
          '.farm-select__search',
          m(TextInputComponent, {
            label: false,
            placeholder: 'Search Farm',
            icon: 'magnifying-glass',
            value: search,
            // Mithril redraws after the keystroke's own handler; the list filters on that redraw.
            onchange: (text: string) => state.setSearch(text),
          }),
        ),
        shown ? null : ageLine(state, core.time.now()),
        shown
          ? shown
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
