import m from 'mithril';
import type { Core } from '../../core/core';
import { Model } from '../../core/state';
import '../../styles/chrome.css';
import { MessageComponent } from './message-component';

/**
 * The stack of toast messages: the one subscriber of the message list while it is shown. The layouts
 * keep it on screen even while the list is empty, since it is what redraws the screen when a message
 * arrives from a timer (the network messages) and it is the live region that screen readers follow.
 */
export interface MessageHolderAttrs {
  core: Pick<Core, 'messages' | 'time' | 'redraw' | 'framework'>;
}

export function MessageHolder({
  attrs: { core },
}: m.Vnode<MessageHolderAttrs>): m.Component<MessageHolderAttrs> {
  const model = new Model<{ ids: string[] }>({ ids: [] }, core.redraw);
  return {
    oninit: () => {
      let first = true;
      // The list handed over at once is drawn by the render under way; later lists redraw.
      core.messages.subscribe((list) => {
        model.set('ids', list, !first);
        first = false;
      });
    },
    onremove: () => core.messages.unsubscribe(),
    view: () =>
      m(
        '.message-holder',
        { 'aria-live': 'polite' },
        model.get('ids').map((id) => m(MessageComponent, { key: id, core, msgID: id })),
      ),
  };
}
