import m from 'mithril';
import { readNumber, type Units } from '../../../services/units';
import { canOpen, HOURS_A_DAY, isPadded, type GridDay, type HourSlot } from './hours';
import { cellText } from './report-cells';
import type { HourViewAttrs } from './spray-hour-component';
import '../../../styles/hours.css';

const HOUR_MS = 3600000;

/** "00:00" to "23:00". */
export const HOUR_HEADINGS: readonly string[] = Array.from(
  { length: HOURS_A_DAY },
  (_, h) => String(h).padStart(2, '0') + ':00',
);

export interface HourGridAttrs {
  days: readonly GridDay[];
  hourView: m.ComponentTypes<HourViewAttrs>;
  units: Units;
  /** The grid's name for screen readers. */
  label: string;
  /** The time now, to mark the hour it falls in. */
  now: number;
  onopen: (hour: HourSlot) => void;
}

/** The key of a slot's button, by day and hour, so that the focus can come back to it. */
export function slotKey(day: number, hour: number): string {
  return String(day) + '-' + String(hour);
}

/** Whether the hour's span holds the moment. */
export function holdsTime(hour: HourSlot, now: number): boolean {
  if (isPadded(hour)) return false;
  const stamp = readNumber(hour.stamp);
  return stamp !== undefined && stamp <= now && now < stamp + HOUR_MS;
}

function slot(attrs: HourGridAttrs, day: GridDay, d: number, hour: HourSlot, h: number): m.Children {
  const view = m(attrs.hourView, { hour, units: attrs.units });
  const now = holdsTime(hour, attrs.now);
  return m(
    'td.hour-grid__cell',
    { class: now ? 'hour-grid__cell--now' : undefined },
    canOpen(hour)
      ? m(
          'button.hour-grid__open',
          {
            type: 'button',
            'data-slot': slotKey(d, h),
            'aria-current': now ? 'time' : undefined,
            onclick: () => attrs.onopen(hour),
          },
          [m('span.visually-hidden', cellText(day.day) + ' ' + HOUR_HEADINGS[h] + ': '), view],
        )
      : view,
  );
}

/** Days by hours: it scrolls sideways inside its own area while the day column stays in view. */
export function HourGrid(): m.Component<HourGridAttrs> {
  return {
    view: ({ attrs }) =>
      m(
        '.hour-grid',
        { role: 'region', 'aria-label': attrs.label, tabindex: 0 },
        m('table.hour-grid__table', [
          m(
            'thead',
            m('tr', [
              m('td.hour-grid__corner'),
              HOUR_HEADINGS.map((heading) => m('th.hour-grid__hour', { scope: 'col' }, heading)),
            ]),
          ),
          m(
            'tbody',
            attrs.days.map((day, d) =>
              m('tr', [
                m('th.hour-grid__day', { scope: 'row' }, [
                  m('span.hour-grid__weekday', cellText(day.day)),
                  m('span.hour-grid__date', cellText(day.date)),
                ]),
                day.hours.map((hour, h) => slot(attrs, day, d, hour, h)),
              ]),
            ),
          ),
        ]),
      ),
  };
}
