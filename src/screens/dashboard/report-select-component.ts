import m from 'mithril';
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import type { App } from '../app';
import { isOnline } from '../forms/data-state';
import { DataStateComponent } from '../forms/data-state-component';
import { IconComponent } from '../forms/icon-component';
import { SingleLoader } from '../forms/single-loader';
import type { ReportDescriptor } from './report-view';
import '../../styles/dashboard.css';
import { errorMessage } from '../../core/values';

export interface ReportSelectAttrs {
  app: App;
  farm: Farm;
}

export const NO_REPORTS_TEXT = 'No reports are switched on for this farm.';
export const LIST_FAILED_TEXT = 'The report list could not be loaded.';
export const CHANGE_FAILED_TEXT = 'The report could not be changed.';

interface ReportSelectState {
  /** The list is being fetched, or a choice is being saved. */
  loading: boolean;
  /** The farm's active reports, by name. */
  reports: ReportDescriptor[];
  /** What could not be done: fetching the list, or saving the choice. */
  problem: 'list' | 'change' | undefined;
  /** The report whose choice could not be saved, for a retry. */
  chosen: ReportDescriptor | undefined;
}

/** The reports a farm offers to choose from: the active ones, in the order given (by name). */
export function activeReports(reports: unknown): ReportDescriptor[] {
  if (!Array.isArray(reports)) return [];
  return (reports as ReportDescriptor[]).filter((report) => report && report.active === true);
}

/** Inside the "Select Report" modal: one row per active report; a tap makes it the farm's default. */
export function ReportSelectComponent({
  attrs: { app },
}: m.Vnode<ReportSelectAttrs>): m.Component<ReportSelectAttrs> {
  const { core, FarmService, ModalService, ReportService } = app;
  let model: Model<ReportSelectState>;

  const fetchList = (farm: Farm | undefined): void => {
    if (!farm) return;
    model.set('problem', undefined, false);
    model.set('loading', true);
    // A list of reports all switched off would only stand in for one that could not be had.
    ReportService.farmReportsOrFail(farm.id).then(
      (reports) => {
        model.set('reports', activeReports(reports), false);
        model.set('loading', false);
      },
      (error: unknown) => {
        core.log.error('Could not get the report list', errorMessage(error));
        model.set('problem', 'list', false);
        model.set('loading', false);
      },
    );
  };

  const select = (farm: Farm, report: ReportDescriptor): void => {
    if (model.get('loading')) return;
    model.set('problem', undefined, false);
    model.set('chosen', report, false);
    model.set('loading', true);
    // The holder follows the farm's new default on its own; the modal only has to write it.
    FarmService.update(farm.id, 'app_default_report', report.type).then(
      () => ModalService.close(),
      (error: unknown) => {
        core.log.error('Could not change the default report', errorMessage(error));
        model.set('problem', 'change', false);
        model.set('loading', false);
      },
    );
  };

  return {
    oninit: ({ attrs }) => {
      model = new Model<ReportSelectState>(
        {
          loading: true,
          reports: [],
          problem: undefined,
          chosen: undefined,
        },
        core.redraw,
      );
      fetchList(attrs.farm);
    },
    view: ({ attrs }) => {
      if (model.get('loading'))
        return m('.report-select__loading', m(SingleLoader, { framework: core.framework }));
      const problem = model.get('problem');
      const chosen = model.get('chosen');
      if (problem === 'change' && chosen) {
        return m(DataStateComponent, {
          core,
          state: 'failed',
          failedText: CHANGE_FAILED_TEXT,
          onRetry: () => select(attrs.farm, chosen),
        });
      }
      if (problem === 'list') {
        return m(DataStateComponent, {
          core,
          state: isOnline(core) ? 'failed' : 'offline',
          failedText: LIST_FAILED_TEXT,
          onRetry: () => fetchList(attrs.farm),
        });
      }
      const reports = model.get('reports');
      if (reports.length === 0)
        return m(DataStateComponent, { core, state: 'empty', emptyText: NO_REPORTS_TEXT });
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
                onclick: () => select(attrs.farm, report),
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
