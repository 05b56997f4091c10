/*
 * Draws a soil cross-section as SVG, with a probe's rod, sensor markers and labels placed by
 * depth. The component owns a state object that loads the answer and keeps the measured ground
 * size; the view turns that state into a loader, a problem message or the drawing. Size flows the
 * other way: after each draw the ground element is measured and the numbers go back into the
 * state, where a later draw uses them for the roots and label spacing. A change of block or probe
 * replaces the state, and removal disposes it.
 */
import m from 'mithril';
import { idText, type Row } from '../../core/values';
import type { Probe } from '../../services/probe';
import type { Units } from '../../services/units';
import type { App } from '../app';
import { IconComponent, symbolHref } from '../forms/icon-component';
import { loaderSettings, savedAgoText } from '../forms/loader';
import { SingleLoader } from '../forms/single-loader';
import { loadProblemView } from './probe-loading';
import { PROBLEM_TEXT, spreadLabels, type PreparedReading, type PreparedWidget } from './probe-widget-data';
import {
  createProbeWidgetState,
  type ProbeWidgetDeps,
  type ProbeWidgetState,
  type WidgetView,
} from './probe-widget-state';
import '../../styles/probe.css';

export interface ProbeWidgetAttrs {
  app: App;
  /** The block whose soil is drawn; read at creation. */
  block?: Row | null;
  /** The probe whose readings are drawn; read at creation. Its own readings when both are given. */
  probe?: Probe | null;
  /** The host shows the widget full screen. */
  fullscreen?: boolean;
  /** Called with "widget" when the user asks to enter or leave full screen. */
  onfullscreen?: (what: 'widget') => void;
}

export const WIDGET_FAILED_TEXT = 'The soil view could not be loaded.';
export const NO_SOIL_TEXT = 'No soil layers recorded.';

/** Where the rod stands, across the ground. */
const ROD_X = '50%';
/** Room one label line needs, px: labels closer than this are moved apart. */
const LABEL_LINE = 17;

export function probeWidgetDeps(
  { core, ProbeService }: Pick<App, 'core' | 'ProbeService'>,
  block: Row | null | undefined,
  probe: Probe | null | undefined,
): ProbeWidgetDeps {
  // `widget` is a closure over this block and probe, so a retry or an automatic reload asks for
  // the same subject again.
  return { ...loaderSettings(core), widget: () => ProbeService.widget(block, probe) };
}

// The block and probe a widget is drawn for.
const subjectOf = (attrs: ProbeWidgetAttrs): string =>
  `${idText(attrs.block?.id) ?? ''}/${idText(attrs.probe?.id) ?? ''}`;

/**
 * Takes depths in millimetres; the units service decides whether they are shown as millimetres or
 * inches.
 */
const depthText = (units: Units, depth: number): string => units.transform(depth, 'millimetre', 'inch');

/**
 * Each plant grows from y 40, the bottom edge of the view box, and `h` is roughly its height:
 * `plant(170, 26)` reaches up to about y 12. Anchoring to the bottom (`YMax`) keeps the stems on
 * the ground line when `slice` crops the picture.
 */
