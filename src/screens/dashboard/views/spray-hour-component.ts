import m from 'mithril';
import type { Units } from '../../../services/units';
import { sprayValue } from './hour-parts';
import { firstRecommendation, hourValue, sprayClass, type HourSlot } from './hours';
import '../../../styles/hours.css';

export interface HourViewAttrs {
  hour: HourSlot;
  units: Units;
}

/** A spray hour in the grid: filled in its verdict's colour, with the reason and the deciding value. */
export function SprayHourComponent(): m.Component<HourViewAttrs> {
  return {
    view: ({ attrs: { hour, units } }) => {
      const first = firstRecommendation(hour);
      if (!first) return m('.hour.hour--none', '-');
      const reason = first.reason;
      return m('.hour', { class: sprayClass(first.code) }, [
        typeof reason === 'string' && reason.trim() !== '' ? m('span.hour__reason', reason) : null,
        m('span.hour__value', sprayValue(units, first.type, hourValue(hour), true)),
      ]);
    },
  };
}
