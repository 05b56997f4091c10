// What the "Select Report" modal keeps and does apart from drawing: the farm's active reports, and
// the choice of one as the farm's default, with what could not be done kept for a retry.
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import { errorMessage } from '../../core/values';
import type { ReportDescriptor } from './report-view';

export interface ReportSelectFields {
  /** The list is being fetched, or a choice is being saved. */
  loading: boolean;
  /** The farm's active reports, by name. */
  reports: ReportDescriptor[];
  /** What could not be done: fetching the list, or saving the choice. */
  problem: 'list' | 'change' | undefined;
  /** The report whose choice could not be saved, for a retry. */
  chosen: ReportDescriptor | undefined;
}

export interface ReportSelectDeps {
  /** The farm's report list; fails when none can be had. */
  reports(farmId: Farm['id']): Promise<unknown>;
  /** Makes the report type the farm's default. */
  choose(farmId: Farm['id'], type: string): Promise<unknown>;
  /** The choice is saved: the modal closes (the dashboard follows the farm's new default). */
  done(): void;
  redraw(): void;
  log(message: string, data?: unknown): void;
}

export interface ReportSelectState {
  model: Model<ReportSelectFields>;
  /** Fetches the farm's list; the retry of a list that could not be had. */
  fetchList(farm: Farm | undefined): void;
  /** Makes the report the farm's default; while one is saved, another tap does nothing. */
  select(farm: Farm, report: ReportDescriptor): void;
}

/** The reports a farm offers to choose from: the active ones, in the order given (by name). */
export function activeReports(reports: unknown): ReportDescriptor[] {
  if (!Array.isArray(reports)) return [];
  return (reports as ReportDescriptor[]).filter((report) => report && report.active === true);
}

export function createReportSelectState(deps: ReportSelectDeps): ReportSelectState {
  const model = new Model<ReportSelectFields>(
    { loading: true, reports: [], problem: undefined, chosen: undefined },
    () => deps.redraw(),
  );
  return {
    model,
    fetchList(farm) {
      if (!farm) return;
      model.set('problem', undefined, false);
      model.set('loading', true);
      deps.reports(farm.id).then(
        (reports) => {
          model.set('reports', activeReports(reports), false);
          model.set('loading', false);
        },
        (error: unknown) => {
          deps.log('Could not get the report list', errorMessage(error));
          model.set('problem', 'list', false);
          model.set('loading', false);
        },
      );
    },
    select(farm, report) {
      if (model.get('loading')) return;
      model.set('problem', undefined, false);
      model.set('chosen', report, false);
      model.set('loading', true);
      deps.choose(farm.id, report.type).then(
        () => deps.done(),
        (error: unknown) => {
          deps.log('Could not change the default report', errorMessage(error));
          model.set('problem', 'change', false);
          model.set('loading', false);
        },
      );
    },
  };
}
