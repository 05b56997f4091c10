/*
 * Draws a well as a cross-section: a head with its name and figures, and below it the ground with
 * level lines and water. The component asks the well service for the positions once, at creation,
 * and keeps them in a small state; each draw passes that state and the current record to
 * wellWidgetView. That function decides between the loading text, a message and the picture. Line
 * positions and water heights come from the service's answer, while the texts are written from the
 * record itself.
 */
import m from 'mithril';
import { numberOf } from '../../core/values';
import type { Units } from '../../services/units';
import type { Well, WellWidget } from '../../services/well';
import type { App } from '../app';
import { cellText } from '../dashboard/views/report-cells';
import { WELL_WIDGET_FAILED_TEXT, WELL_WIDGET_LOADING_TEXT } from './resource-texts';
import { createWellWidgetState, type WellWidgetState, type WidgetFields } from './well-widget-state';
import '../../styles/resources.css';

export interface WellWidgetAttrs {
  app: App;
  /** The well; read at creation. */
  well: Well | null | undefined;
}

// Statuses with a water colour of their own; any other ("middle", "na") keeps the plain water colour.
const COLOURED = new Set(['high', 'good', 'ok', 'low', 'very-low']);

/** The water's colour class for a well status; none for a status without a colour. */
export function waterClass(status: unknown): string | undefined {
  // The match is exact, so "High" would get no colour. The result is used as a class on both water
  // areas and on the dot of the rod; undefined adds no class there.
  return typeof status === 'string' && COLOURED.has(status) ? status : undefined;
}

/** A depth in metres as the farm reads it: metres, or feet on an imperial farm; "-" for none. */
export function levelText(units: Units, value: unknown): string {
  // The stored value is taken to be in metres. A level of 10 reads "32.8 ft" on an imperial farm.
  return units.transform(value, 'metre', 'foot');
}

/** The draw-down with its "%"; "-" when the well sent none. */
export function drawDownText(value: unknown): string {
  const share = numberOf(value);
  // Rounds to one decimal: 12.34 becomes 123.4, then 123, then "12.3%". A whole number gets no
  // decimal, so 65 reads "65%". A share of 0 is a number and reads "0%", not "-".
  return share === undefined ? '-' : String(Math.round(share * 10) / 10) + '%';
}

