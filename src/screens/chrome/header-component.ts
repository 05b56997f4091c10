import m from 'mithril';
import { Model } from '../../core/state';
import type { Farm, Settings, User } from '../../core/types';
import type { FarmWarning } from '../../services/weather-warnings';
import '../../styles/chrome.css';
import type { App } from '../app';
import { IconComponent } from '../forms/icon-component';
import type { FarmInfoAttrs } from './farm-info-component';
import { fetchWarning, showsWarning } from './farm-warning';

/** What the layout hands the header, the tab bar and the menu. */
export interface ChromeAttrs {
  app: App;
  farm: Farm | undefined;
  user: User | undefined;
  menu: string | undefined;
  settings: Settings | undefined;
}

export type HeaderAttrs = ChromeAttrs;

const APP_NAME = 'Tillwater';
const MINUTE = 60000;

/** Ms from `now` to the next full minute, when the clock's minutes change (1 to 60000). */
export function msToNextMinute(now: number): number {
  return MINUTE - (((now % MINUTE) + MINUTE) % MINUTE);
}

/** The farm's name as a title; the app's name when no farm is selected (or it has no name). */
export function farmTitle(farm: Farm | undefined): string {
  const name: unknown = farm?.name;
  if (typeof name === 'number') return String(name);
  return typeof name === 'string' && name !== '' ? name : APP_NAME;
}

/** The top row: farm name, farm clock and the farm-info button (a bell while a warning is out). */
export function HeaderComponent({ attrs: { app } }: m.Vnode<HeaderAttrs>): m.Component<HeaderAttrs> {
  const { core, FarmService, ModalService } = app;
  const model = new Model<{ warning: FarmWarning | undefined }>({ warning: undefined }, core.redraw);
  let alive = true;
  let tick: ReturnType<typeof setTimeout> | undefined;
  // The clock shows minutes: redraw as each one begins, while the header is shown.
  const nextMinute = (): void => {
    tick = setTimeout(() => {
      core.redraw();
      nextMinute();
    }, msToNextMinute(core.time.now()));
  };
  return {
    oninit: ({ attrs }) => fetchWarning(FarmService, attrs.farm, model, () => alive),
    oncreate: nextMinute,
    onbeforeremove: (vnode) => core.framework.exitAnimation(vnode),
    onremove: () => {
      alive = false;
      clearTimeout(tick);
    },
    view: ({ attrs }) => {
      const { farm } = attrs;
      const title = farmTitle(farm);
      const warned = showsWarning(model.get('warning'));
      const mode = attrs.settings?.mode === 'pumps' ? 'pumps' : 'classic';
      return m('header.header', { class: 'header--' + mode }, [
        m('.header__title', { title }, title),
        m('.header__clock', FarmService.farmTime(farm)),
        m(
          'button.header__info',
          {
            type: 'button',
            'aria-label': warned ? 'Farm information: weather warning' : 'Farm information',
            // The farm's information comes with its own code, fetched at the first tap.
            onclick: () =>
              void import('./farm-info-component').then(
                ({ FarmInfoComponent }) =>
                  ModalService.open<FarmInfoAttrs>(farm ? farmTitle(farm) : '', FarmInfoComponent, {
                    app,
                    farm,
                  }),
                (error: unknown) => core.log.error('Could not load the farm information', error),
              ),
          },
          m(
            IconComponent,
            warned ? { icon: 'notifications-active', color: 'red' } : { icon: 'info', color: 'main' },
          ),
        ),
      ]);
    },
  };
}
