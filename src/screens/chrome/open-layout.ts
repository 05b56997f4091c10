import m from 'mithril';
import { MessageHolder } from './message-holder';

/** Frame of the open screens (sign-in, prompt, farm list). */
export function OpenLayout(): m.Component {
  return {
    view: ({ children }) => m('.layout.layout--open', [m(MessageHolder), children]),
  };
}
