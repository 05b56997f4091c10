import m from 'mithril';
import type { Router } from '../../core/router';
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import type { AppAttrs } from '../app';
import { IconComponent } from '../forms/icon-component';
import { FarmSelectComponent } from './farm-select-component';
import '../../styles/farm-select.css';

interface FarmSelectPageState {
  farm: Farm | undefined;
}

const DASHBOARD = '/dashboard';

/** The way back to the farm now selected; none before a farm is chosen, as there is none to go back to. */
function backLink(router: Pick<Router, 'go'>, farm: Farm | undefined): m.Children {
  if (!farm) return null;
  return m(
    'a.farm-select-page__back',
    {
      href: DASHBOARD,
      onclick: (event: MouseEvent) => {
        event.preventDefault();
        router.go(DASHBOARD);
      },
    },
    [
      m('span.farm-select-page__back-icon', m(IconComponent, { icon: 'chevron-left', color: 'main' })),
      'Dashboard',
    ],
  );
}

/** "/farm-select": the farm list, marking the farm now selected, with the way back to its dashboard. */
export function FarmSelectPage({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
  const { core } = app;
  let model: Model<FarmSelectPageState>;
  return {
    oninit: () => {
      model = new Model<FarmSelectPageState>({ farm: undefined }, core.redraw);
      core.state.hook(model, 'farm', 'farm');
    },
    view: () =>
      m('.farm-select-page', [
        backLink(core.router, model.get('farm')),
        m('h1.farm-select-page__title', 'Select a farm'),
        m(FarmSelectComponent, { app, selected: model.get('farm') }),
      ]),
  };
}
