// What the report holder keeps and decides: the report on show, its data, the popout flag, and the
// set-ups that follow the farm's default report. Everything it calls is handed in.
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import { errorMessage, idText, sameId, type Id } from '../../core/values';
import type {
  PlaceholderDescriptor,
  ReportDescriptor,
  ReportView,
  ReportViewAttrs,
  ShownReport,
} from './report-view';

export interface ReportHolderDeps {
  /** The farm's report descriptors (every type the app knows, by name); fails when there is no list. */
  farmReports: (farmId: Id) => Promise<readonly ReportDescriptor[]>;
  /** A report's data; undefined when it could not be loaded. */
  load: (report: ReportDescriptor) => Promise<unknown>;
  /** The view of each report type. */
  views: Readonly<Partial<Record<string, ReportView>>>;
  /** The report types the app knows; the views of some are not in the app yet. */
  knownTypes: ReadonlySet<string>;
  /** The app runs on an iPhone or iPad, where nothing pops out. */
  apple: boolean;
  redraw: () => void;
  logError: (message: string, details: Record<string, unknown>) => void;
}

/** What the last set-up was started for: a farm and the default report it named then. */
export interface SetUpRecord {
  farmId: string | undefined;
  type: string | undefined;
}

export type ReportArea =
  /** Nothing to place; `error` when no report of the farm's matched its default. */
  | { kind: 'placeholder'; error: boolean }
  | { kind: 'view'; view: ReportView; key: string; attrs: ReportViewAttrs }
  | { kind: 'unavailable' }
  | { kind: 'not-found' };

export interface ReportHolderState {
  /** The descriptor on show: a report of the farm's or a placeholder. */
  report(): ShownReport;
  /** What the report's view is given. */
  data(): unknown;
  /** The content is turned to full-screen landscape. */
  popout(): boolean;
  /** What the content area holds; a placeholder while there is no farm. */
  area(farm: Farm | undefined): ReportArea;
  /** Whether the popout button is shown. */
  offersPopout(): boolean;
  togglePopout(): void;
  /** Sets up for the farm when it is new or names another default report than at the last set-up. */
  follow(farm: Farm | undefined): void;
  /** The holder is gone: answers still on their way are set aside. */
  dispose(): void;
}

export const LOADING_TYPE = 'loading' satisfies PlaceholderDescriptor['type'];
export const ERROR_TYPE = 'error' satisfies PlaceholderDescriptor['type'];

const PLACEHOLDER_ID = -1;
const WEATHER = 'platform_dash_weather';

// Turned sideways these would lose more than they gain: the map and the weather view lay themselves out.
const NO_POPOUT = new Set<string>(['platform_dash_map', WEATHER, LOADING_TYPE, ERROR_TYPE]);

/** The placeholder shown while the report list and the farm's default report are looked up. */
export function loadingReport(): PlaceholderDescriptor {
  return { id: PLACEHOLDER_ID, name: 'Loading...', type: LOADING_TYPE, icon: 'hour-glass' };
}

/** The placeholder shown when the farm's default report is none the farm has. */
export function errorReport(): PlaceholderDescriptor {
  return { id: PLACEHOLDER_ID, name: 'Oops!', type: ERROR_TYPE, icon: 'emoji-sad' };
}

/** A placeholder has no data of its own. */
export function isPlaceholder(report: ShownReport | undefined): report is PlaceholderDescriptor | undefined {
  return !report || sameId(report.id, PLACEHOLDER_ID);
}

/** The farm's default report type, or undefined when it names none. */
export function defaultReportType(farm: Farm | undefined): string | undefined {
  const type = farm?.app_default_report;
  return typeof type === 'string' && type !== '' ? type : undefined;
}

/**
 * Whether the holder must set up again: for a farm it has not set up yet, or when the farm's default
 * report differs from the one the last set-up was started for. Comparing with that, and not with the
 * report on show, keeps an unknown default (shown as the error placeholder) from counting as a change
 * again and again, and lets a change made while a set-up runs take over at once. An empty default is
 * no change.
 */
export function shouldUpdateFarmReport(farm: Farm | undefined, last: SetUpRecord | undefined): boolean {
  if (!farm) return false;
  if (!last || last.farmId !== idText(farm.id)) return true;
  const wanted = defaultReportType(farm);
  return wanted !== undefined && wanted !== last.type;
}

/** Whether the content may be turned to full-screen landscape. */
export function canPopout(type: string, apple: boolean): boolean {
  return !apple && !NO_POPOUT.has(type);
}

interface HolderFields {
  report: ShownReport;
  data: unknown;
  popout: boolean;
}

/** The report holder's state, starting in the loading placeholder with no data and not popped out. */
export function createReportHolderState(deps: ReportHolderDeps): ReportHolderState {
  const model = new Model<HolderFields>({ report: loadingReport(), data: [], popout: false }, deps.redraw);
  let last: SetUpRecord | undefined;
  // Every set-up takes a new number; answers for an older one are set aside, so that a slow load of
  // a report no longer shown never replaces the data of the one that is.
  let generation = 0;

  const setLoading = (): void => {
    if (model.get('report').type === LOADING_TYPE) return;
    model.set('report', loadingReport(), false);
    model.set('data', []);
  };

  const loadData = (report: ShownReport, run: number): void => {
    if (isPlaceholder(report)) {
      model.set('data', []);
      return;
    }
    // The weather view loads its own data, per weather source.
    if (report.type === WEATHER) {
      model.set('data', null);
      return;
    }
    deps.load(report).then(
      (data) => {
        if (run === generation) model.set('data', data === undefined ? null : data);
      },
      (error: unknown) => {
        deps.logError('Report Error', { report: report.id, reason: errorMessage(error) });
        if (run === generation) model.set('data', null);
      },
    );
  };

  const setUp = (farm: Farm): void => {
    const wanted = defaultReportType(farm);
    last = { farmId: idText(farm.id), type: wanted };
    const run = ++generation;
    setLoading();
    deps.farmReports(farm.id).then(
      (reports) => {
        if (run !== generation) return;
        // The active flag is not asked: an inactive default is shown all the same.
        const report: ShownReport = reports.find((item) => item.type === wanted) ?? errorReport();
        model.set('report', report);
        loadData(report, run);
      },
      (error: unknown) => {
        // Offline with no list cached: the holder waits in its loading state.
        if (run === generation)
          deps.logError('Could not get the report list', { farmId: farm.id, reason: errorMessage(error) });
      },
    );
  };

  return {
    report: () => model.get('report'),
    data: () => model.get('data'),
    popout: () => model.get('popout'),

    area(farm) {
      const report = model.get('report');
      if (!farm || isPlaceholder(report)) return { kind: 'placeholder', error: report.type === ERROR_TYPE };
      if (!deps.knownTypes.has(report.type)) return { kind: 'not-found' };
      const view = deps.views[report.type];
      if (!view) return { kind: 'unavailable' };
      return { kind: 'view', view, key: String(report.id), attrs: { farm, report, data: model.get('data') } };
    },

    // A popped report always keeps its way back, also after a switch to one that cannot pop out.
    offersPopout: () => canPopout(model.get('report').type, deps.apple) || model.get('popout'),

    togglePopout: () => model.set('popout', !model.get('popout')),

    follow(farm) {
      if (farm && shouldUpdateFarmReport(farm, last)) setUp(farm);
    },

    dispose() {
      generation++;
    },
  };
}