// Decorative: a sun and a few plants on the skyline.
function sky(): m.Children {
  // With "slice" the drawing fills its box and what does not fit is cut off; "YMax" holds it to
  // the bottom edge, so the plants stay on the skyline. The plants form an array of their own
  // because Mithril does not allow keyed and unkeyed children side by side in one list.
  return m(
    'svg.well-widget__sky',
    {
      viewBox: '0 0 320 56',
      preserveAspectRatio: 'xMidYMax slice',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    [
      m('circle.well-widget__sun', { cx: 282, cy: 18, r: 11 }),
      [34, 78, 150, 214, 250].map((x, i) =>
        m('g.well-widget__plant', { key: x, transform: `translate(${x} ${i % 2 ? 42 : 40})` }, [
          m('path', { d: 'M0 16 C -2 8 -8 4 -12 2 C -6 8 -4 12 -2 16 Z' }),
          m('path', { d: 'M0 16 C 2 6 8 2 12 0 C 6 8 4 12 2 16 Z' }),
          m('path', { d: 'M-1 16 C -1 8 0 2 0 -4 C 1 2 1 8 1 16 Z' }),
        ]),
      ),
    ],
  );
}

/**
 * One line across the ground with its label. Only top moves the line, as a CSS length measured
 * from the upper edge, such as "25%"; kind, side and place choose class names, which must exist in
 * the stylesheet to have an effect.
 */
function level(
  kind: string,
  top: string,
  text: string,
  side: 'left' | 'right',
  place: 'above' | 'below',
): m.Children {
  return m(`.well-widget__level.well-widget__level--${kind}`, { style: { top } }, [
    m(`span.well-widget__label.well-widget__label--${side}.well-widget__label--${place}`, text),
  ]);
}

/**
 * The type leaves out the service's error answer, so the caller must have ruled that out first.
 * The heights in data are ready CSS values and go into the styles unchanged. The bowl line is the
 * exception: it is fixed at 100%, the bottom of the drawing, and the bowl's depth appears in its
 * label alone.
 */
function picture(units: Units, well: Well, data: Exclude<WellWidget, { error: string }>): m.Children {
  const water = waterClass(data.status);
  return m('.well-widget__section', [
    m('.well-widget__ground', [
      m('.well-widget__levels', [
        m('.well-widget__water.well-widget__water--static', {
          class: water,
          style: { height: data.staticColourHeight },
        }),
        m('.well-widget__water.well-widget__water--current', {
          class: water,
          style: { height: data.drawDownColourHeight },
        }),
        level(
          'static',
          data.staticWaterLevelHeight,
          'Static Water Level (' + levelText(units, well.static_water_level) + ')',
          'left',
          'above',
        ),
        level(
          'critical',
          data.criticalLevelHeight,
          'Critical Level (' + levelText(units, well.critical_level) + ')',
          'left',
          'below',
        ),
        level(
          'current',
          data.drawDownHeight,
          'Current Level (' + levelText(units, well.water_level) + ')',
          'right',
          'above',
        ),
        level('bowl', '100%', 'Bowl Depth (' + levelText(units, well.bowl_depth) + ')', 'right', 'below'),
      ]),
      m('.well-widget__footer'),
    ]),
    m('.well-widget__rod', { 'aria-hidden': 'true' }, [m('span.well-widget__dot', { class: water })]),
  ]);
}

/** A cross-section of the well: its level lines over the ground, and the water by its status. */
export function wellWidgetView(
  units: Units,
  well: Well | null | undefined,
  fields: WidgetFields,
): m.Children {
  // Must come before the check of the data: while loading there is no data yet, and that would
  // read as a failure.
  if (fields.loading)
    return m('.well-widget.well-widget--message', m('p.well-widget__message', WELL_WIDGET_LOADING_TEXT));
  const data = fields.data;
  // Three cases end in a message: no well, no answer, and an answer that carries an error. After
  // this check TypeScript knows that data holds the positions, which picture needs.
  if (!well || !data || 'error' in data) {
    // The service's own reason goes first, such as a missing depth; the general text covers the
    // cases that have none.
    return m(
      '.well-widget.well-widget--message',
      m('p.well-widget__message', data && 'error' in data ? data.error : WELL_WIDGET_FAILED_TEXT),
    );
  }
  // The heading's id is fixed, so a page can hold one such widget before the ids clash.
  return m('section.well-widget', { 'aria-labelledby': 'well-widget-title' }, [
    m('header.well-widget__head', [
      sky(),
      m('.well-widget__title-row', [
        m('h2.well-widget__title#well-widget-title', cellText(well.name)),
        m('span.well-widget__age', cellText(well.reading_age)),
      ]),
      m('dl.well-widget__figures', [
        m('.well-widget__figure', [
          m('dt', 'Current Flow:'),
          m('dd', units.transform(well.discharge_flow, 'litrePerHour', 'gallonPerMinute')),
        ]),
        m('.well-widget__figure', [m('dt', 'Draw Down:'), m('dd', drawDownText(well.draw_down_percentage))]),
      ]),
    ]),
    picture(units, well, data),
  ]);
}

/** The well's cross-section, computed from its record. */
export function WellWidgetComponent({
  attrs: { app },
}: m.Vnode<WellWidgetAttrs>): m.Component<WellWidgetAttrs> {
  // This outer function runs once for each mounted widget, so the service and the state below
  // belong to that one widget.
  const WellService = app.later.WellService.get();
  let state: WellWidgetState;
  return {
    oninit: ({ attrs }) => {
      state = createWellWidgetState({ widget: (well) => WellService.widget(well), redraw: app.core.redraw });
      // Not waited for: the first draw follows at once and shows the loading text, and the state
      // asks for a redraw when the figures arrive. A different well in later attributes does not
      // start another load.
      void state._loadData(attrs.well);
    },
    // An answer that arrives after this is dropped.
    onremove: () => state.stop(),
    view: ({ attrs }) =>
      wellWidgetView(app.units, attrs.well, {
        loading: state.model.get('loading'),
        data: state.model.get('data'),
      }),
  };
}
