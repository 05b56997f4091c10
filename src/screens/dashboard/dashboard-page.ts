import m from 'mithril';
import { useCore } from '../../core/installed';

/** The farm's reports. */
export function DashboardPage(): m.Component {
  return {
    view: () => {
      const farm = useCore().state.value('farm');
      return m('section.dashboard', [m('h1', farm?.name ?? 'Dashboard')]);
    },
  };
}
