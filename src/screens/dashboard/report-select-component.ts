/*
 * Lets the user pick a farm's default report from its active ones. A state object made in oninit
 * reaches the services only through the functions handed to it, and the view draws from its model:
 * the loader, a problem with a retry, the empty text or the rows. Taps and retries go back to that
 * state, which asks for a redraw through the same set of functions.
 */
import m from 'mithril';
import type { Farm } from '../../core/types';
import type { App } from '../app';
import { isOnline } from '../forms/data-state';
import { DataStateComponent } from '../forms/data-state-component';
import { IconComponent } from '../forms/icon-component';
import { SingleLoader } from '../forms/single-loader';
import { createReportSelectState, type ReportSelectState } from './report-select-state';
import '../../styles/dashboard.css';

export interface ReportSelectAttrs {
  app: App;
  farm: Farm;
}

export const NO_REPORTS_TEXT = 'No reports are switched on for this farm.';
export const LIST_FAILED_TEXT = 'The report list could not be loaded.';
export const CHANGE_FAILED_TEXT = 'The report could not be changed.';

/** Inside the "Select Report" modal: one row per active report; a tap makes it the farm's default. */
export function ReportSelectComponent({
  attrs: { app },
}: m.Vnode<ReportSelectAttrs>): m.Component<ReportSelectAttrs> {
  const { core, FarmService, ModalService, ReportService } = app;
  let state: ReportSelectState;

  return {
    oninit: ({ attrs }) => {
      state = createReportSelectState({
        // A list of reports all switched off would only stand in for one that could not be had.
        reports: (farmId) => ReportService.farmReportsOrFail(farmId),
        // Saves the type, not the descriptor's id: the farm's default is matched by type, here and
        // in the report holder.
        choose: (farmId, type) => FarmService.update(farmId, 'app_default_report', type),
        done: () => ModalService.close(),
        redraw: () => core.redraw(),
        log: (message, data) => core.log.error(message, data),
      });
      // Runs once per mounted component. A different farm in later attrs is used by taps and
      // retries, but does not fetch its list by itself.
      state.fetchList(attrs.farm);
    },
    view: ({ attrs }) => {
      const { model } = state;
      // Asked before all else, so no row or retry button can be tapped while the model is loading.
      if (model.get('loading'))
        return m('.report-select__loading', m(SingleLoader, { framework: core.framework }));
      const problem = model.get('problem');
      const chosen = model.get('chosen');
      // The retry needs the chosen report to send it again; without one the view goes on to the
      // checks below.
      if (problem === 'change' && chosen) {
        return m(DataStateComponent, {
          core,
          state: 'failed',
          failedText: CHANGE_FAILED_TEXT,
          onRetry: () => state.select(attrs.farm, chosen),
        });
      }
      if (problem === 'list') {
        // The connection is looked at on each draw, so the wording follows it even though the
        // recorded problem stays the same.
        return m(DataStateComponent, {
          core,
          state: isOnline(core) ? 'failed' : 'offline',
          failedText: LIST_FAILED_TEXT,
          onRetry: () => state.fetchList(attrs.farm),
        });
      }
      const reports = model.get('reports');
      // Reached only once loading and a failed list are ruled out, so an empty list here is not
      // mistaken for one that could not be had.
      if (reports.length === 0)
        return m(DataStateComponent, { core, state: 'empty', emptyText: NO_REPORTS_TEXT });
      // With a default of platform_dash_wb only rows of that type are marked current; for the
      // others, undefined leaves the attribute off.
      const current = attrs.farm?.app_default_report;
      return m(
        'ul.report-select',
        reports.map((report) =>
          m(
            'li',
            m(
              'button.report-select__row',
              {
                type: 'button',
                'aria-current': report.type === current ? 'true' : undefined,
                onclick: () => state.select(attrs.farm, report),
              },
              [
                m('span.report-select__icon', m(IconComponent, { icon: report.icon, color: 'dark' })),
                m('span.report-select__name', report.name),
              ],
            ),
          ),
        ),
      );
    },
  };
}
