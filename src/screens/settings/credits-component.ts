/*
 * Draws two fixed lines, the weather credit and the map credit, whose terms open through
 * ExternalLink in a new browsing context so that the app stays where it is.
 */
import m from 'mithril';
import { ExternalLink } from './external-link';
import { MAPS_TERMS } from './links';
import '../../styles/settings.css';

export const WEATHER_CREDIT =
  'Weather forecasts and some weather conditions supplied by World Weather Online.';

/** The "Credits" modal: who supplies the forecasts and the map tiles. */
export function CreditsComponent(): m.Component {
  return {
    view: () =>
      m('.credits', [
        m('p.credits__line', WEATHER_CREDIT),
        m('p.credits__line', [
          'Map tiles are provided by ',
          m(ExternalLink, { href: MAPS_TERMS }, 'Google Maps'),
        ]),
      ]),
  };
}
