import m from 'mithril';
import { useCore } from '../../core/installed';
import { isApple } from '../../core/platform/platform';
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import { ReportService } from '../../services/report';
import { ModalService } from '../chrome/modal-service';
import { IconComponent } from '../forms/icon-component';
import type { PlaceholderDescriptor, ReportView, ShownReport } from './report-view';
import { ReportSelectComponent, type ReportSelectAttrs } from './report-select-component';
import { REPORT_VIEWS } from './views/index';
import '../../styles/dashboard.css';

export interface ReportHolderAttrs {
  /** The farm on show; the holder waits while it is absent. */
  farm?: Farm;
}

interface ReportHolderState {
  /** The descriptor now shown. */
  report: ShownReport;
  /** What the report's view is given. */
  data: unknown;
  /** The content is turned to full-screen landscape. */
  popout: boolean;
}

/** What the last set-up was started for: a farm and the default report it named then. */
export interface SetUpRecord {
  farmId: string;
  type: string | undefined;
}

export type ReportArea =
  | { kind: 'placeholder' }
  | { kind: 'view'; view: ReportView }
  | { kind: 'unavailable' }
  | { kind: 'not-found' };

export const LOADING_TYPE = 'loading' satisfies PlaceholderDescriptor['type'];
export const ERROR_TYPE = 'error' satisfies PlaceholderDescriptor['type'];
export const NOT_AVAILABLE_TEXT = 'This report is not available in the app yet.';

const PLACEHOLDER_ID = -1;
const WEATHER = 'platform_dash_weather';

// The report types the app knows (the service's report map); the views of some are not in the app yet.
const KNOWN_TYPES = new Set<string>(ReportService._reportMap.map((entry) => entry.type));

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
  return !report || String(report.id) === String(PLACEHOLDER_ID);
}

/** The farm's default report type, or undefined when it names none. */
export function defaultReportType(farm: Farm | undefined): string | undefined {
  const type = farm?.app_default_report;
  return typeof type === 'string' && type !== '' ? type : undefined;
}

function idText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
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

/** What the content area holds for a report. */
export function reportArea(report: ShownReport | undefined, views = REPORT_VIEWS): ReportArea {
  if (!report || isPlaceholder(report)) return { kind: 'placeholder' };
  if (!KNOWN_TYPES.has(report.type)) return { kind: 'not-found' };
  const view = views[report.type];
  return view ? { kind: 'view', view } : { kind: 'unavailable' };
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One report at a time: the farm's default report, its title bar, its view and the popout button. */
export function ReportHolderComponent(): m.Component<ReportHolderAttrs> {
  let model: Model<ReportHolderState>;
  let last: SetUpRecord | undefined;
  // Every set-up takes a new number; answers for an older one are set aside, so that a slow load of
  // a report no longer shown never replaces the data of the one that is.
  let generation = 0;

  const setLoading = (): void => {
    if (model.get('report').type === LOADING_TYPE) return;
    model.set('report', loadingReport(), false);
    model.set('data', []);
  };

  const loadReportData = (report: ShownReport, run: number): void => {
    if (isPlaceholder(report)) {
      model.set('data', []);
      return;
    }
    // The weather view loads its own data, per weather source.
    if (report.type === WEATHER) {
      model.set('data', null);
      return;
    }
    const core = useCore();
    ReportService.load(report).then(
      (data) => {
        if (run === generation) model.set('data', data === undefined ? null : data);
      },
      (error: unknown) => {
        core.log.error('Report Error', { report: report.id, reason: reason(error) });
        if (run === generation) model.set('data', null);
      },
    );
  };

  const setupReports = (farm: Farm | undefined): void => {
    if (!farm) return;
    const core = useCore();
    const wanted = defaultReportType(farm);
    last = { farmId: idText(farm.id), type: wanted };
    const run = ++generation;
    setLoading();
    ReportService.farmReports(farm.id).then(
      (reports) => {
        if (run !== generation) return;
        const found = Array.isArray(reports) ? reports.find((report) => report.type === wanted) : undefined;
        const report: ShownReport = found ?? errorReport();
        model.set('report', report);
        loadReportData(report, run);
      },
      (error: unknown) => {
        // Offline with no list cached: the holder waits in its loading state.
        if (run === generation)
          core.log.error('Could not get the report list', { farmId: farm.id, reason: reason(error) });
      },
    );
  };

  const openSelect = (farm: Farm): void => {
    ModalService.open<ReportSelectAttrs>('Select Report', ReportSelectComponent, { farm });
  };

  return {
    oninit: ({ attrs }) => {
      model = new Model<ReportHolderState>({ report: loadingReport(), data: [], popout: false });
      setupReports(attrs.farm);
    },
    onupdate: ({ attrs }) => {
      if (shouldUpdateFarmReport(attrs.farm, last)) setupReports(attrs.farm);
    },
    onremove: () => {
      generation++;
    },
    view: ({ attrs }) => {
      const farm = attrs.farm;
      const report = model.get('report');
      const popout = model.get('popout');
      const area = farm ? reportArea(report) : ({ kind: 'placeholder' } as const);
      // A popped report always keeps its way back, also after a switch to one that cannot pop out.
      const offered = canPopout(report.type, isApple(useCore().bridge)) || popout;

      return m('section.report-holder', { 'aria-labelledby': 'report-holder-title' }, [
        m(
          'h1.report-holder__title#report-holder-title',
          m(
            'button.report-holder__select',
            {
              type: 'button',
              'aria-haspopup': 'dialog',
              disabled: !farm,
              onclick: () => farm && openSelect(farm),
            },
            [
              m('span.report-holder__icon', m(IconComponent, { icon: report.icon, color: 'main' })),
              m('span.report-holder__name', report.name),
              m('span.report-holder__chevron', m(IconComponent, { icon: 'chevron-down', color: 'dark' })),
            ],
          ),
        ),
        m(
          '.report-holder__content',
          { class: popout ? 'popped' : undefined },
          area.kind === 'view' && farm && !isPlaceholder(report)
            ? // Keyed, so that another report gets a fresh view; the key stays off the view's own attributes.
              [
                m(
                  '.report-holder__view',
                  { key: String(report.id) },
                  m(area.view, { farm, report, data: model.get('data') }),
                ),
              ]
            : area.kind === 'placeholder'
              ? m(
                  '.report-holder-placeholder',
                  report.type === ERROR_TYPE
                    ? m('p.report-holder__hint', 'Tap the title to choose a report.')
                    : null,
                )
              : m(
                  area.kind === 'unavailable' ? '.report-holder-unavailable' : '.report-holder-not-found',
                  m('p.report-holder__hint', NOT_AVAILABLE_TEXT),
                ),
        ),
        offered
          ? m(
              'button.report-holder__popout',
              {
                type: 'button',
                class: popout ? 'popped' : undefined,
                'aria-label': popout ? 'Close full screen' : 'Show full screen',
                onclick: () => model.set('popout', !model.get('popout')),
              },
              m(IconComponent, { icon: popout ? 'cross' : 'popup' }),
            )
          : null,
      ]);
    },
  };
}
