/*
 * Wraps a screen's children in a bare frame with a busy indicator, the message holder and the open
 * modal. At creation the frame hooks its model to the loader slot and closes a modal left from
 * before; later draws read that model and ModalService.
 */
import m from 'mithril';
import { useCore } from '../../core/installed';
import { Model } from '../../core/state';
import '../../styles/chrome.css';
import { SingleLoader } from '../forms/single-loader';
import { busyText, LayoutService } from './layout-service';
import { MessageHolder } from './message-holder';
import { ModalComponent } from './modal-component';
import { ModalService } from './modal-service';

/** Frame of the open screens (start, sign-in, prompt, farm list, open irrigation): no header, menu or tabs. */
export function OpenLayout(): m.Component {
  const model = new Model<{ loader: false | string | undefined }>({ loader: undefined });
  return {
    oninit: () => {
      useCore().state.hook(model, 'loader', 'loader');
      LayoutService.follow(['loader']);
      // close() asks for a redraw even when no modal is open, hence the has() check.
      if (ModalService.has()) ModalService.close();
    },
    view: ({ children }) => {
      const busy = busyText(model.get('loader'));
      return m('.layout.layout--open', [
        busy === undefined ? null : m(SingleLoader, { class: 'full-screen' }, busy),
        m('main.layout__content', children),
        m(MessageHolder),
        ModalService.has() ? m(ModalComponent) : null,
      ]);
    },
  };
}
