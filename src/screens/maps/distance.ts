// How far a thing is from the phone, and which way: the great-circle distance and the initial
// bearing on a sphere of the Earth's mean radius, told as "240 m NE of you".
import { numberOf } from '../../core/values';

/** The mean radius of the Earth, in metres. */
export const EARTH_RADIUS = 6371008.8;
const FOOT = 0.3048;
const MILE = 1609.344;
/** Within this many metres the thing is where the phone is. */
export const HERE_DISTANCE = 10;
export const HERE_TEXT = 'Here';

export const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;
export type CompassPoint = (typeof COMPASS_POINTS)[number];

export interface Place {
  latitude: number;
  longitude: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radian: number) => (radian * 180) / Math.PI;

/** The great-circle distance in metres (haversine, which holds for short distances too). */
export function distanceBetween(from: Place, to: Place): number {
  const φ1 = radians(from.latitude);
  const φ2 = radians(to.latitude);
  const Δφ = φ2 - φ1;
  const Δλ = radians(to.longitude - from.longitude);
  const h = Math.sin(Δφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(Δλ / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The initial bearing from `from` towards `to`, in degrees clockwise from north, 0 to under 360. */
export function bearingBetween(from: Place, to: Place): number {
  const φ1 = radians(from.latitude);
  const φ2 = radians(to.latitude);
  const Δλ = radians(to.longitude - from.longitude);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (degrees(Math.atan2(y, x)) + 360) % 360;
}

/** The nearest of the eight compass points. */
export function compassPoint(bearing: number): CompassPoint {
  const index = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
  return COMPASS_POINTS[index];
}

const oneDecimal = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/**
 * A distance as the farm's units write it: whole metres (feet) under 100, tens under 1 km (1,000 ft),
 * then kilometres (miles) with one decimal.
 */
export function distanceText(metres: number, metric: boolean): string {
  const small = metric ? metres : metres / FOOT;
  const whole = small < 100 ? Math.round(small) : Math.round(small / 10) * 10;
  if (whole < 1000) return `${whole} ${metric ? 'm' : 'ft'}`;
  return metric ? `${oneDecimal.format(metres / 1000)} km` : `${oneDecimal.format(metres / MILE)} mi`;
}

/** The place of a record, when it has one: a coordinate of 0 (or none) means no place was given. */
export function placeOf(latitude: unknown, longitude: unknown): Place | undefined {
  const lat = numberOf(latitude);
  const lng = numberOf(longitude);
  if (lat === undefined || lng === undefined || lat === 0 || lng === 0) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { latitude: lat, longitude: lng };
}

/** "240 m NE of you", "Here", or nothing without both places. */
export function distanceFromYou(
  phone: Place | undefined,
  thing: Place | undefined,
  metric: boolean,
): string | undefined {
  if (!phone || !thing) return undefined;
  const metres = distanceBetween(phone, thing);
  if (!Number.isFinite(metres)) return undefined;
  if (metres <= HERE_DISTANCE) return HERE_TEXT;
  return `${distanceText(metres, metric)} ${compassPoint(bearingBetween(phone, thing))} of you`;
}
