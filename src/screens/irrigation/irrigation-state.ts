// What the irrigation calculator keeps and does: the sprinkler, place and time zone of its set-up
// (from the farm, or from the phone's position), their validity, and the report for them. Answers
// are applied when they arrive, whichever page is shown; an answer to an older question never
// replaces that of a newer one.
import { Model } from '../../core/state';
import type { Farm } from '../../core/types';
import { numberOf } from '../../core/values';
import type { PositionRecord } from '../../services/geolocation';
import type { PublicReportDescriptor } from '../../services/report';
import { convert } from '../../services/units';
import { createLocationPick, type LocationPick } from '../block-create/location-pick';

/**
 * These names are keys both of the model's fields and of the slider bounds, so one value selects
 * the two together.
 */
export type Sprinkler = 'sprinklerHeight' | 'sprinklerRadius';

/**
 * Everything the screens draw from. The coordinates and the zone are undefined until a farm, the
 * phone or the user supplies them.
 */
export interface IrrigationFields {
  page: 1 | 2;
  popup: boolean;
  /** Millimetres, whatever the unit shown. */
  sprinklerHeight: number;
  sprinklerRadius: number;
  latitude: number | undefined;
  longitude: number | undefined;
  timezone: string | undefined;
  report: PublicReportDescriptor | undefined;
  data: unknown;
  /**
   * The text of the newest work still running, or false when none is.
   */
  loading: false | string;
}

/**
 * The outside world of the state, passed in so that it can run without a phone or a server.
 */
export interface IrrigationDeps {
  /**
   * A function, because the farm is read again at each report load for its id.
   */
  farm: () => Farm | undefined;
  easy: (highAccuracy: boolean) => Promise<PositionRecord | null>;
  timezoneLookup: (latitude: number, longitude: number) => Promise<string | undefined>;
  /**
   * Undefined, a rejection and an answer without data are all treated as the same failure.
   */
  loadReport: (
    height: number,
    radius: number,
    latitude: number,
    longitude: number,
    timezone: string | undefined,
    farmId: Farm['id'] | undefined,
  ) => Promise<{ report: PublicReportDescriptor; data: unknown } | undefined>;
  warn: (text: string) => void;
  redraw: () => void;
}

export const INCOMPLETE_TEXT = 'Oops! Please make sure all the information is filled in';
export const REPORT_FAILED_TEXT = 'Oops. We could not load this irrigation report';
export const NO_REPORT_TEXT = 'Oops! It seems that there was a problem loading the report data.';
export const TIMEZONE_LOADING = 'Getting timezone';
export const REPORT_LOADING = 'Analyzing the weather';

/**
 * Also the fallback for a farm that holds no usable height or radius.
 */
const START_HEIGHT = 6;
const START_RADIUS = 10;

export interface SliderBounds {
  min: number;
  max: number;
  step: number;
}

const METRIC_BOUNDS: Readonly<Record<Sprinkler, SliderBounds>> = {
  sprinklerHeight: { min: 1, max: 200, step: 1 },
  sprinklerRadius: { min: 1, max: 1000, step: 1 },
};

/**
 * The slider's range in the unit shown. In inches it covers the same lengths as in millimetres,
 * so a farm's sprinkler fits on it whichever unit the farm uses.
 */
export function sliderBounds(field: Sprinkler, metric: boolean): SliderBounds {
  const bounds = METRIC_BOUNDS[field];
  // This is the shared table entry itself, not a copy, so a caller must not change it.
  if (metric) return bounds;
  // 1 mm is 0.04 in and rounds to 0, which the form check would refuse as a height; hence the
  // floor of 0.1. At the upper end 1000 mm gives 39.4 in.
  return {
    min: Math.max(0.1, convert(bounds.min, 'millimetre', 'inch', 1)),
    max: convert(bounds.max, 'millimetre', 'inch', 1),
    step: 0.1,
  };
}

/** What the slider shows for a length held in millimetres. */
export function sliderValue(millimetres: number, metric: boolean): number {
  // One decimal matches the slider's step in inches. The stored length keeps its precision: 12 mm
  // shows as 0.5 in but stays 12 mm until the slider is moved.
  return metric ? millimetres : convert(millimetres, 'millimetre', 'inch', 1);
}

/** The millimetres a slider's value stands for; undefined for a value that is no number. */
export function storedValue(text: string, metric: boolean): number | undefined {
  const value = numberOf(text);
  if (value === undefined) return undefined;
  // Two decimals hold a step exactly: 0.1 in is 2.54 mm.
  return metric ? value : convert(value, 'inch', 'millimetre', 2);
}

export function _formValid(
  fields: Pick<IrrigationFields, Sprinkler | 'latitude' | 'longitude' | 'timezone'>,
): boolean {
  // 0 is taken as not filled in, like undefined; `isFinite` refuses the NaN of a cleared input.
  const usable = (value: number | undefined) => value !== undefined && Number.isFinite(value) && value !== 0;
  return (
    fields.sprinklerHeight > 0 &&
    fields.sprinklerRadius > 0 &&
    usable(fields.latitude) &&
    usable(fields.longitude) &&
    typeof fields.timezone === 'string' &&
    fields.timezone !== ''
  );
}

export interface IrrigationState extends LocationPick {
  model: Model<IrrigationFields>;
  init(): void;
  _setSprinkler(field: Sprinkler, text: string, metric: boolean): void;
  setTimezone(zone: string): void;
  _formValid(): boolean;
  /** The phone's position, and then its time zone. */
  _setLocationFromGPS(): Promise<void>;
  /** The time zone of a position whose coordinates are both non-zero. */
  _setTimezoneFromLocation(latitude: number, longitude: number): Promise<void>;
  _navigate(page: 1 | 2): void;
  _loadReport(): Promise<void>;
  stop(): void;
}

