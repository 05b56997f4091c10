// The rules of the map and its controls, apart from the drawing.
import { numberOf } from '../../core/values';

export const MIN_ZOOM = 0;
export const MAX_ZOOM = 18;
const DEFAULT_ZOOM = 8;
/** A fix this good (in metres) or better is shown close up. */
const CLOSE_ACCURACY = 25;
const CLOSE_ZOOM = 17;
const WIDE_ZOOM = 15;
const UNKNOWN_ACCURACY = 2000;
const MAX_RADIUS = 3000;

export const POSITION_BLUE = '#4285f4';
export const MAP_BACKGROUND = '#f5f5f5';

/** A fitted view of one marker, or of markers on one spot, is this close. */
export const SINGLE_MARKER_ZOOM = 17;

export const PLAN_TEXT = "No map imagery: showing the farm's positions only";
export const LOAD_FAILED_TEXT = 'The map could not be loaded; it will load when you are back online';

/** The zoom a map starts at: the size of the one given, and 8 when none (or 0) is given. */
export function startZoom(zoom: unknown): number {
  const value = numberOf(zoom);
  return value === undefined || value === 0 ? DEFAULT_ZOOM : Math.abs(value);
}

export function zoomIn(zoom: number): number {
  return Math.min(MAX_ZOOM, zoom + 1);
}

export function zoomOut(zoom: number): number {
  return Math.max(MIN_ZOOM, zoom - 1);
}

/** Close up for a good fix, wider for a rough one or one without an accuracy. */
export function positionZoom(accuracy: unknown): number {
  const value = numberOf(accuracy);
  return value !== undefined && value <= CLOSE_ACCURACY ? CLOSE_ZOOM : WIDE_ZOOM;
}

/** The accuracy circle: half the accuracy, up to the next whole metre, at most 3 km. */
export function accuracyRadius(accuracy: unknown): number {
  const value = numberOf(accuracy) ?? UNKNOWN_ACCURACY;
  return Math.min(MAX_RADIUS, Math.ceil(value / 2));
}

/** A coordinate of 0 means that none was given. */
export function hasPosition(latitude: unknown, longitude: unknown): boolean {
  const lat = numberOf(latitude);
  const lng = numberOf(longitude);
  return lat !== undefined && lng !== undefined && lat !== 0 && lng !== 0;
}
