import m from 'mithril';
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import type { FarmWarning } from '../../services/weather-warnings';
import '../../styles/chrome.css';
import type { App } from '../app';
import { BoxComponent } from '../forms/box-component';
import { IconComponent } from '../forms/icon-component';
import { fetchWarning, showsWarning } from './farm-warning';

export interface FarmInfoAttrs {
  app: App;
  farm: Farm | undefined;
}

/** The clock's redraw period while the view is shown (ms). */
export const FARM_INFO_REDRAW = 10001;

/** The zone the clock runs in: the farm's zone name, UTC when it has none. */
export function zoneName(farm: Farm | undefined): string {
  const zone: unknown = farm?.timezone_name;
  return typeof zone === 'string' && zone !== '' ? zone : 'UTC';
}

/** A text or number field as the service gave it; "-" when it is missing. */
export function serverText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '-';
  return typeof value === 'string' && value !== '' ? value : '-';
}

/** The farm-info dialog: clock and zone, the weather warning, last calculation and elevation. */
export function FarmInfoComponent({ attrs: { app } }: m.Vnode<FarmInfoAttrs>): m.Component<FarmInfoAttrs> {
  const { core, FarmService, units } = app;
  const model = new Model<{ warning: FarmWarning | undefined }>({ warning: undefined }, core.redraw);
  let alive = true;
  let timer: ReturnType<typeof setInterval> | undefined;
  return {
    oninit: ({ attrs }) => {
      fetchWarning(FarmService, attrs.farm, model, () => alive);
      // The clock keeps up while the dialog is open.
      timer = setInterval(core.redraw, FARM_INFO_REDRAW);
    },
    onremove: () => {
      alive = false;
      clearInterval(timer);
    },
    view: ({ attrs }) => {
      const { farm } = attrs;
      const warning = model.get('warning');
      return m('.farm-info', [
        m('.farm-info__clock', [
          m('.farm-info__time', FarmService.farmTime(farm)),
          m('.farm-info__zone', zoneName(farm)),
        ]),
        showsWarning(warning)
          ? m('.farm-info__warning', [
              m(
                '.farm-info__warning-icon',
                m(IconComponent, { icon: 'notifications-active', color: 'light' }),
              ),
              m('p.farm-info__sentence', warning.sentence),
            ])
          : null,
        m('.farm-info__facts', [
          m(BoxComponent, { heading: 'Last Water Balance Calc' }, serverText(farm?.last_water_balance_calc)),
          m(BoxComponent, { heading: 'Elevation' }, units.transform(farm?.elevation, 'metre', 'foot')),
        ]),
      ]);
    },
  };
}
