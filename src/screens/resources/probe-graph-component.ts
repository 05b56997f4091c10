import m from 'mithril';
import type { Farm } from '../../core/types';
import { idText, sameId } from '../../core/values';
import type { Probe } from '../../services/probe';
import type { App } from '../app';
import { LazyChartComponent, type ChartSeries } from '../charts/lazy';
import { IconComponent } from '../forms/icon-component';
import { SingleLoader } from '../forms/single-loader';
import { ProbeGraphPanel } from './probe-graph-panel';
import {
  createProbeGraphState,
  GRAPH_EMPTY_TEXT,
  GRAPH_FAILED_TEXT,
  NOTHING_CHOSEN_TEXT,
  type ProbeGraphDeps,
  type ProbeGraphState,
} from './probe-graph-state';
import { loaderSettings, savedAgoText } from '../forms/loader';
import { loadProblemView } from './probe-loading';
import '../../styles/probe.css';

export interface ProbeGraphAttrs {
  app: App;
  /** The probe record; read at creation (another probe needs a new graph). */
  probe: Probe;
  /** The farm the probe belongs to; read at creation. */
  farm: Farm;
  /** The host shows the graph full screen. */
  fullscreen?: boolean;
  /** Called with "graph" when the user asks to enter or leave full screen. */
  onfullscreen?: (what: 'graph') => void;
}

/** What the graph calls, from the app's Core and probe service. */
export function probeGraphDeps(
  { core, ProbeService }: Pick<App, 'core' | 'ProbeService'>,
  probe: Probe,
  farm: Farm,
): ProbeGraphDeps {
  return {
    ...loaderSettings(core),
    probe,
    farmId: farm.id,
    graph: (farmId, probeId) => ProbeService.graph(farmId, probeId),
    saveGraphConfig: (probeId, config) => ProbeService.saveGraphConfig(probeId, config),
    duplicateConfig: (probeId, config) => ProbeService.duplicateConfig(probeId, config),
    message: (text, type, duration) => void core.messages.add(text, type, duration),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/** The names of the series the chart draws, in order. */
export function shownNames(series: readonly ChartSeries[]): string[] {
  return series
    .filter((record) => record.visible !== false)
    .map((record) =>
      typeof record.name === 'string' && record.name !== '' ? record.name : String(record.id),
    );
}

function graphBody({ core, units }: Pick<App, 'core' | 'units'>, state: ProbeGraphState): m.Children {
  const outcome = state.outcome();
  if (outcome === 'loading')
    return m(SingleLoader, { framework: core.framework, class: 'probe-graph__loader' }, 'Drawing chart');
  if (outcome === 'offline' || outcome === 'failed') {
    return loadProblemView(outcome, GRAPH_FAILED_TEXT, () => state.load());
  }
  if (!state.hasSeries()) return m('p.probe-graph__empty', GRAPH_EMPTY_TEXT);
  const series = state.model.get('series');
  return [
    m(
      '.probe-graph__chart',
      m(LazyChartComponent, {
        core,
        units,
        config: state.model.get('config'),
        series,
        label: state.title(),
      }),
    ),
    // The chart is a picture: what it draws is also told in words.
    m('p.visually-hidden', `Series shown: ${shownNames(series).join(', ') || 'none'}`),
    state.nothingChosen() ? m('p.probe-graph__note', NOTHING_CHOSEN_TEXT) : null,
  ];
}

/** The view of the graph over its state; `now` dates an old cache entry. */
export function probeGraphView(state: ProbeGraphState, attrs: ProbeGraphAttrs, now: number): m.Children {
  const open = state.model.get('configPopup');
  const panelId = `probe-graph-panel-${idText(attrs.probe.id) ?? ''}`;
  const storedAt = state.storedAt();
  const fullscreen = attrs.fullscreen === true;
  const onfullscreen = attrs.onfullscreen;
  const leave = (): void => {
    state.closePanel();
    onfullscreen?.('graph');
  };

  const button = fullscreen
    ? m(
        'button.probe-graph__button[type=button]',
        { 'aria-label': 'Leave full screen', onclick: leave },
        m(IconComponent, { icon: 'cross', color: 'red' }),
      )
    : m(
        'button.probe-graph__button[type=button]',
        {
          'aria-label': open ? 'Close graph settings' : 'Graph settings',
          'aria-expanded': String(open),
          'aria-controls': panelId,
          onclick: () => state.togglePanel(),
        },
        m(
          IconComponent,
          open ? { icon: 'cross', color: 'red' } : { icon: 'dots-three-vertical', color: 'dark' },
        ),
      );

  return m(
    'section.probe-graph',
    { class: fullscreen ? 'probe-graph--fullscreen' : undefined, 'aria-label': 'Probe graph' },
    [
      m('.probe-graph__bar', { class: open ? 'config-open' : undefined }, [
        m('.probe-graph__heading', [
          m('h2.probe-graph__title', state.title()),
          storedAt === undefined ? null : m('span.probe-graph__age', savedAgoText(storedAt, now)),
        ]),
        button,
      ]),
      state.model.get('duplicateConfig')
        ? m('.probe-graph__offer', { role: 'status' }, [
            m(
              'button.probe-graph__copy[type=button]',
              { onclick: () => state.copyToAll() },
              'Copy config to all probes',
            ),
            m(
              'button.probe-graph__offer-close[type=button]',
              { 'aria-label': 'Hide the copy offer', onclick: () => state.hideOffer() },
              m(IconComponent, { icon: 'cross', color: 'dark' }),
            ),
          ])
        : null,
      m('.probe-graph__body', [
        open && !fullscreen
          ? m(ProbeGraphPanel, {
              state,
              id: panelId,
              onhorizontal: onfullscreen ? leave : undefined,
            })
          : null,
        graphBody(attrs.app, state),
      ]),
    ],
  );
}

/** One probe's readings over time, with the series choice saved per probe in the farm record. */
export function ProbeGraphComponent({
  attrs: { app },
}: m.Vnode<ProbeGraphAttrs>): m.Component<ProbeGraphAttrs> {
  let state: ProbeGraphState;
  const start = (attrs: ProbeGraphAttrs): void => {
    state = createProbeGraphState(probeGraphDeps(app, attrs.probe, attrs.farm));
    state.load();
  };
  return {
    oninit: ({ attrs }) => start(attrs),
    // A host that hands the same graph another probe gets that probe's graph, not the old one.
    onbeforeupdate: ({ attrs }) => {
      if (sameId(attrs.probe.id, state.model.get('probeId'))) return;
      state.dispose();
      start(attrs);
    },
    onremove: () => state.dispose(),
    view: ({ attrs }) => probeGraphView(state, attrs, app.core.time.now()),
  };
}
