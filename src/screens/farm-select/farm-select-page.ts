import m from 'mithril';
import { useCore } from '../../core/installed';
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import { FarmSelectComponent } from './farm-select-component';
import '../../styles/farm-select.css';

interface FarmSelectPageState {
  farm: Farm | undefined;
}

/** "/farm-select": the farm list, marking the farm now selected. */
export function FarmSelectPage(): m.Component {
  let model: Model<FarmSelectPageState>;
  return {
    oninit: () => {
      model = new Model<FarmSelectPageState>({ farm: undefined });
      useCore().state.hook(model, 'farm', 'farm');
    },
    view: () =>
      m('.farm-select-page', [
        m('h1.farm-select-page__title', 'Select a farm'),
        m(FarmSelectComponent, { selected: model.get('farm') }),
      ]),
  };
}
