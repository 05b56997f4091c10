import type m from 'mithril';
import type { Farm } from '../../core/types';
import type { ReportDescriptor } from '../../services/report';
import type { App } from '../app';

export type { ReportDescriptor };

/** What the holder shows while no report of the farm's is on: one being looked up, or none found. */
export interface PlaceholderDescriptor extends Pick<ReportDescriptor, 'name' | 'icon'> {
  id: number;
  type: 'loading' | 'error';
}

/** What the holder's title bar shows: one of the farm's reports, or a placeholder. */
export type ShownReport = ReportDescriptor | PlaceholderDescriptor;

/** What the report holder places in a view: a report of the farm's (never a placeholder) and its data. */
export interface ReportContent {
  farm: Farm;
  report: ReportDescriptor;
  data: unknown;
}

/** What the report holder hands every view it places: the report, and the app it draws with. */
export interface ReportViewAttrs extends ReportContent {
  app: App;
}

export type ReportView = m.ComponentTypes<ReportViewAttrs>;