export function createIrrigationState(deps: IrrigationDeps): IrrigationState {
  const model = new Model<IrrigationFields>(
    {
      page: 1,
      popup: false,
      sprinklerHeight: START_HEIGHT,
      sprinklerRadius: START_RADIUS,
      latitude: undefined,
      longitude: undefined,
      timezone: undefined,
      report: undefined,
      data: undefined,
      loading: false,
    },
    deps.redraw,
  );
  // Turns false in `stop` and never back; each wait checks it before touching the model.
  let live = true;
  // Number of the newest lookup; `loads` does the same for reports. An answer whose own number is
  // lower has been overtaken.
  let lookups = 0;
  let loads = 0;

  // Work under way, by run, with its loader text: the newest one's text shows until all have ended.
  const running = new Map<number, string>();
  let runs = 0;
  // Runs `work` while its text shows as the loader. Overlapping work is allowed: with a lookup as
  // run 1 and a report as run 2, the end of run 2 brings back the text of run 1.
  const busy = async <T>(text: string, work: () => Promise<T>): Promise<T> => {
    const run = ++runs;
    running.set(run, text);
    model.set('loading', text);
    try {
      // The `await` matters: without it the `finally` block would run at once, while the work was
      // still going on.
      return await work();
    } finally {
      running.delete(run);
      // A Map keeps the order of insertion, so the last entry is the newest run.
      const still = [...running.values()];
      if (live) model.set('loading', still.length > 0 ? still[still.length - 1] : false, false);
    }
  };

  const fields = () => ({
    sprinklerHeight: model.get('sprinklerHeight'),
    sprinklerRadius: model.get('sprinklerRadius'),
    latitude: model.get('latitude'),
    longitude: model.get('longitude'),
    timezone: model.get('timezone'),
  });

  const control: IrrigationState = {
    model,

    init() {
      const farm = deps.farm();
      if (!farm) {
        void control._setLocationFromGPS();
        return;
      }
      const zone = farm.timezone_name;
      // An empty zone name becomes undefined, the one form in which the model holds a missing zone
      // here.
      model.set('timezone', typeof zone === 'string' && zone !== '' ? zone : undefined, false);
      model.set('latitude', numberOf(farm.latitude), false);
      model.set('longitude', numberOf(farm.longitude), false);
      // `??` replaces only a missing number; a 0 would be kept and would make the form invalid.
      model.set('sprinklerHeight', numberOf(farm.irrig_eff_sprink_h) ?? START_HEIGHT, false);
      model.set('sprinklerRadius', numberOf(farm.irrig_eff_sprink_r) ?? START_RADIUS, false);
    },

    _setSprinkler(field, text, metric) {
      const value = storedValue(text, metric);
      // Input that is no number leaves the former length in place.
      if (value !== undefined) model.set(field, value);
    },

    ...createLocationPick({
      setCoordinate: (field, value, redraw) => model.set(field, value, redraw),
      setPopup: (open) => model.set('popup', open),
      picked: (latitude, longitude) => void control._setTimezoneFromLocation(latitude, longitude),
    }),
    setTimezone: (zone) => model.set('timezone', zone),

    _formValid: () => _formValid(fields()),

    async _setLocationFromGPS() {
      const found = await deps.easy(true);
      // The screen may have been stopped during the wait, and null means that no position was
      // found; both leave the model untouched.
      if (!live || !found) return;
      // Set without a redraw; the longitude that follows redraws for both.
      model.set('latitude', found.latitude, false);
      model.set('longitude', found.longitude);
      await control._setTimezoneFromLocation(found.latitude, found.longitude);
    },

    async _setTimezoneFromLocation(latitude, longitude) {
      if (!latitude || !longitude) return;
      const run = ++lookups;
      const zone = await busy(TIMEZONE_LOADING, async () => {
        // Caught inside the work, so a rejected lookup goes on as undefined and clears the zone
        // below.
        try {
          return await deps.timezoneLookup(latitude, longitude);
        } catch {
          return undefined;
        }
      });
      // With two lookups, the first has run 1 while `lookups` is 2, so its zone is dropped
      // whenever it comes.
      if (!live || run !== lookups) return;
      model.set('timezone', zone);
    },

    _navigate(page) {
      if (page === 1) {
        model.set('page', 1);
        return;
      }
      if (!control._formValid()) {
        deps.warn(INCOMPLETE_TEXT);
        return;
      }
      // Started before the page changes: up to its first wait the load runs at once, so the old
      // report is cleared and the loading text set by the time page 2 is.
      void control._loadReport();
      model.set('page', 2);
    },

    async _loadReport() {
      if (!control._formValid()) {
        deps.warn(INCOMPLETE_TEXT);
        return;
      }
      const run = ++loads;
      const now = fields();
      // Cleared before the request, so a failed load cannot leave the previous report on show.
      model.set('report', undefined, false);
      model.set('data', undefined, false);
      const answer = await busy(REPORT_LOADING, async () => {
        try {
          return await deps.loadReport(
            now.sprinklerHeight,
            now.sprinklerRadius,
            now.latitude as number,
            now.longitude as number,
            now.timezone,
            deps.farm()?.id,
          );
        } catch {
          return undefined;
        }
      });
      if (!live || run !== loads) return;
      // Only null and undefined count as no data; an empty list is a valid answer.
      if (!answer || answer.data === undefined || answer.data === null) {
        deps.warn(REPORT_FAILED_TEXT);
        // The changes before this point were set without a redraw, so it is asked for here.
        deps.redraw();
        return;
      }
      model.set('report', answer.report, false);
      model.set('data', answer.data);
    },

    stop() {
      // Requests under way are not cancelled; their answers are ignored when they come.
      live = false;
    },
  };

  return control;
}
