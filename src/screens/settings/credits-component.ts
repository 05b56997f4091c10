/*
 * Shows two fixed lines of credit, the second ending in a link that opens outside the app; it
 * loads nothing and keeps no state.
 */
import m from 'mithril';
import type { Core } from '../../core/core';
import { ExternalLink } from './external-link';
import { MAPS_TERMS } from './links';
import '../../styles/settings.css';

export const WEATHER_CREDIT =
  'Weather forecasts and some weather conditions supplied by World Weather Online.';

export interface CreditsAttrs {
  /**
   * Just the parts of the core that the link uses: the bridge to open the page and the log for a
   * failure.
   */
  core: Pick<Core, 'bridge' | 'log'>;
}

/** The "Credits" modal: who supplies the forecasts and the map tiles. */
export function CreditsComponent(): m.Component<CreditsAttrs> {
  return {
    view: ({ attrs: { core } }) =>
      m('.credits', [
        m('p.credits__line', WEATHER_CREDIT),
        m('p.credits__line', [
          'Map tiles are provided by ',
          m(ExternalLink, { core, href: MAPS_TERMS }, 'Google Maps'),
        ]),
      ]),
  };
}
