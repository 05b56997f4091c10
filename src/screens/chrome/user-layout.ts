import m from 'mithril';
import { MessageHolder } from './message-holder';

/** Frame of the signed-in screens. */
export function UserLayout(): m.Component {
  return {
    view: ({ children }) => m('.layout.layout--user', [m(MessageHolder), m('main.layout__content', children)]),
  };
}
