// The farm's wells (pumps): their draw-down status, their graphs and the figures of a well's
// cross-section.
import type { Core } from '../core/core';
import type { Farm } from '../core/types';
import type { ResourceService } from './resource';
import { isIdRow, kind, listFrom, seriesFrom } from './rows';
import { isId, isRecord, numberOf, type Id, type Row } from '../core/values';

/** "middle" has no colour class of its own; "na" is for a well without a draw-down reading. */
export type WellStatus = 'high' | 'middle' | 'low' | 'na';

/** A well as the service sends it, with `status` added. Only `id` is checked. */
export interface Well {
  id: number | string;
  name?: string;
  well_depth?: number;
  water_level?: number;
  static_water_level?: number;
  critical_level?: number;
  draw_down_percentage?: number;
  discharge_flow?: number;
  discharge_pressure?: number;
  normalized_efficiency?: number;
  status?: WellStatus;
  [field: string]: unknown;
}

/** Where the level lines and water areas of the cross-section go. */
export interface WellFigures {
  criticalLevelHeight: string;
  drawDownHeight: string;
  staticWaterLevelHeight: string;
  drawDownColourHeight: string;
  staticColourHeight: string;
  status: WellStatus;
}

/** A well whose levels cannot be drawn: the text says why, for the widget to show. */
export interface WellWidgetError {
  error: string;
  status: WellStatus;
}

export type WellWidget = WellFigures | WellWidgetError;

export const NO_WELL_DEPTH = 'The depth of this well is not known, so its levels cannot be drawn.';
export const NO_WELL_LEVELS = 'The levels of this well are not known, so they cannot be drawn.';

const MIDDLE_FROM = 60;
const LOW_FROM = 80;

function percent(value: number): string {
  return String(value) + '%';
}

// A level reported outside the well would draw its line and water area outside the picture.
function shareOf(level: number, depth: number): number {
  return Math.min(100, Math.max(0, (level / depth) * 100));
}

function statusOf(well: Row): WellStatus {
  const drawDown = numberOf(well.draw_down_percentage);
  // Without a reading there is nothing to grade; "low" would raise a false alarm.
  if (drawDown === undefined) return 'na';
  if (drawDown < MIDDLE_FROM) return 'high';
  return drawDown < LOW_FROM ? 'middle' : 'low';
}

/** Grades the well by its draw-down: below 60 "high", below 80 "middle", else "low". */
export function setWellStatus<T extends Row>(well: T): T & { status: WellStatus } {
  const graded = well as T & { status: WellStatus };
  graded.status = statusOf(well);
  return graded;
}

function wells(core: Pick<Core, 'log' | 'http'>, answer: unknown, context: Row): Well[] {
  const rows = listFrom(answer, (row): row is Well => isIdRow(row), {
    log: core.log,
    message: 'Error getting wells from server',
    context,
    dropped: 'rows without id dropped',
  });
  if (!rows) return [];
  // Copies, which keep the age of a list that came from the cache.
  return core.http.carryFreshness(
    answer,
    rows.map((row) => setWellStatus({ ...row })),
  );
}

export type WellService = ReturnType<typeof createWellService>;

export interface WellServiceDeps {
  core: Core;
  ResourceService: ResourceService;
}

export function createWellService({ core, ResourceService }: WellServiceDeps) {
  const WellService = {
    /** The farm's wells, each with its `status`. */
    async list(farmId: Farm['id']): Promise<Well[]> {
      const answer: unknown = await ResourceService.all('wells', farmId);
      return wells(core, answer, { farmId });
    },

    /** The well with its `status`, or null. */
    async single(wellId: unknown): Promise<Well | null> {
      if (!isId(wellId)) return null;
      const answer: unknown = await ResourceService.single('wells', wellId);
      if (answer === undefined || answer === null) return null;
      if (!isRecord(answer) || !isId(answer.id)) {
        core.log.error('Error getting well from server', {
          wellId,
          error: 'not a well',
          received: kind(answer),
        });
        return null;
      }
      return core.http.carryFreshness(answer, WellService._setWellStatus({ ...answer } as Well));
    },

    /** The well's chart series; fails when none can be had (offline with nothing cached, or no answer). */
    async graph(farmId: Farm['id'], wellId: Id): Promise<Row[]> {
      const answer: unknown = await ResourceService.graph(farmId, wellId, 'wells');
      const series = seriesFrom(core.log, answer, 'Error getting well graph from server', { farmId, wellId });
      return core.http.carryFreshness(answer, series);
    },

    /**
     * The cross-section figures, as shares of the well's depth. A well without a positive depth, or
     * without its three levels, gets a record with an `error` text instead: nothing to divide by
     * must not put "NaN" or "Infinity" on screen.
     */
    widget(well: Well | null | undefined): Promise<WellWidget | undefined> {
      // Computed here and now; deferred so that callers chain on it as on the other widgets.
      return Promise.resolve(WellService._figures(well));
    },

    _figures(well: Well | null | undefined): WellWidget | undefined {
      if (!isRecord(well)) {
        core.log.error('Error drawing well', { error: 'no well', received: kind(well) });
        return undefined;
      }
      const status = statusOf(well);
      const depth = numberOf(well.well_depth);
      if (depth === undefined || depth <= 0) {
        core.log.error('Error drawing well', {
          wellId: well.id,
          error: 'no well depth',
          received: well.well_depth,
        });
        return { error: NO_WELL_DEPTH, status };
      }
      const water = numberOf(well.water_level);
      const statics = numberOf(well.static_water_level);
      const critical = numberOf(well.critical_level);
      if (water === undefined || statics === undefined || critical === undefined) {
        core.log.error('Error drawing well', { wellId: well.id, error: 'levels missing' });
        return { error: NO_WELL_LEVELS, status };
      }

      const waterLevelPercentage = shareOf(water, depth);
      const staticShare = shareOf(statics, depth);
      // A water level of 0 is taken as no reading and leaves the current area empty.
      const drawDownArea = waterLevelPercentage === 0 ? 0 : 100 - waterLevelPercentage;
      return {
        criticalLevelHeight: percent(shareOf(critical, depth)),
        drawDownHeight: percent(waterLevelPercentage),
        staticWaterLevelHeight: percent(staticShare),
        status,
        drawDownColourHeight: 'calc(' + percent(drawDownArea) + ' + 2.5rem)',
        staticColourHeight: percent(100 - staticShare),
      };
    },

    /** Grades the well by its draw-down: below 60 "high", below 80 "middle", else "low". */
    _setWellStatus: setWellStatus,
  };
  return WellService;
}
