import m from 'mithril';
import { idText, type Row } from '../../core/values';
import type { PositionSource } from '../../services/position-watch';
import type { App } from '../app';
import { NavListInputComponent } from '../forms/nav-list-input-component';
import { resourcePath } from './resource-index-page';
import {
  resourcePagesOf,
  type ResourcePageAttrs,
  type ResourcePageService,
} from './resource-page-service';
import { loaderSettings } from '../forms/loader';
import { LOADING_TEXT, RESOURCE_FAILED_TEXT } from './resource-texts';
import { createViewState, type ViewState } from './resource-view-state';
import { waitView } from './resource-wait';
import { ageLine, plainAge } from '../forms/age-line-component';
import { placeOf } from '../maps/distance';
import { DistanceComponent } from '../maps/distance-component';
import '../../styles/resources.css';

/** What the page says of an id that names no resource. */
export function notFoundText(one: string | undefined): string {
  // An unknown type has no word of its own and gives "This item could not be found on this farm."
  return `This ${one ?? 'item'} could not be found on this farm.`;
}

/** The page's title for an id that names no resource: "Block not found". */
export function notFoundTitle(one: string | undefined): string {
  const what = one ?? 'item';
  return what.charAt(0).toUpperCase() + what.slice(1) + ' not found';
}

/** How far the resource is from the phone, for a resource with a place. */
function distanceLine(app: App, position: PositionSource, resource: Row): m.Children {
  return m(DistanceComponent, {
    source: position,
    place: placeOf(resource.latitude, resource.longitude),
    metric: app.units.metric(),
    redraw: app.core.redraw,
  });
}

/** What the page draws with: the app, its own service, and the phone's position. */
interface PageParts {
  app: App;
  ResourcePageService: ResourcePageService;
  position: PositionSource;
}

function content({ app, ResourcePageService, position }: PageParts, state: ViewState): m.Children {
  const { core } = app;
  const type = state.model.get('type');
  const kind = ResourcePageService.kind(type);
  const outcome = state.outcome();
  const waiting = waitView(core, outcome, { loading: LOADING_TEXT, failed: RESOURCE_FAILED_TEXT }, () =>
    state.retry(),
  );
  if (waiting) return m('.resource-page__wait', waiting);
  const listPath = '/view/' + type;
  if (outcome === 'not-found') {
    return m('.resource-page__missing', [
      m('p.resource-page__missing-text', notFoundText(kind?.one)),
      kind
        ? m(
            'a.resource-page__to-list',
            {
              href: listPath,
              onclick: (event: Event) => {
                event.preventDefault();
                core.router.go(listPath);
              },
            },
            `Show all ${kind.title.toLowerCase()}`,
          )
        : null,
    ]);
  }
  const view = ResourcePageService.component(type);
  const resource = state.model.get('resource');
  if (!view || !resource) return null;
  const now = core.time.now();
  return [
    m('.resource-page__top', [
      m('.resource-page__distance', distanceLine(app, position, resource)),
      ageLine(state, now),
    ]),
    // Keyed: each resource gets views of its own, which load their own graphs.
    m('.resource-page__body', [
      m('.resource-page__view', { key: type + '/' + (idText(resource.id) ?? '') }, [
        m(view, { app, resource, farm: core.state.value('farm'), pageAge: plainAge(state, now) }),
      ]),
    ]),
  ];
}

export function resourceViewView(parts: PageParts, state: ViewState): m.Children {
  const { core } = parts.app;
  const { ResourcePageService } = parts;
  const type = state.model.get('type');
  const kind = ResourcePageService.kind(type);
  const listPath = '/view/' + type;
  return m('.resource-page', [
    m(NavListInputComponent, {
      list: state.model.get('resources'),
      current: state.current(),
      display: 'name',
      test: 'id',
      noun: kind?.one,
      label: kind?.title,
      emptyText: state.outcome() === 'not-found' ? notFoundTitle(kind?.one) : undefined,
      centerLabel: kind ? `show all ${kind.title.toLowerCase()}` : undefined,
      onchange: (entry) => {
        const path = resourcePath(type, entry.id);
        if (!path) return;
        core.router.go(path);
        // The page shows the entry stepped to at its next drawing; the route follows it later.
        state.follow(type, idText(entry.id), core.state.value('farm')?.id);
      },
      oncenter: () => core.router.go(listPath),
    }),
    m('.resource-page__content', content(parts, state)),
  ]);
}

/**
 * The id that the address names for the type. A step of the selector sets the address at once, while
 * the route follows only once its guard has run: until then the page goes by the address, so that a
 * second quick step starts from the resource the first one showed. The route's id otherwise.
 */
export function addressId(
  pathname: string,
  type: string | undefined,
  routed: string | undefined,
): string | undefined {
  if (!type) return routed;
  const prefix = '/view/' + encodeURIComponent(type) + '/';
  if (!pathname.startsWith(prefix)) return routed;
  const rest = pathname.slice(prefix.length);
  if (rest === '' || rest.includes('/')) return routed;
  try {
    return decodeURIComponent(rest);
  } catch {
    return routed;
  }
}

/** One resource, shown by the view of its type, under the selector that steps to the next one. */
export function ResourceViewPage({
  attrs: { app, ResourcePageService = resourcePagesOf(app) },
}: m.Vnode<ResourcePageAttrs>): m.Component<ResourcePageAttrs> {
  const { core } = app;
  let state: ViewState;
  let position: PositionSource;
  const follow = (): void => {
    const type = core.router.param('type');
    const id = addressId(globalThis.location?.pathname ?? '', type, core.router.param('id'));
    state.follow(type, id, core.state.value('farm')?.id);
  };
  return {
    oninit: () => {
      state = createViewState({
        ...loaderSettings(core),
        list: (type, farmId) => ResourcePageService.list(type, farmId),
        single: (type, id, farmId) => ResourcePageService.single(type, id, farmId),
      });
      position = app.later.GeolocationService.get().following();
      follow();
    },
    onupdate: follow,
    onremove: () => state.dispose(),
    view: () => resourceViewView({ app, ResourcePageService, position }, state),
  };
}
