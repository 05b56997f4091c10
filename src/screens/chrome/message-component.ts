import m from 'mithril';
import { useCore } from '../../core/installed';
import type { Message } from '../../core/messages';

export interface MessageAttrs {
  msgID: string;
}

const MAX_LENGTH = 80;
const DOUBLE_TAP = 200;

/** The text as shown: at most 80 characters, then "...". */
export function shortText(text: string): string {
  return text.length > MAX_LENGTH ? text.slice(0, MAX_LENGTH) + '...' : text;
}

/** One toast strip; a double tap closes it. */
export function MessageComponent(): m.Component<MessageAttrs> {
  let message: Message | undefined;
  let lastTap: number | undefined;
  return {
    oninit: ({ attrs }) => {
      message = useCore().messages.retrieve(attrs.msgID);
    },
    onbeforeremove: (vnode) => useCore().framework.exitAnimation(vnode),
    view: () => {
      if (!message) return null;
      const { id, type } = message;
      return m(
        `.message.message--${type}`,
        {
          role: type === 'notice' ? 'status' : 'alert',
          onclick: () => {
            const core = useCore();
            const now = core.time.now();
            if (lastTap !== undefined && now - lastTap <= DOUBLE_TAP) core.messages.remove(id);
            lastTap = now;
          },
        },
        shortText(message.message),
      );
    },
  };
}
