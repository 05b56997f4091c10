import m from 'mithril';
import { hexColour, textOn } from './hour-colour';
import { percent } from './hour-parts';
import { firstRecommendation } from './hours';
import type { HourViewAttrs } from './spray-hour-component';
import '../../../styles/hours.css';

/** The fill and a text colour that reads on it, for a colour the service sent; nothing otherwise. */
export function colourStyle(value: unknown): { backgroundColor: string; color: string } | undefined {
  const colour = hexColour(value);
  if (!colour) return undefined;
  return { backgroundColor: colour, color: textOn(colour) === 'dark' ? '#000000' : '#ffffff' };
}

/** An irrigation hour in the grid: its efficiency on its colour. */
export function IrrigationHourComponent(): m.Component<HourViewAttrs> {
  return {
    view: ({ attrs: { hour } }) => {
      const first = firstRecommendation(hour);
      if (!first) return m('.hour.hour--none', '-');
      return m(
        '.hour.hour--irrigation',
        { style: colourStyle(first.color_hex) },
        m('span.hour__value', percent(first.efficiency)),
      );
    },
  };
}
