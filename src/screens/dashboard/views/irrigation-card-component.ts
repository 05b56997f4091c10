import m from 'mithril';
import { factorRow, percent } from './hour-parts';
import { colourStyle } from './irrigation-hour-component';
import { cardWhen, type CardViewAttrs } from './spray-card-component';
import '../../../styles/hours.css';

/** An open irrigation hour: its efficiency large on its colour, and the three weather factors. */
export function IrrigationCardComponent(): m.Component<CardViewAttrs> {
  return {
    view: ({ attrs: { open, titleId, units } }) =>
      m('.hour-card.hour-card--irrigation', { style: colourStyle(open.recommendation.color_hex) }, [
        cardWhen(open, titleId),
        m('p.hour-card__efficiency', [
          m('span.visually-hidden', 'Efficiency '),
          percent(open.recommendation.efficiency),
        ]),
        factorRow(units, open, false),
      ]),
  };
}
