/*
 * Shows the list of one resource type for the current farm, with a filter, links to the entries
 * and, where the service gives a path, an add button. `ResourceIndexPage` creates the state once
 * and points it at the route's type and the farm's id, at first and again after each update.
 * `resourceIndexView` draws from that state and from the service's description of the type, and
 * holds no state of its own. Filter text and retries go back into the state.
 */
import m from 'mithril';
import type { Core } from '../../core/core';
import type { Row } from '../../core/values';
import type { App } from '../app';
import { statusClass } from '../dashboard/views/report-cells';
import { IconComponent } from '../forms/icon-component';
import { TextInputComponent } from '../forms/text-input-component';
import { createIndexState, nameOf, type IndexState } from './resource-index-state';
import { loaderSettings } from '../forms/loader';
import {
  resourcePagesOf,
  type ResourceKind,
  type ResourcePageAttrs,
  type ResourcePageService,
} from './resource-page-service';
import { LIST_FAILED_TEXT, LOADING_TEXT, NO_ITEMS_TEXT } from './resource-texts';
import { waitView } from './resource-wait';
import { ageLine } from '../forms/age-line-component';
import '../../styles/resources.css';

const WARNING_MS = 1500;

/** The path of a resource's own page; the id is encoded, so that it cannot lead to another route. */
export function resourcePath(type: string, id: unknown): string | undefined {
  // NaN and infinite ids fall through to undefined, while 0 is a valid id.
  if (typeof id === 'number' && Number.isFinite(id)) return '/view/' + type + '/' + String(id);
  // An id such as 'a/b' becomes 'a%2Fb' and stays one segment of the path. A blank text is no id,
  // but surrounding spaces in any other are kept and encoded.
  if (typeof id === 'string' && id.trim() !== '') return '/view/' + type + '/' + encodeURIComponent(id);
  // Without a path, `row` draws the entry as plain text instead of a link.
  return undefined;
}

/** Why nothing is listed: the farm has none, the filter passes none, or the app has no such list. */
export function emptyHint(
  kind: Readonly<ResourceKind> | undefined,
  type: string,
  listed: number,
  filter: string,
): string {
  if (!kind) return `This app has no list of ${type}.`;
  // `listed` counts the resources before filtering, so with nothing shown, a count above 0 means
  // the filter removed them all.
  if (listed > 0) return `Nothing is named with “${filter}”. The filter tells capitals from small letters.`;
  return `This farm has no ${kind.title.toLowerCase()}.`;
}

/**
 * Makes the click handler for a real link: the default is prevented, because following the `href`
 * would leave the router out, and the router goes to the path instead.
 */
function go(core: Core, path: string): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    core.router.go(path);
  };
}

/**
 * An unknown kind falls back to the field 'name' and to no status. An empty name is drawn as '-',
 * so the entry still has something to read and tap.
 */
function row(core: Core, type: string, kind: Readonly<ResourceKind> | undefined, resource: Row): m.Children {
  const field = kind?.nameField ?? 'name';
  const name = nameOf(resource, field);
  const path = resourcePath(type, resource.id);
  const status = kind?.statusField ? resource[kind.statusField] : undefined;
  const dot = m('span.resource-list__dot', { class: statusClass(status), 'aria-hidden': 'true' });
  const label = m('span.resource-list__name', name === '' ? '-' : name);
  return m(
    'li.resource-list__item',
    path
      ? m('a.resource-list__link', { href: path, onclick: go(core, path) }, [dot, label])
      : m('.resource-list__link.resource-list__link--dead', [dot, label]),
  );
}

/**
 * The title and filter are drawn in every state; below them comes exactly one of the wait view,
 * the empty hint or the list with its age line. Waiting is checked first, so a list that has not
 * arrived is not reported as empty.
 */
export function resourceIndexView(
  { core }: Pick<App, 'core'>,
  ResourcePageService: ResourcePageService,
  state: IndexState,
): m.Children {
  const type = state.model.get('type');
  const kind = ResourcePageService.kind(type);
  const outcome = state.outcome();
  const shown = state.shown();
  const createPath = ResourcePageService.createPath(type);
  const waiting = waitView(core, outcome, { loading: LOADING_TEXT, failed: LIST_FAILED_TEXT }, () =>
    state.retry(),
  );
  return m('.resource-index', [
    m('h1.resource-index__title', kind?.title ?? NO_ITEMS_TEXT),
    m(
      '.resource-index__filter',
      m(TextInputComponent, {
        icon: 'filter-list',
        placeholder: 'Filter',
        label: false,
        value: state.model.get('filter'),
        // Each change goes to the state, and the next redraw takes both the text and `shown()`
        // from there.
        onchange: (text: string) => state.setFilter(text),
      }),
    ),
    waiting
      ? m('.resource-index__wait', waiting)
      : shown.length === 0
        ? m('.resource-index__none', [
            m('p.resource-index__none-title', NO_ITEMS_TEXT),
            m(
              'p.resource-index__hint',
              emptyHint(kind, type, state.model.get('resources').length, state.model.get('filter')),
            ),
          ])
        : [
            ageLine(state, core.time.now()),
            m(
              'ul.resource-list',
              { 'aria-label': kind?.title },
              shown.map((resource) => row(core, type, kind, resource)),
            ),
          ],
    createPath
      ? m(
          'a.resource-index__add',
          { href: createPath, 'aria-label': `Add a block`, onclick: go(core, createPath) },
          m(IconComponent, { icon: 'plus' }),
        )
      : null,
  ]);
}

/** The filterable list of one resource type; tapping an entry opens it. */
export function ResourceIndexPage({
  attrs: { app, ResourcePageService = resourcePagesOf(app) },
}: m.Vnode<ResourcePageAttrs>): m.Component<ResourcePageAttrs> {
  const { core } = app;
  // Assigned in `oninit`, which Mithril runs before the first `view`, so the other hooks can rely
  // on it.
  let state: IndexState;
  // Mithril can keep the component mounted when just the route parameter changes, and the farm can
  // change too, so both are read afresh on each call. Without a farm the id is undefined.
  const follow = (): void => state.follow(core.router.param('type'), core.state.value('farm')?.id);
  return {
    oninit: () => {
      state = createIndexState({
        ...loaderSettings(core),
        list: (type, farmId) => ResourcePageService.list(type, farmId),
        // The same fallback as in `row`, so the state and the drawn entries take names from the
        // same field.
        nameField: (type) => ResourcePageService.kind(type)?.nameField ?? 'name',
        warn: (text) => void core.messages.add(text, 'warning', WARNING_MS),
      });
      // Called here as well because `onupdate` does not run for the first render.
      follow();
    },
    onupdate: follow,
    onremove: () => state.dispose(),
    view: () => resourceIndexView(app, ResourcePageService, state),
  };
}
