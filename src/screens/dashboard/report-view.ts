import type m from 'mithril';
import type { Farm } from '../../core/types';

/** A report descriptor as the report service gives it. */
export interface ReportDescriptor {
  id: number | string;
  type: string;
  name: string;
  icon: string;
  cache?: number;
  farm_id?: number | string;
  active?: boolean;
  [field: string]: unknown;
}

/** What the report holder hands every view it places. */
export interface ReportViewAttrs {
  farm: Farm;
  report: ReportDescriptor;
  data: unknown;
}

export type ReportView = m.ComponentTypes<ReportViewAttrs>;
