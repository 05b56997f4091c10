import m from 'mithril';

/** Frame of the signed-in screens. */
export function UserLayout(): m.Component {
  return {
    view: ({ children }) => m('.layout.layout--user', m('main.layout__content', children)),
  };
}