function sky(): m.Children {
  // Decorative: a few plants on the skyline.
  const plant = (x: number, h: number) =>
    m('path.probe-widget__plant', {
      d: `M${x} 40 C${x - 1} ${40 - h / 2} ${x - 6} ${40 - h} ${x - 9} ${40 - h - 2} C${x - 3} ${40 - h + 2} ${x} ${40 - h / 2} ${x + 1} ${40 - h * 0.7} C${x + 3} ${40 - h} ${x + 8} ${40 - h - 3} ${x + 10} ${40 - h} C${x + 5} ${40 - h + 3} ${x + 2} ${40 - h / 3} ${x + 1} 40 Z`,
    });
  return m(
    'svg.probe-widget__sky',
    {
      viewBox: '0 0 360 40',
      preserveAspectRatio: 'xMidYMax slice',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    [plant(40, 22), plant(110, 14), plant(170, 26), plant(250, 18), plant(320, 24)],
  );
}

/**
 * Markers stay at the sensor's true depth, while labels may be shifted to stay legible. Depth and
 * moisture share one label position, to the left and right of the rod.
 */
function readingMarks(units: Units, readings: PreparedReading[], groundHeight: number): m.Children {
  // Converts 17 px to the percentage scale of the drawing: at 320 px high the gap is about 5.3%.
  // Before the first measurement the height may be 0, and the check avoids dividing by it.
  const gap = groundHeight > 0 ? (LABEL_LINE / groundHeight) * 100 : 0;
  const labels = spreadLabels(
    readings.map((reading) => reading.at),
    gap,
  );
  // Labels are matched to readings by index, so `spreadLabels` has to return them in the order
  // given.
  return readings.map((reading, i) => {
    const labelY = `${labels[i]}%`;
    return m('g.probe-widget__reading', { key: i }, [
      m('circle.probe-widget__marker', { class: reading.status, cx: ROD_X, cy: reading.y, r: 6 }),
      m('text.probe-widget__depth', { x: ROD_X, y: labelY, dx: -14 }, depthText(units, reading.depth)),
      m('text.probe-widget__moisture', { x: ROD_X, y: labelY, dx: 14 }, `${reading.moisture}%`),
    ]);
  });
}

function ground(units: Units, data: PreparedWidget, view: WidgetView): m.Children {
  // The width is a percentage string such as "75%". It is parsed to centre the picture, (100 - 75)
  // / 2 = 12.5% from the left, and to leave the roots out while no usable width is known.
  const rootWidth = Number.parseFloat(view.rootWidth);
  const rzoneLabel = data.rzone === undefined ? '' : `RZone (${depthText(units, data.rzone)})`;
  // `rzoneAt` is a percentage of the ground's depth. A root zone of 1200 mm over 800 mm of ground
  // would be at 150, outside the drawing, so its label moves to the foot.
  const rzoneBelow = data.rzoneAt !== undefined && data.rzoneAt > 100;
  return m('.probe-widget__ground', [
    m('svg.probe-widget__drawing', { role: 'img', 'aria-label': 'Soil cross-section', focusable: 'false' }, [
      data.soil.map((layer, i) =>
        m('g.probe-widget__layer', { key: i }, [
          m('rect', {
            class: `probe-widget__soil probe-widget__soil--${i % 4}`,
            x: 0,
            y: layer.top,
            width: '100%',
            height: layer.height,
          }),
          m('text.probe-widget__layer-name', { x: 8, y: layer.top, dy: 16 }, layer.description),
        ]),
      ),
      data.soil.length === 0
        ? m('text.probe-widget__no-soil', { x: 8, y: '100%', dy: -8 }, NO_SOIL_TEXT)
        : null,
      data.rzoneTop !== undefined && Number.isFinite(rootWidth) && rootWidth > 0
        ? m('use.probe-widget__roots', {
            href: symbolHref('roots'),
            x: `${(100 - rootWidth) / 2}%`,
            y: 0,
            width: view.rootWidth,
            height: data.rzoneTop,
          })
        : null,
      data.rzoneTop === undefined
        ? null
        : [
            m('line.probe-widget__rzone', { x1: 0, x2: '100%', y1: data.rzoneTop, y2: data.rzoneTop }),
            // A root zone below the ground keeps its label, at the foot of the ground.
            m(
              'text.probe-widget__rzone-label',
              { x: '100%', dx: -8, y: rzoneBelow ? '100%' : data.rzoneTop, dy: rzoneBelow ? -8 : -6 },
              rzoneLabel,
            ),
          ],
      m('line.probe-widget__rod', { x1: ROD_X, x2: ROD_X, y1: 0, y2: data.probeLength }),
      m('circle.probe-widget__head', { class: data.status, cx: ROD_X, cy: 0, r: 8 }),
      readingMarks(units, data.probeReadings, view.groundHeight),
    ]),
  ]);
}

/** The view of the widget over its state; `now` dates an old cache entry. */
export function probeWidgetView(state: ProbeWidgetState, attrs: ProbeWidgetAttrs, now: number): m.Children {
  // The outcome is tested before the data, so a running or failed load never shows the
  // cross-section, whatever the model still holds. Past those checks the data may still be absent
  // or carry an error message.
  const fullscreen = attrs.fullscreen === true;
  const outcome = state.outcome();
  const view: WidgetView = {
    loading: state.model.get('loading'),
    data: state.model.get('data'),
    rootWidth: state.model.get('rootWidth'),
    groundHeight: state.model.get('groundHeight'),
  };
  const frame = (children: m.Children): m.Children =>
    m(
      'section.probe-widget',
      { class: fullscreen ? 'probe-widget--fullscreen' : undefined, 'aria-label': 'Soil profile' },
      children,
    );

  if (outcome === 'loading')
    return frame(
      m(
        SingleLoader,
        { framework: attrs.app.core.framework, class: 'probe-widget__loader' },
        'Visualising soil',
      ),
    );
  if (outcome === 'offline' || outcome === 'failed') {
    // The retry goes through the same `load` as the first attempt, so the widget returns to its
    // loader and keeps its state object.
    return frame(loadProblemView(outcome, WIDGET_FAILED_TEXT, () => state.load()));
  }
  const result = view.data;
  // Covers a load that finished without a usable drawing: the answer's own error text if there is
  // one, otherwise the general problem text.
  if (!result || 'error' in result) {
    return frame(m('p.probe-widget__error', result ? result.error : PROBLEM_TEXT));
  }
  const data = result.data;
  const storedAt = state.storedAt();
  return frame([
    m('header.probe-widget__head', [
      sky(),
      m('.probe-widget__title-row', [
        m('h2.probe-widget__title', data.source),
        m('span.probe-widget__age', data.age),
        storedAt === undefined ? null : m('span.probe-widget__saved', savedAgoText(storedAt, now)),
        attrs.onfullscreen
          ? m(
              'button.probe-widget__button[type=button]',
              {
                'aria-label': fullscreen ? 'Leave full screen' : 'Full screen',
                // Entering and leaving send the same request; the host keeps the mode and answers
                // by changing `fullscreen`.
                onclick: () => attrs.onfullscreen?.('widget'),
              },
              m(
                IconComponent,
                fullscreen ? { icon: 'cross', color: 'red' } : { icon: 'popup', color: 'dark' },
              ),
            )
          : null,
      ]),
    ]),
    ground(attrs.app.units, data, view),
    m(
      'ul.visually-hidden',
      data.probeReadings.map((reading) =>
        m('li', `Sensor at ${depthText(attrs.app.units, reading.depth)}: ${reading.moisture}%`),
      ),
    ),
  ]);
}

/** The soil cross-section of a block or probe, with the probe's sensors at their depths. */
export function ProbeWidgetComponent({
  attrs: { app },
}: m.Vnode<ProbeWidgetAttrs>): m.Component<ProbeWidgetAttrs> {
  // Reassigned when the subject changes. The hooks and the observer callback read this variable
  // when they run, so they reach the current state and not a disposed one.
  let state: ProbeWidgetState;
  let shownFor = '';
  let observed: Element | null = null;
  let observer: ResizeObserver | undefined;

  // Runs after each create and update, because the ground exists only while data is drawn: the
  // loader and problem views have none, and a reload builds a new element.
  const measure = (dom: Element): void => {
    const area = dom.querySelector('.probe-widget__ground');
    // The observer follows the element. When the ground is replaced or gone, the old one is
    // released first, so a detached node is not held or measured.
    if (area !== observed) {
      observer?.disconnect();
      observed = area;
      if (area && typeof ResizeObserver !== 'undefined') {
        // One observer is created on first need and reused for later ground elements; it catches
        // size changes that happen without a redraw, such as a rotated screen.
        observer ??= new ResizeObserver(() => {
          if (observed) state.measured(observed.clientWidth, observed.clientHeight);
        });
        observer.observe(area);
      }
    }
    // Measuring directly as well gives the state a size at once, and is the only source where
    // `ResizeObserver` does not exist.
    if (area) state.measured(area.clientWidth, area.clientHeight);
  };

  return {
    // The subject is recorded with the state it belongs to, so the first update does not take it
    // for a change and load twice.
    oninit: ({ attrs }) => {
      shownFor = subjectOf(attrs);
      state = createProbeWidgetState(probeWidgetDeps(app, attrs.block, attrs.probe));
      state.load();
    },
    // A host that hands the same widget another block or probe gets that one's soil, not the old.
    onbeforeupdate: ({ attrs }) => {
      // Compares ids, for example "101/201", so a fresh object for the same block or probe does
      // not reload. Returning undefined still lets Mithril update; only false would skip the draw.
      if (subjectOf(attrs) === shownFor) return;
      // The old state is disposed before the variable is overwritten, since afterwards nothing
      // here could reach it to stop its work.
      state.dispose();
      shownFor = subjectOf(attrs);
      state = createProbeWidgetState(probeWidgetDeps(app, attrs.block, attrs.probe));
      state.load();
    },
    oncreate: ({ dom }) => measure(dom),
    onupdate: ({ dom }) => measure(dom),
    onremove: () => {
      // Both are needed: the observer would otherwise keep reporting sizes, and the state would go
      // on with its load for a widget that is gone.
      observer?.disconnect();
      state.dispose();
    },
    // The clock is read at each draw, so the age of a saved entry moves on with every redraw but
    // not between them.
    view: ({ attrs }) => probeWidgetView(state, attrs, app.core.time.now()),
  };
}
