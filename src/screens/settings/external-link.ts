import m from 'mithril';

export interface ExternalLinkAttrs {
  href: string;
}

/**
 * A link that opens in a new tab or the phone's browser, never in place of the app. The bridge offers
 * no way of its own to open a page, so the link itself asks for a new browsing context.
 */
export function ExternalLink(): m.Component<ExternalLinkAttrs> {
  return {
    view: ({ attrs, children }) =>
      m('a.external-link', { href: attrs.href, target: '_blank', rel: 'noopener' }, [
        children,
        m('span.visually-hidden', ' (opens outside the app)'),
      ]),
  };
}
