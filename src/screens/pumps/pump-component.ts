/*
 * Shows one well on two folding pages: a gauge with three figures, and the farm's irrigation
 * efficiency grid. `createPumpState` holds the page number, the well and the report data, and this
 * component supplies it with services, clock and log, starts its load and stops it on removal. The
 * farm comes from the attributes or else from the core's state slot. Both pages stay in the
 * document, and the grid is filled in only once the report has been loaded.
 */
import m from 'mithril';
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import { readNumber, type Units } from '../../services/units';
import type { Well } from '../../services/well';
import type { App } from '../app';
import { GaugeComponent, type PlotBand } from '../charts/gauge-component';
import { IrrigationReportHolder } from '../dashboard/views/irrigation-report-holder';
import { cellText } from '../dashboard/views/report-cells';
import { BoxComponent } from '../forms/box-component';
import { IconComponent } from '../forms/icon-component';
import { createPumpState, type PumpState } from './pump-state';
import '../../styles/pumps.css';

export interface PumpAttrs {
  app: App;
  /** The well shown, as `WellService` gives it. */
  resource: Well;
  /**
   * Wins over the farm in the core's state, both for the load and for the grid.
   */
  farm?: Farm;
}

const RED = '#ff4444';
const ORANGE = '#E79C39';
const GREEN = '#9cff2a';

/** The pump gauge's bands on its scale of 0 to 200: green in the middle, orange, then red at the ends. */
export function _getPlots(): PlotBand[] {
  // Every band begins at the end of the one before, and together they cover the gauge's `min` of 0
  // to its `max` of 200; a change to either needs the other. A flow of 96 lies in the green band,
  // 80 to 120.
  return [
    { from: 0, to: 60, color: RED, className: 'plot-red' },
    { from: 60, to: 80, color: ORANGE, className: 'plot-orange' },
    { from: 80, to: 120, color: GREEN, className: 'plot-green' },
    { from: 120, to: 160, color: ORANGE, className: 'plot-orange' },
    { from: 160, to: 200, color: RED, className: 'plot-red' },
  ];
}

/**
 * The metric unit comes first, then the imperial one; the pair is spread into the calls on
 * `units`, so the order matters.
 */
const FLOW: [string, string] = ['litrePerHour', 'gallonPerMinute'];
const PRESSURE: [string, string] = ['millibar', 'psi'];

/** The gauge's label: the flow with its unit, or "-" for a well that sent none (the needle rests at 0). */
export function flowLabel(units: Units, flow: unknown): (value: number) => string {
  // Decided by the well's raw flow, because a needle at 0 looks the same for a flow of 0 and for
  // none. The value handed in is already converted and gets only its unit: 96 becomes "96 l/h".
  return readNumber(flow) === undefined
    ? () => '-'
    : (value) => String(value) + ' ' + units.transformUnit(...FLOW);
}

/**
 * `id` serves only to make the test id, such as "pump-flow-rate".
 */
function figure(id: string, heading: string, value: string): m.Children {
  return m('.pump__box', { 'data-testid': 'pump-' + id }, m(BoxComponent, { heading }, value));
}

/** One well as a pump: its flow on a gauge and in figures, and below them the farm's efficiency grid. */
export function PumpComponent({ attrs: { app } }: m.Vnode<PumpAttrs>): m.Component<PumpAttrs> {
  const { core, ReportService, units } = app;
  let pump: PumpState;
  let farm: Model<{ farm: Farm | undefined }>;

  return {
    oninit: ({ attrs }) => {
      farm = new Model<{ farm: Farm | undefined }>({ farm: undefined }, core.redraw);
      // Hooked before the load is started below, which reads the farm from this model when none
      // was passed.
      core.state.hook(farm, 'farm', 'farm');
      // The well is taken from the attributes here and only here; the view reads it from the
      // pump's model. A different well therefore needs a new component, not just new attributes.
      pump = createPumpState(attrs.resource, {
        report: (farmId, type) => ReportService.report(farmId, type),
        load: (report) => ReportService.load(report),
        now: () => core.time.now(),
        logError: (message, data) => core.log.error(message, data),
        redraw: core.redraw,
      });
      // Not awaited, so the well's own figures show at once. A report that cannot be had is logged
      // inside, and without a farm id nothing is asked for.
      void pump._loadEfficiency((attrs.farm ?? farm.get('farm'))?.id);
    },
    // An answer that arrives after this changes nothing and causes no redraw.
    onremove: () => pump.stop(),
    view: ({ attrs }) => {
      const model = pump.model;
      const well = model.get('well');
      const page = model.get('page');
      const report = model.get('report');
      // The same order of preference as for the load, but read on every draw, so the grid follows
      // a farm that changes in the state.
      const shownFarm = attrs.farm ?? farm.get('farm');
      // Exactly one fold is open at a time. The other is made `inert`, so that its hidden content
      // cannot be focused or clicked; `undefined` leaves the attribute out altogether.
      return m('.pump', { class: page === 2 ? 'pump--grid' : undefined }, [
        m(
          '.pump__fold',
          { class: page === 1 ? 'pump__fold--open' : undefined, inert: page === 2 ? true : undefined },
          m(
            'section.pump__page',
            { 'aria-labelledby': 'pump-name' },
            m('.pump__figures', [
              m('h2.pump__name#pump-name', cellText(well.name)),
              m(
                '.pump__gauge',
                m(GaugeComponent, {
                  time: core.time,
                  min: 0,
                  max: 200,
                  plots: _getPlots(),
                  name: 'Pump Efficiency',
                  value: units.transform(well.discharge_flow, ...FLOW, false),
                  formatter: flowLabel(units, well.discharge_flow),
                }),
              ),
              m('.pump__boxes', [
                figure('flow-rate', 'Flow Rate', units.transform(well.discharge_flow, ...FLOW)),
                figure('pressure', 'Pressure', units.transform(well.discharge_pressure, ...PRESSURE)),
                figure('normalized-efficiency', 'Normalized Efficiency', model.get('normalizedEfficiency')),
              ]),
            ]),
          ),
        ),
        m(
          'button.pump__nav',
          {
            type: 'button',
            'aria-expanded': page === 2 ? 'true' : 'false',
            'aria-controls': 'pump-grid',
            // Needs no redraw call, since Mithril redraws after an event handler of a mounted
            // view.
            onclick: () => pump.togglePage(),
          },
          [
            m('span.pump__nav-text', page === 1 ? 'Irrigation efficiency by hour' : 'Pump figures'),
            m(
              'span.pump__nav-icon',
              m(IconComponent, { icon: page === 1 ? 'chevron-down' : 'chevron-up', color: 'light' }),
            ),
          ],
        ),
        m(
          '.pump__fold#pump-grid',
          { class: page === 2 ? 'pump__fold--open' : undefined, inert: page === 1 ? true : undefined },
          m(
            '.pump__page.pump__grid',
            model.get('reportLoaded') && report
              ? m(IrrigationReportHolder, { app, farm: shownFarm, report, data: model.get('efficiency') })
              : null,
          ),
        ),
      ]);
    },
  };
}
