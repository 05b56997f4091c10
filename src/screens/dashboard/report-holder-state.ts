// What the report holder keeps and decides: the report on show, its data, the popout flag, and the
// set-ups that follow the farm's default report. Everything it calls is handed in.
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import { errorMessage, idText, sameId, type Id, type Row } from '../../core/values';
import type { AgeSource } from '../forms/age-line-component';
import { chooseDataState, type DataState } from '../forms/data-state';
import { createLoader, type Loader, type LoaderSettings } from '../forms/loader';
import type {
  PlaceholderDescriptor,
  ReportDescriptor,
  ReportContent,
  ReportView,
  ShownReport,
} from './report-view';
import { reportRows } from './views/report-cells';
import { probeRowShown } from './views/report-rows';

/** What the holder is handed: the app's loader settings, and the reports and views of the farm. */
export interface ReportHolderDeps extends LoaderSettings {
  /** The farm's report descriptors (every type the app knows, by name); fails when there is no list. */
  farmReports: (farmId: Id) => Promise<readonly ReportDescriptor[]>;
  /** A report's data; undefined when it could not be loaded. `fresh` skips a valid cache entry. */
  load: (report: ReportDescriptor, options?: { fresh: true }) => Promise<unknown>;
  /**
   * The farm's descriptors as the app knows them without the farm's list, every one inactive: what is
   * shown when the list cannot be had, so that the default report and its stored data still show.
   */
  builtInReports?: (farmId: Id) => readonly ReportDescriptor[];
  /** The view of each report type. */
  views: Readonly<Partial<Record<string, ReportView>>>;
  /** The report types the app knows; the views of some are not in the app yet. */
  knownTypes: ReadonlySet<string>;
  /** The app runs on an iPhone or iPad, where nothing pops out. */
  apple: boolean;
}

/** What the last set-up was started for: a farm and the default report it named then. */
export interface SetUpRecord {
  farmId: string | undefined;
  type: string | undefined;
}

export type ReportArea =
  /** Nothing to place; `error` when no report of the farm's matched its default. */
  | { kind: 'placeholder'; error: boolean }
  | { kind: 'view'; view: ReportView; key: string; attrs: ReportContent }
  /** The report's data is loading, or could not be had, or holds nothing. */
  | { kind: 'state'; state: DataState; emptyText: string; failedText: string }
  | { kind: 'unavailable' }
  | { kind: 'not-found' };

