import m from 'mithril';
import { useCore } from '../../core/installed';
import { Model } from '../../core/state';
import '../../styles/chrome.css';
import { MessageComponent } from './message-component';

/**
 * The stack of toast messages: the one subscriber of the message list while it is shown. The layouts
 * keep it on screen even while the list is empty, since it is what redraws the screen when a message
 * arrives from a timer (the network messages) and it is the live region that screen readers follow.
 */
export function MessageHolder(): m.Component {
  const model = new Model<{ ids: string[] }>({ ids: [] });
  return {
    oninit: () => {
      let first = true;
      // The list handed over at once is drawn by the render under way; later lists redraw.
      useCore().messages.subscribe((list) => {
        model.set('ids', list, !first);
        first = false;
      });
    },
    onremove: () => useCore().messages.unsubscribe(),
    view: () =>
      m(
        '.message-holder',
        { 'aria-live': 'polite' },
        model.get('ids').map((id) => m(MessageComponent, { key: id, msgID: id })),
      ),
  };
}
