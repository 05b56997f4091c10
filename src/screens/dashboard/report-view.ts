import type m from 'mithril';
import type { Farm } from '../../core/types';
import type { ReportDescriptor } from '../../services/report';

export type { ReportDescriptor };

/** What the holder shows while no report of the farm's is on: one being looked up, or none found. */
export interface PlaceholderDescriptor extends Pick<ReportDescriptor, 'name' | 'icon'> {
  id: number;
  type: 'loading' | 'error';
}

/** What the holder's title bar shows: one of the farm's reports, or a placeholder. */
export type ShownReport = ReportDescriptor | PlaceholderDescriptor;

/** What the report holder hands every view it places; a view is never given a placeholder. */
export interface ReportViewAttrs {
  farm: Farm;
  report: ReportDescriptor;
  data: unknown;
}

export type ReportView = m.ComponentTypes<ReportViewAttrs>;
