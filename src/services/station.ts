// The farm's weather stations, and the one date format of weather readings.
import type { Core } from '../core/core';
import type { Farm } from '../core/types';
import type { ResourceService } from './resource';
import { isIdRow, listFrom } from './rows';
import { numberOf } from '../core/values';
import { localTime } from './zone-time';

/** A weather station as the service sends it, with `farm_id` set to the farm asked for. */
export interface Station {
  id: number | string;
  name?: string;
  farm_id: Farm['id'];
  [field: string]: unknown;
}

/** Weekday, day of the month and month name: Tuesday 6 March. */
export const STATION_DATE_FORMAT = 'dddd D MMMM';
/** What a reading without a usable time shows, as other values without a number do. */
export const NO_DATE = '-';

/**
 * The time given in Unix seconds, in the phone's own time zone, as `format` (the tokens of `zoneTime`) or
 * the weekday, day and month name. Called while drawing, so it logs nothing.
 */
export function stationDate(seconds: unknown, format?: string): string {
  const value = numberOf(seconds);
  if (value === undefined) return NO_DATE;
  return localTime(value * 1000, format || STATION_DATE_FORMAT);
}

export type StationService = ReturnType<typeof createStationService>;

export interface StationServiceDeps {
  core: Core;
  ResourceService: ResourceService;
}

export function createStationService({ core, ResourceService }: StationServiceDeps) {
  const StationService = {
    /** The farm's weather stations; an empty list when none come. */
    async list(farmId: Farm['id']): Promise<Station[]> {
      const answer: unknown = await ResourceService.all('stations', farmId);
      const rows = listFrom(answer, isIdRow, {
        log: core.log,
        message: 'Error getting weather stations from server',
        context: { farmId },
        dropped: 'rows without id dropped',
      });
      if (!rows) return [];
      // Copies, which keep the age of a list that came from the cache.
      return core.http.carryFreshness(
        answer,
        rows.map((row) => ({ ...row, farm_id: farmId })),
      );
    },

    /** As `stationDate`. */
    date: stationDate,
  };
  return StationService;
}
