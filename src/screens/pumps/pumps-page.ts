import m from 'mithril';
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import type { AppAttrs } from '../app';
import { SingleLoader } from '../forms/single-loader';
import { createPumpsState, type PumpsState } from './pumps-state';
import '../../styles/pumps.css';

import { GOING_TEXT, NO_WELLS_TEXT } from './pumps-texts';
import { errorMessage } from '../../core/values';

export { GOING_TEXT, NO_WELLS_TEXT };

/**
 * The pumps mode's home: hands over to the pump view of the farm's first well, the resource page
 * that steps between the wells. The hand-over replaces this page in the history, so that the back
 * button does not land here and go straight back.
 */
export function PumpsPage({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
  const { core, FarmService } = app;
  const WellService = app.later.WellService.get();
  let pumps: PumpsState;
  let farm: Model<{ farm: Farm | undefined }>;

  return {
    oninit: () => {
      farm = new Model<{ farm: Farm | undefined }>({ farm: undefined }, core.redraw);
      core.state.hook(farm, 'farm', 'farm');
      pumps = createPumpsState({
        list: (farmId) => WellService.list(farmId),
        logError: (message, data) => core.log.error(message, data),
        go: (path) => core.router.go(path, undefined, { replace: true }),
        redraw: core.redraw,
      });
      void pumps._load(farm.get('farm')?.id);
      // The farm again, as the dashboard fetches it: its units and clock may have changed.
      FarmService.refresh().catch((error: unknown) =>
        core.log.error('Could not refresh the farm', errorMessage(error)),
      );
    },
    onbeforeremove: (vnode) => core.framework.exitAnimation(vnode),
    onremove: () => pumps.stop(),
    view: () => {
      const { model } = pumps;
      const current = model.get('current');
      return m('.pumps-page', [
        m('h1.visually-hidden', 'Pump Efficiency'),
        model.get('loading') || current
          ? m('.pumps-page__wait', m(SingleLoader, { framework: core.framework }, GOING_TEXT))
          : m('.pumps-page__none', [
              m('p.pumps-page__none-title', NO_WELLS_TEXT),
              m(
                'p.pumps-page__hint',
                'This farm has no wells to show. Choose another farm from Farm Select, or change the view mode in the Settings.',
              ),
            ]),
      ]);
    },
  };
}
