import m from 'mithril';
import type { Units } from '../../../services/units';
import { factorRow, hourDate, sprayValue } from './hour-parts';
import { sprayClass, type OpenedHour } from './hours';
import { cellText } from './report-cells';
import '../../../styles/hours.css';

export interface CardViewAttrs {
  open: OpenedHour;
  units: Units;
  /** The id of the lines that name the hour, for the dialog around the card. */
  titleId: string;
}

/** The hour's time on the farm's clock, over its weekday and date. */
export function cardWhen(open: OpenedHour, titleId: string): m.Children {
  return m('.hour-card__when', { id: titleId }, [
    m('h2.hour-card__time', cellText(open.hour.timezone_time)),
    m('p.hour-card__date', hourDate(open)),
  ]);
}

/** An open spray hour: its verdict's colour, why, the deciding value and the three weather factors. */
export function SprayCardComponent(): m.Component<CardViewAttrs> {
  return {
    view: ({ attrs: { open, titleId, units } }) => {
      const advice = open.recommendation;
      const value = sprayValue(units, advice.type, advice.value, false);
      return m('.hour-card', { class: sprayClass(advice.code) }, [
        cardWhen(open, titleId),
        m('p.hour-card__reason', cellText(advice.reason)),
        value === null ? null : m('p.hour-card__value', value),
        factorRow(units, open, true),
      ]);
    },
  };
}
