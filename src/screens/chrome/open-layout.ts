/*
 * Lays the loader, the toasts and the open modal around a page's content, with the loader drawn
 * only while busyText yields a text for the followed state.
 */
import m from 'mithril';
import { Model } from '../../core/state';
import '../../styles/chrome.css';
import type { AppAttrs } from '../app';
import { SingleLoader } from '../forms/single-loader';
import { busyText } from './layout-service';
import { MessageHolder } from './message-holder';
import { ModalComponent } from './modal-component';

/** Frame of the open screens (start, sign-in, prompt, farm list, open irrigation): no header, menu or tabs. */
export function OpenLayout({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
  const { core, LayoutService, ModalService } = app;
  const model = new Model<{ loader: false | string | undefined }>({ loader: undefined }, core.redraw);
  return {
    oninit: () => {
      core.state.hook(model, 'loader', 'loader');
      LayoutService.follow(['loader']);
      // Runs once, when the frame is set up. Closing asks for a redraw even with nothing open,
      // hence the check.
      if (ModalService.has()) ModalService.close();
    },
    view: ({ children }) => {
      const busy = busyText(model.get('loader'));
      // A null keeps its place among the children, so the content is not rebuilt when the loader
      // comes or goes.
      return m('.layout.layout--open', [
        busy === undefined
          ? null
          : m(SingleLoader, { framework: core.framework, class: 'full-screen' }, busy),
        m('main.layout__content', children),
        m(MessageHolder, { core }),
        ModalService.has() ? m(ModalComponent, { ModalService }) : null,
      ]);
    },
  };
}
