import m from 'mithril';
import { isApple } from '../../core/platform/platform';
import type { Farm } from '../../core/types';
import { REPORT_MAP } from '../../services/report';
import type { App } from '../app';
import { ageLine } from '../forms/age-line-component';
import { loaderSettings } from '../forms/loader';
import { DataStateComponent } from '../forms/data-state-component';
import { IconComponent } from '../forms/icon-component';
import { createReportHolderState, type ReportHolderState } from './report-holder-state';
import { ReportSelectComponent, type ReportSelectAttrs } from './report-select-component';
import { REPORT_VIEWS } from './views/index';
import '../../styles/dashboard.css';

export interface ReportHolderAttrs {
  app: App;
  /** The farm on show; the holder waits while it is absent. */
  farm?: Farm;
}

export const NOT_AVAILABLE_TEXT = 'This report is not available in the app yet.';

// The report types the app knows (the service's report map); the views of some are not in the app yet.
const KNOWN_TYPES: ReadonlySet<string> = new Set(REPORT_MAP.map((entry) => entry.type));

function contentArea(app: App, holder: ReportHolderState, farm: Farm | undefined): m.Children {
  const area = holder.area(farm);
  switch (area.kind) {
    case 'state':
      // Keyed apart from the views, so that the state's own watch of the connection lives on.
      return [
        m(
          '.report-holder__state',
          { key: 'state' },
          m(DataStateComponent, {
            core: app.core,
            state: area.state,
            emptyText: area.emptyText,
            failedText: area.failedText,
            onRetry: () => holder.retry(),
          }),
        ),
      ];
    case 'view':
      // Keyed, so that another report gets a fresh view; the key stays off the view's own attributes.
      return [m('.report-holder__view', { key: area.key }, m(area.view, { ...area.attrs, app }))];
    case 'placeholder':
      return m(
        '.report-holder-placeholder',
        area.error ? m('p.report-holder__hint', 'Tap the title to choose a report.') : null,
      );
    case 'unavailable':
      return m('.report-holder-unavailable', m('p.report-holder__hint', NOT_AVAILABLE_TEXT));
    case 'not-found':
      return m('.report-holder-not-found', m('p.report-holder__hint', NOT_AVAILABLE_TEXT));
  }
}

/** The holder drawn from its state: the title bar, the content area and the popout button. */
export function reportHolderView(
  app: App,
  holder: ReportHolderState,
  farm: Farm | undefined,
  onSelect: (farm: Farm) => void,
  now = 0,
): m.Children {
  const report = holder.report();
  const popout = holder.popout();
  return m('section.report-holder', { 'aria-labelledby': 'report-holder-title' }, [
    m(
      'h1.report-holder__title#report-holder-title',
      m(
        'button.report-holder__select',
        {
          type: 'button',
          'aria-haspopup': 'dialog',
          disabled: !farm,
          onclick: () => farm && onSelect(farm),
        },
        [
          m('span.report-holder__icon', m(IconComponent, { icon: report.icon, color: 'main' })),
          m('span.report-holder__name', report.name),
          m('span.report-holder__chevron', m(IconComponent, { icon: 'chevron-down', color: 'dark' })),
        ],
      ),
    ),
    farm ? ageLine(holder, now) : null,
    m('.report-holder__content', { class: popout ? 'popped' : undefined }, contentArea(app, holder, farm)),
    holder.offersPopout()
      ? m(
          'button.report-holder__popout',
          {
            type: 'button',
            class: popout ? 'popped' : undefined,
            'aria-label': popout ? 'Close full screen' : 'Show full screen',
            onclick: () => holder.togglePopout(),
          },
          m(IconComponent, { icon: popout ? 'cross' : 'popup' }),
        )
      : null,
  ]);
}

/** One report at a time: the farm's default report, its title bar, its view and the popout button. */
export function ReportHolderComponent({
  attrs: { app },
}: m.Vnode<ReportHolderAttrs>): m.Component<ReportHolderAttrs> {
  const { core, ReportService, ModalService } = app;
  const openSelect = (farm: Farm): void =>
    ModalService.open<ReportSelectAttrs>('Select Report', ReportSelectComponent, { app, farm });
  let holder: ReportHolderState;
  return {
    oninit: ({ attrs }) => {
      holder = createReportHolderState({
        farmReports: (farmId) => ReportService.farmReports(farmId),
        load: (report, options) => ReportService.load(report, options),
        builtInReports: (farmId) => ReportService.builtInReports(farmId),
        ...loaderSettings(core),
        views: REPORT_VIEWS,
        knownTypes: KNOWN_TYPES,
        apple: isApple(core.bridge),
      });
      holder.follow(attrs.farm);
    },
    // The farm's default report may have been changed anywhere (the modal, the menu).
    onupdate: ({ attrs }) => holder.follow(attrs.farm),
    onremove: () => holder.dispose(),
    view: ({ attrs }) => reportHolderView(app, holder, attrs.farm, openSelect, core.time.now()),
  };
}
