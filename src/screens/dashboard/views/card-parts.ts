// Pieces the report cards share: the sensor line of a preview, the rows of the details, the graph link.
import m from 'mithril';
import type { Core } from '../../../core/core';
import type { Router } from '../../../core/router';
import type { Units } from '../../../services/units';
import type { ChartCore } from '../../charts/chart-component';
import { IconComponent } from '../../forms/icon-component';
import { sensorSegments } from './report-cells';

export const NO_READINGS_TEXT = 'No sensor readings.';

/** What a card view is handed besides its record. */
export interface CardAttrs {
  /** The units values show in; the core the graph link opens through and the charts draw with. */
  units: Units;
  core: ChartCore & Pick<Core, 'router'>;
  /** Flips the card between its preview and its details. */
  ontoggle?: () => void;
  /** The card shows its details. */
  expanded?: boolean;
  /** The id the card's name carries. */
  nameId?: string;
  /** How far the thing is from the phone, under the preview. */
  distance?: m.Children;
}

/** One segment per sensor reading in the order given, or the text that there are none. */
export function readingsLine(readings: unknown): m.Children {
  const segments = sensorSegments(readings);
  if (segments.length === 0) return m('span.preview__text', NO_READINGS_TEXT);
  return m(
    'span.card-sensors',
    { role: 'img', 'aria-label': 'Sensors: ' + segments.map((s) => s ?? 'unknown').join(', ') },
    segments.map((segment) => m('span.card-sensors__segment', { class: segment })),
  );
}

/** The details below the preview; out of reach of the keyboard while the card shows its preview. */
export function details(attrs: CardAttrs, heading: string, content: m.Children): m.Children {
  return m('.mini-card__details', { inert: attrs.expanded ? undefined : true }, [
    m('h3.mini-card__heading', heading),
    content,
  ]);
}

/** Rows of a heading and a value. */
export function detailRows(rows: ReadonlyArray<readonly [string, string]>): m.Children {
  return m(
    'dl.mini-card__rows',
    rows.map(([label, value]) => m('.mini-card__row', [m('dt', label), m('dd', value)])),
  );
}

/** The link to the resource's graph page. */
export function graphLink(router: Pick<Router, 'go'>, path: string | undefined): m.Children {
  if (path === undefined) return null;
  return m('button.mini-card__graph', { type: 'button', onclick: () => router.go(path) }, [
    m('span.mini-card__graph-icon', m(IconComponent, { icon: 'line-graph', color: 'main' })),
    'Graph',
  ]);
}
