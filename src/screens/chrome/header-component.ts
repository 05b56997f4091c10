import m from 'mithril';
import { useCore } from '../../core/installed';
import { Model } from '../../core/state';
import type { Farm, Settings, User } from '../../core/types';
import { FarmService, type FarmWarning } from '../../services/farm';
import '../../styles/chrome.css';
import { IconComponent } from '../forms/icon-component';
import { FarmInfoComponent } from './farm-info-component';
import { fetchWarning, showsWarning } from './farm-warning';
import { ModalService } from './modal-service';

/** What the layout hands the header, the tab bar and the menu. */
export interface ChromeAttrs {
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
export function HeaderComponent(): m.Component<HeaderAttrs> {
  const model = new Model<{ warning: FarmWarning | undefined }>({ warning: undefined });
  let alive = true;
  let tick: ReturnType<typeof setTimeout> | undefined;
  // The clock shows minutes: redraw as each one begins, while the header is shown.
  const nextMinute = (): void => {
    const core = useCore();
    tick = setTimeout(() => {
      core.redraw();
      nextMinute();
    }, msToNextMinute(core.time.now()));
  };
  return {
    oninit: ({ attrs }) => fetchWarning(attrs.farm, model, () => alive),
    oncreate: nextMinute,
    onbeforeremove: (vnode) => useCore().framework.exitAnimation(vnode),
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
            onclick: () => ModalService.open(farm ? farmTitle(farm) : '', FarmInfoComponent, { farm }),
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
