// The irrigation efficiency of the coming hour, as the pump view shows it beside the pump's figures.
import { readNumber } from '../../../services/units';
import type { HourRecord } from './hours';
import { isRecord } from '../../../core/values';
import { percentText } from './report-cells';

const HOUR_MS = 3600000;

/** No efficiency report to read. */
export const NO_EFFICIENCY = 'N/A';

/** The hour whose hour-long span holds the moment, or undefined; hour stamps are milliseconds. */
export function hourAt(data: unknown, at: number): HourRecord | undefined {
  if (!Array.isArray(data)) return undefined;
  for (const day of data) {
    if (!isRecord(day) || !Array.isArray(day.hours)) continue;
    for (const hour of day.hours) {
      if (!isRecord(hour)) continue;
      const stamp = readNumber(hour.stamp);
      if (stamp !== undefined && stamp <= at && at < stamp + HOUR_MS) return hour;
    }
  }
  return undefined;
}

/**
 * The efficiency an hour from now, with "%": "N/A" without a report, "-" when the report has no such
 * hour or the hour no efficiency. The hour is found by its time, which holds in every time zone: the
 * farm's day starts at its own midnight, so its weekday in UTC is not always the target's.
 */
export function currentApplicationEfficiency(data: unknown, now: number): string {
  if (!Array.isArray(data)) return NO_EFFICIENCY;
  const hour = hourAt(data, now + HOUR_MS);
  const first: unknown = hour && Array.isArray(hour.recommendations) ? hour.recommendations[0] : undefined;
  const value = isRecord(first) ? percentText(first.efficiency) : '-';
  return value === '-' ? value : value + '%';
}
