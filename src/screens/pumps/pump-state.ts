// What the pump view loads and keeps: the page on show, and the farm's irrigation efficiency report
// for the efficiency box and the grid of its second page.
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import type { ReportDescriptor } from '../../services/report';
import type { Well } from '../../services/well';
import { currentApplicationEfficiency } from '../dashboard/views/efficiency';
import { IRRIGATION_REPORT } from '../dashboard/views/hours';
import { percent } from '../dashboard/views/hour-parts';
import { cellText } from '../dashboard/views/report-cells';
import { errorMessage } from '../../core/values';

export interface PumpFields {
  well: Well;
  /** 1: the pump's figures; 2: the efficiency grid. */
  page: 1 | 2;
  report: ReportDescriptor | null;
  /** The report's days; null when they could not be loaded. */
  efficiency: unknown;
  normalizedEfficiency: string;
  reportLoaded: boolean;
}

export interface PumpDeps {
  report: (farmId: Farm['id'], type: string) => Promise<ReportDescriptor | undefined>;
  load: (report: ReportDescriptor) => Promise<unknown>;
  now: () => number;
  logError: (message: string, data: unknown) => void;
  redraw: () => void;
}

export interface PumpState {
  model: Model<PumpFields>;
  _loadEfficiency(farmId: Farm['id'] | undefined): Promise<void>;
  togglePage(): void;
  /** The view is gone: answers that arrive later change nothing. */
  stop(): void;
}

/** The well's own efficiency figure: a number gets its "%"; a text (the demo's "81%") shows as sent. */
export function wellEfficiency(value: unknown): string {
  return typeof value === 'number' ? percent(value) : cellText(value);
}

export function createPumpState(well: Well, deps: PumpDeps): PumpState {
  const model = new Model<PumpFields>(
    {
      well,
      page: 1,
      report: null,
      efficiency: [],
      normalizedEfficiency: wellEfficiency(well.normalized_efficiency),
      reportLoaded: false,
    },
    deps.redraw,
  );
  let live = true;

  return {
    model,
    async _loadEfficiency(farmId) {
      if (farmId === undefined) return;
      let report: ReportDescriptor | undefined;
      try {
        report = await deps.report(farmId, IRRIGATION_REPORT);
      } catch (error) {
        // Offline with nothing cached: the second page stays empty and the box keeps the well's figure.
        deps.logError('Could not get the irrigation efficiency report', {
          farmId,
          reason: errorMessage(error),
        });
        return;
      }
      if (!live || !report) return;
      model.set('report', report, false);
      const data = await deps.load(report);
      if (!live) return;
      model.set('efficiency', data ?? null, false);
      model.set('normalizedEfficiency', currentApplicationEfficiency(data, deps.now()), false);
      model.set('reportLoaded', true);
    },
    togglePage() {
      model.set('page', model.get('page') === 1 ? 2 : 1);
    },
    stop() {
      live = false;
    },
  };
}