export interface ReportHolderState extends AgeSource {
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
  /** Loads the report's data again after it could not be had. */
  retry(): void;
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

export const REPORT_FAILED_TEXT = 'This report could not be loaded.';
export const REPORT_EMPTY_TEXT = 'This report has nothing to show for this farm.';

// What each report says when the farm has none of what it lists. The map still draws the farm's
// stations and meters without blocks, and the weather view looks after itself.
const EMPTY_TEXTS: Readonly<Partial<Record<string, string>>> = {
  platform_dash_wb: 'No blocks on this farm.',
  platform_dash_probe: 'No probes on this farm.',
  platform_dash_feeds: 'No feeds on this farm.',
  platform_dash_flow_meters: 'No flow meters on this farm.',
  platform_dash_spray_conditions: 'No spray conditions for this farm yet.',
  platform_dash_irrigation_efficiency: 'No irrigation efficiency for this farm yet.',
};

// The hourly grids have a failure text of their own.
const HOURS_FAILED_TEXT = 'Oops! We could not load this report right now.';
const FAILED_TEXTS: Readonly<Partial<Record<string, string>>> = {
  platform_dash_spray_conditions: HOURS_FAILED_TEXT,
  platform_dash_irrigation_efficiency: HOURS_FAILED_TEXT,
};

/** The text of a report whose data could not be had. */
export function failedText(type: string): string {
  return FAILED_TEXTS[type] ?? REPORT_FAILED_TEXT;
}

// The records a report draws, where it leaves some out: the probe report draws the probes in use.
const DRAWN: Readonly<Partial<Record<string, (row: Row) => boolean>>> = {
  platform_dash_probe: probeRowShown,
};

// What a report says when the farm has records of its kind, but none that it draws.
const NONE_DRAWN_TEXTS: Readonly<Partial<Record<string, string>>> = {
  platform_dash_probe: 'No probe on this farm is in use.',
};

/** The records of the report's data that its view draws. */
function drawnRows(type: string, data: unknown[]): unknown[] {
  const drawn = DRAWN[type];
  return drawn ? reportRows(data).filter(drawn) : data;
}

/** The text of a report with nothing to show; for a report that leaves records out, by what it has. */
export function emptyText(type: string, data?: unknown): string {
  const noneDrawn = NONE_DRAWN_TEXTS[type];
  if (noneDrawn && Array.isArray(data) && reportRows(data).length > 0) return noneDrawn;
  return EMPTY_TEXTS[type] ?? REPORT_EMPTY_TEXT;
}

/**
 * Whether the report's data is a list of which its view would draw no row, for a report that has a
 * text for that: judged on the rows shown, so that a list of probes none of which is in use is no
 * bare table.
 */
export function isEmptyReport(type: string, data: unknown): boolean {
  return EMPTY_TEXTS[type] !== undefined && Array.isArray(data) && drawnRows(type, data).length === 0;
}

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

/** Where the report's data is: on its way, in, or not to be had. */
type Phase = 'loading' | 'ready' | 'failed';

// A load that delivered nothing: the report shows its failure, and the service has logged why.
const NO_DATA = new Error('No data');

/** The report holder's state, starting in the loading placeholder with no data and not popped out. */
export function createReportHolderState(deps: ReportHolderDeps): ReportHolderState {
  const model = new Model<HolderFields>({ report: loadingReport(), data: [], popout: false }, () =>
    deps.redraw(),
  );
  let last: SetUpRecord | undefined;
  // Every set-up takes a new number; answers for an older one are set aside, so that a slow load of
  // a report no longer shown never replaces the data of the one that is.
  let generation = 0;
  // Fresh data from a refresh comes with a fresh view: some views take new rows only so often.
  let refreshed = 0;
  // The load of the report on show (none for the placeholders and the weather, which loads its own).
  let loader: Loader | undefined;

  const setLoading = (): void => {
    if (model.get('report').type === LOADING_TYPE) return;
    model.set('report', loadingReport(), false);
    model.set('data', []);
  };

  const stopLoading = (): void => {
    loader?.dispose();
    loader = undefined;
  };

  const phase = (): Phase => {
    const outcome = loader?.outcome() ?? 'ready';
    return outcome === 'loading' || outcome === 'ready' ? outcome : 'failed';
  };

  /** Loads the report's data with the shared loader; a refresh keeps what is shown until the answer comes. */
  const loadData = (report: ShownReport): void => {
    stopLoading();
    if (isPlaceholder(report)) {
      model.set('data', []);
      return;
    }
    // The weather view loads its own data, per weather source.
    if (report.type === WEATHER) {
      model.set('data', null);
      return;
    }
    model.set('data', null, false);
    // A refresh asks the report afresh, past a valid cache entry (the map merges two reports).
    let fresh = false;
    let asked = false;
    const current = createLoader<unknown>(
      {
        ...deps,
        refetch: () => (fresh = true),
      },
      {
        fetch: () => {
          asked = fresh;
          fresh = false;
          return (asked ? deps.load(report, { fresh: true }) : deps.load(report)).then((data) => {
            if (data === undefined || data === null) throw NO_DATA;
            return data;
          });
        },
        take: (data) => {
          // Asked afresh and not served from the phone again: new rows, for a new view.
          if (asked && deps.freshness(data) === undefined) refreshed++;
          model.set('data', data, false);
        },
        failed: (error) => {
          if (error !== NO_DATA) {
            deps.logError('Report Error', { report: report.id, reason: errorMessage(error) });
          }
        },
        what: 'report',
      },
    );
    loader = current;
    current.load();
  };

  const show = (reports: readonly ReportDescriptor[], wanted: string | undefined): void => {
    // The active flag is not asked: an inactive default is shown all the same.
    const report: ShownReport = reports.find((item) => item.type === wanted) ?? errorReport();
    // Drawn with the report's title, the data is already on its way.
    model.set('report', report, false);
    loadData(report);
  };

  const setUp = (farm: Farm): void => {
    const wanted = defaultReportType(farm);
    last = { farmId: idText(farm.id), type: wanted };
    const run = ++generation;
    setLoading();
    deps.farmReports(farm.id).then(
      (reports) => {
        if (run === generation) show(reports, wanted);
      },
      (error: unknown) => {
        if (run !== generation) return;
        deps.logError('Could not get the report list', { farmId: farm.id, reason: errorMessage(error) });
        // Offline with no list stored: the report is known all the same, and its data may be stored.
        if (deps.builtInReports) show(deps.builtInReports(farm.id), wanted);
      },
    );
  };

  /** What the report's data calls for short of its view, or nothing when the view can show it. */
  const dataState = (report: ReportDescriptor): DataState | undefined => {
    const now = phase();
    const data = model.get('data');
    const state = chooseDataState({
      loading: now === 'loading',
      failed: now === 'failed',
      empty: now === 'ready' && isEmptyReport(report.type, data),
      online: deps.online(),
      stored: deps.freshness(data) !== undefined,
    });
    return state === 'ready' ? undefined : state;
  };

  const shown = (): ReportDescriptor | undefined => {
    const report = model.get('report');
    return isPlaceholder(report) ? undefined : report;
  };

  // Back online, the loader loads a report that ended offline again, and fetches rows shown past
  // their cache time afresh; they stay until the answer.
  const refresh = (): void => {
    if (shown() && phase() === 'ready') loader?.refresh();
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
      const state = dataState(report);
      if (state) {
        return {
          kind: 'state',
          state,
          emptyText: emptyText(report.type, model.get('data')),
          failedText: failedText(report.type),
        };
      }
      const key = String(report.id) + (refreshed > 0 ? '#' + String(refreshed) : '');
      return { kind: 'view', view, key, attrs: { farm, report, data: model.get('data') } };
    },

    // A popped report always keeps its way back, also after a switch to one that cannot pop out or
    // one whose data could not be had.
    offersPopout() {
      const report = shown();
      const drawn = report !== undefined && dataState(report) === undefined;
      return (drawn && canPopout(model.get('report').type, deps.apple)) || model.get('popout');
    },

    togglePopout: () => model.set('popout', !model.get('popout')),

    retry() {
      if (shown() && phase() !== 'loading') loader?.load();
    },

    age: () => (phase() === 'ready' ? loader?.age() : undefined),
    refreshing: () => loader?.refreshing() ?? false,
    missed: () => loader?.missed() ?? false,
    refresh,

    follow(farm) {
      if (farm && shouldUpdateFarmReport(farm, last)) setUp(farm);
    },

    dispose() {
      generation++;
      stopLoading();
    },
  };
}
