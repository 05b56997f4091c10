import m from 'mithril';
import { useCore } from '../../core/installed';
import { MessageComponent } from './message-component';

/** The stack of toast messages; the one subscriber of the message list while it is shown. */
export function MessageHolder(): m.Component {
  let ids: string[] = [];
  return {
    oninit: () => {
      const core = useCore();
      core.messages.subscribe((list) => {
        ids = list;
        core.redraw();
      });
    },
    onremove: () => useCore().messages.unsubscribe(),
    view: () =>
      m(
        '.message-holder',
        { 'aria-live': 'polite' },
        ids.map((id) => m(MessageComponent, { key: id, msgID: id })),
      ),
  };
}
