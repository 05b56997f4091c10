import m from 'mithril';
import '../../styles/chrome.css';
import { LogoComponent } from './logo-component';

export interface StartScreenAttrs {
  /** A line under the logo; the spinner shows while it is absent. */
  status?: string;
}

/** The logo on the brand background, shown while the app starts (and, with a status, when it cannot). */
export function StartScreen(): m.Component<StartScreenAttrs> {
  return {
    view: ({ attrs }) =>
      m('.start-screen', { role: 'status', 'aria-live': 'polite' }, [
        m('.start-screen__mark', { 'aria-hidden': 'true' }, m(LogoComponent)),
        m('h1.start-screen__name', 'Tillwater'),
        attrs.status
          ? m('p.start-screen__status', attrs.status)
          : [m('.start-screen__spinner', { 'aria-hidden': 'true' }), m('span.visually-hidden', 'Starting')],
      ]),
  };
}
