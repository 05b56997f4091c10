import type { ChartSeries, ChartTarget } from './chart-types';

/** New points for a series, or its new visibility. */
export type SeriesChange = { id: unknown; data: unknown } | { id: unknown; visible: boolean };

export interface SeriesDiff<T extends ChartSeries = ChartSeries> {
  /** What the chart shows once the diff is applied: kept series in their order, then the new ones. */
  final: readonly T[];
  updated: SeriesChange[];
  removed: T[];
  added: T[];
  redraw: boolean;
}

/** A record's visibility: absent means shown. */
export function seriesShown(visible: unknown): boolean {
  return visible === undefined ? true : Boolean(visible);
}

/**
 * What changed between the list the chart shows and the wanted one. Records are matched by `id`;
 * data and visibility are compared by identity only, so points are never looked at.
 */
export function _diffSeries<T extends ChartSeries>(
  kept: readonly T[],
  wanted: readonly T[] | null | undefined,
): SeriesDiff<T> {
  const none = (final: readonly T[]): SeriesDiff<T> => ({
    final,
    updated: [],
    removed: [],
    added: [],
    redraw: false,
  });
  if (wanted === kept) return none(wanted);
  if (wanted === null || wanted === undefined) return none(kept);

  // Of several wanted records with one id only the first counts.
  const firstById = new Map<unknown, T>();
  for (const record of wanted) if (!firstById.has(record.id)) firstById.set(record.id, record);

  const final: T[] = [];
  const finalIds = new Set<unknown>();
  const updated: SeriesChange[] = [];
  const removed: T[] = [];
  for (const old of kept) {
    const next = firstById.get(old.id);
    if (next === undefined) {
      removed.push(old);
      continue;
    }
    if (next.data !== old.data) updated.push({ id: next.id, data: next.data });
    if (next.visible !== old.visible) {
      updated.push({ id: next.id, visible: seriesShown(next.visible) });
    }
    final.push(next);
    finalIds.add(next.id);
  }

  const added: T[] = [];
  for (const record of wanted) {
    if (finalIds.has(record.id)) continue;
    finalIds.add(record.id);
    added.push(record);
    final.push(record);
  }

  return {
    final,
    updated,
    removed,
    added,
    redraw: removed.length > 0 || updated.length > 0 || added.length > 0,
  };
}

/**
 * Applies a diff: removals, then changes (skipped for series the chart lacks), then additions, each
 * without a redraw, and one redraw at the end when anything changed. A failing step throws and leaves
 * the rest undone.
 */
export function _applyDiffToChart(chart: ChartTarget, diff: SeriesDiff): void {
  let changed = false;
  for (const record of diff.removed) {
    chart.removeSeries(record.id);
    changed = true;
  }
  for (const change of diff.updated) {
    if (!chart.hasSeries(change.id)) continue;
    if ('data' in change) chart.setSeriesData(change.id, change.data);
    else chart.setSeriesVisible(change.id, change.visible);
    changed = true;
  }
  for (const record of diff.added) {
    chart.addSeries(record);
    changed = true;
  }
  if (changed) chart.redraw();
}
