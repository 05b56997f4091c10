import m from 'mithril';
import { idText } from '../../core/values';
import type { App, AppAttrs } from '../app';
import { NavListInputComponent } from '../forms/nav-list-input-component';
import { resourcePath } from './resource-index-page';
import { loaderSettings } from '../forms/loader';
import { LOADING_TEXT, RESOURCE_FAILED_TEXT } from './resource-texts';
import { createViewState, type ViewState } from './resource-view-state';
import { waitView } from './resource-wait';
import { ageLine } from '../forms/age-line-component';
import '../../styles/resources.css';

/** What the page says of an id that names no resource. */
export function notFoundText(one: string | undefined): string {
  return `This ${one ?? 'item'} could not be found on this farm.`;
}

function content(app: App, state: ViewState): m.Children {
  const { core } = app;
  const ResourcePageService = app.later.ResourcePageService.get();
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
  return [
    ageLine(state, core.time.now()),
    // Keyed: each resource gets views of its own, which load their own graphs.
    m('.resource-page__body', [
      m('.resource-page__view', { key: type + '/' + (idText(resource.id) ?? '') }, [
        m(view, { app, resource, farm: core.state.value('farm') }),
      ]),
    ]),
  ];
}

export function resourceViewView(app: App, state: ViewState): m.Children {
  const { core } = app;
  const ResourcePageService = app.later.ResourcePageService.get();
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
      centerLabel: kind ? `show all ${kind.title.toLowerCase()}` : undefined,
      onchange: (entry) => {
        const path = resourcePath(type, entry.id);
        if (path) core.router.go(path);
      },
      oncenter: () => core.router.go(listPath),
    }),
    m('.resource-page__content', content(app, state)),
  ]);
}

/** One resource, shown by the view of its type, under the selector that steps to the next one. */
export function ResourceViewPage({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
  const { core } = app;
  const ResourcePageService = app.later.ResourcePageService.get();
  let state: ViewState;
  const follow = (): void =>
    state.follow(core.router.param('type'), core.router.param('id'), core.state.value('farm')?.id);
  return {
    oninit: () => {
      state = createViewState({
        ...loaderSettings(core),
        list: (type, farmId) => ResourcePageService.list(type, farmId),
        single: (type, id, farmId) => ResourcePageService.single(type, id, farmId),
      });
      follow();
    },
    onupdate: follow,
    onremove: () => state.dispose(),
    view: () => resourceViewView(app, state),
  };
}
