import m from 'mithril';
import { useCore } from '../../core/installed';
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import { FarmService } from '../../services/farm';
import { ReportService } from '../../services/report';
import { ModalService } from '../chrome/modal-service';
import { IconComponent } from '../forms/icon-component';
import { SingleLoader } from '../forms/single-loader';
import type { ReportDescriptor } from './report-view';
import '../../styles/dashboard.css';
import { errorMessage } from '../../core/values';

export interface ReportSelectAttrs {
  farm: Farm;
}

interface ReportSelectState {
  /** The list is being fetched, or a choice is being saved. */
  loading: boolean;
  /** The farm's active reports, by name. */
  reports: ReportDescriptor[];
}

/** The reports a farm offers to choose from: the active ones, in the order given (by name). */
export function activeReports(reports: unknown): ReportDescriptor[] {
  if (!Array.isArray(reports)) return [];
  return (reports as ReportDescriptor[]).filter((report) => report && report.active === true);
}

/** Inside the "Select Report" modal: one row per active report; a tap makes it the farm's default. */
export function ReportSelectComponent(): m.Component<ReportSelectAttrs> {
  let model: Model<ReportSelectState>;

  const select = (farm: Farm, report: ReportDescriptor): void => {
    if (model.get('loading')) return;
    const core = useCore();
    model.set('loading', true);
    // The holder follows the farm's new default on its own; the modal only has to write it.
    FarmService.update(farm.id, 'app_default_report', report.type).then(
      () => ModalService.close(),
      (error: unknown) => core.log.error('Could not change the default report', errorMessage(error)),
    );
  };

  return {
    oninit: ({ attrs }) => {
      const core = useCore();
      model = new Model<ReportSelectState>({ loading: true, reports: [] });
      if (!attrs.farm) return;
      ReportService.farmReports(attrs.farm.id).then(
        (reports) => {
          model.set('reports', activeReports(reports), false);
          model.set('loading', false);
        },
        // Offline with nothing cached: the loader stays until the modal is closed.
        (error: unknown) => core.log.error('Could not get the report list', errorMessage(error)),
      );
    },
    view: ({ attrs }) => {
      if (model.get('loading')) return m('.report-select__loading', m(SingleLoader));
      const reports = model.get('reports');
      if (reports.length === 0)
        return m('p.report-select__empty', 'No reports are switched on for this farm.');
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
