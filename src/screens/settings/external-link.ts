import m from 'mithril';
import type { Core } from '../../core/core';

export interface ExternalLinkAttrs {
  /** The bridge that opens the page, and the log of a failure. */
  core: Pick<Core, 'bridge' | 'log'>;
  href: string;
}

/**
 * A link that opens outside the app, never in its place: in a new tab of a browser, in the phone's
 * browser inside the shell. The shell's web view would open a new tab inside the app itself, so there
 * the bridge opens the page instead; should that fail, the link's new tab is still better than nothing.
 */
export function ExternalLink(): m.Component<ExternalLinkAttrs> {
  return {
    view: ({ attrs, children }) =>
      m(
        'a.external-link',
        {
          href: attrs.href,
          target: '_blank',
          rel: 'noopener',
          onclick: (event: MouseEvent) => {
            const { core } = attrs;
            const bridge = core.bridge;
            if (!bridge?.openOutside) return;
            event.preventDefault();
            bridge.openOutside(attrs.href).catch((error: unknown) => {
              core.log.error('Could not open the page outside the app', { address: attrs.href, error });
              window.open(attrs.href, '_blank', 'noopener');
            });
          },
        },
        [children, m('span.visually-hidden', ' (opens outside the app)')],
      ),
  };
}
