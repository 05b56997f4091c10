import m from 'mithril';
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import type { AppAttrs } from '../app';
import { ReportHolderComponent } from './report-holder-component';
import '../../styles/dashboard.css';
import { errorMessage } from '../../core/values';

interface DashboardState {
  /** Reads the `farm` slot. */
  farm: Farm | undefined;
}

/** The home screen: the farm's default report in the report holder. */
export function DashboardPage({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
  const { core, FarmService } = app;
  let model: Model<DashboardState>;
  return {
    oninit: () => {
      model = new Model<DashboardState>({ farm: undefined }, core.redraw);
      core.state.hook(model, 'farm', 'farm');
      const farm = model.get('farm');
      // Read together; start-up has usually done so already, a farm picked since has not.
      if (farm) void FarmService.primeDashboard(farm);
      // The farm again, from its cache or the service; the holder follows what arrives.
      FarmService.refresh().catch((error: unknown) =>
        core.log.error('Could not refresh the farm', errorMessage(error)),
      );
    },
    onbeforeremove: (vnode) => core.framework.exitAnimation(vnode),
    view: () => m('.dashboard-page', m(ReportHolderComponent, { app, farm: model.get('farm') })),
  };
}
