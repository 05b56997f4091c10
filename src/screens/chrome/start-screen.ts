import m from 'mithril';

export interface StartScreenAttrs {
  /** A line under the logo; the spinner shows while it is absent. */
  status?: string;
}

/** The logo on the brand background, shown while the app starts. */
export function StartScreen(): m.Component<StartScreenAttrs> {
  return {
    view: ({ attrs }) =>
      m('.start-screen', { role: 'status', 'aria-live': 'polite' }, [
        m('.start-screen__logo', { 'aria-hidden': 'true' }),
        m('h1.start-screen__name', 'Tillwater'),
        attrs.status ? m('p.start-screen__status', attrs.status) : m('.start-screen__spinner', { 'aria-label': 'Starting' }),
      ]),
  };
}
