/*
 * Draws the weather of one source at a time, with a picker to change it. On mount the component
 * builds a model and a loader; the loader writes its results to the model, and the view reads them
 * back to choose between a loading state, a failure message and the full report. Picking a source
 * or retrying calls the loader again, which takes the view back through its loading state. The
 * drawing helpers hold no state: they get the units, the farm and the weather passed in, and turn
 * missing values into a placeholder or leave the part out.
 */
import m from 'mithril';
import { Model } from '../../../core/state';
import type { Farm } from '../../../core/types';
import { numberOf } from '../../../core/values';
import { NO_DATE, STATION_DATE_FORMAT } from '../../../services/station';
import { percentage, type Units } from '../../../services/units';
import { zoneTime } from '../../../services/zone-time';
import { IconComponent, WEATHER_CONDITIONS } from '../../forms/icon-component';
import { ageLine } from '../../forms/age-line-component';
import { DataStateComponent } from '../../forms/data-state-component';
import { SelectInputComponent } from '../../forms/select-input-component';
import type { App } from '../../app';
import type { ReportViewAttrs } from '../report-view';
import { cellText } from './report-cells';
import {
  forecastKeys,
  type WeatherConditions,
  type WeatherData,
  type WeatherDay,
  type WeatherSource,
} from './weather-data';
import { initialWeatherState, weatherLoader, type WeatherLoader, type WeatherState } from './weather-loader';
import '../../../styles/reports.css';

export type WeatherReportAttrs = ReportViewAttrs;

/** Weekday, a comma, day and month name: Wednesday, 7 March. */
export const FORECAST_DATE_FORMAT = 'dddd, D MMMM';

/**
 * A weather time (Unix seconds) as a date in the farm's time zone, as the header clock keeps it:
 * the phone may sit in another zone, or travel. UTC, as the clock, without a zone known here.
 */
export function farmDate(seconds: unknown, farm: Farm | undefined, format = STATION_DATE_FORMAT): string {
  // Texts such as 'soon' or '' give no number here and end as the "-" placeholder rather than as
  // an invalid date.
  const value = numberOf(seconds);
  if (value === undefined) return NO_DATE;
  // `zoneTime` takes milliseconds. A time of 07:15 UTC, for instance, falls on the previous day
  // for a farm in Los Angeles.
  return zoneTime(value * 1000, format, farm?.timezone_name);
}

/** A weather icon name the sprite draws, or nothing. */
export function weatherIcon(icon: unknown): string | undefined {
  // The name also becomes part of a colour name in `conditionIcon`, so a text from the service
  // gets through only when it is in the list.
  return typeof icon === 'string' && (WEATHER_CONDITIONS as readonly string[]).includes(icon)
    ? icon
    : undefined;
}

/** A text of the service, or nothing when it sent none. */
function text(value: unknown): string {
  // Numbers are written out and anything else becomes an empty string, which callers can test to
  // leave an element out.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Returns null for an unknown icon, so that no empty span takes up room.
 */
function conditionIcon(icon: unknown, extra: string): m.Children {
  const name = weatherIcon(icon);
  return name
    ? m('span', { class: extra }, m(IconComponent, { icon: name, color: `weather-${name}` }))
    : null;
}

function detailIcon(icon: string): m.Children {
  return m('span.weather-report__detail-icon', m(IconComponent, { icon, color: 'dark' }));
}

/**
 * The main block. The chance of rain and the wind speed are asked for without their unit (the
 * `false` argument), because the percent sign and the wind unit are added separately here.
 * `wind_style` is a ready CSS transform; without one there is no arrow.
 */
function current(units: Units, conditions: WeatherConditions, farm: Farm | undefined): m.Children {
  // Both functions are called detached from `units`, so they must not depend on `this`.
  const { transform, transformUnit } = units;
  const precip = percentage(conditions.precip_percentage, false);
  const direction = text(conditions.wind_direction);
  return m('.weather-report__now', { 'data-testid': 'weather-now' }, [
    m('.weather-report__summary', [
      m('p.weather-report__temp', transform(conditions.temp, 'celsius', 'fahrenheit')),
      m('p.weather-report__date', farmDate(conditions.stamp, farm)),
      m('p.weather-report__condition', text(conditions.weather)),
    ]),
    conditionIcon(conditions.icon, 'weather-report__icon'),
    m('p.weather-report__precip', [
      detailIcon('umbrella'),
      m('span', `${String(precip)}% chance of precipitation`),
    ]),
    m('.weather-report__wind', [
      m(
        'span.weather-report__wind-speed',
        String(transform(conditions.wind_speed, 'kilometresPerHour', 'milesPerHour', false)),
      ),
      conditions.wind_style
        ? m(
            'span.weather-report__arrow',
            { style: { transform: conditions.wind_style } },
            m(IconComponent, { icon: 'direction', color: 'main' }),
          )
        : null,
      m('span.weather-report__wind-unit', transformUnit('kilometresPerHour', 'milesPerHour')),
      m('span.weather-report__wind-text', [
        m('span', text(conditions.wind_condition)),
        direction ? m('span', 'From ' + direction) : null,
      ]),
    ]),
  ]);
}

/**
 * One term and its value; it belongs inside the `dl` that `details` builds.
 */
function detail(icon: string, label: string, value: string): m.Children {
  return m('.weather-report__detail', [m('dt', [detailIcon(icon), label]), m('dd', value)]);
}

/**
 * Values the service left out still get their row, reading "-", so the list keeps its five
 * entries.
 */
function details({ transform }: Units, conditions: WeatherConditions): m.Children {
  return m('section.weather-report__details', [
    m('h3', 'Current Details'),
    m('dl', [
      detail('tonality', 'Humidity', percentage(conditions.humidity)),
      detail('dew-point', 'Dewpoint', transform(conditions.dewpoint, 'celsius', 'fahrenheit')),
      detail('gauge', 'Pressure', transform(conditions.pressure, 'millibar', 'psi')),
      detail('eye', 'Visibility', transform(conditions.visibility, 'kilometre', 'mile')),
      detail('uv', 'UV Index', cellText(conditions.UV)),
    ]),
  ]);
}

function forecast({ transform }: Units, days: WeatherDay[], farm: Farm | undefined): m.Children {
  // No list at all without days, rather than an empty one that is still announced as "Forecast".
  if (days.length === 0) return null;
  // Mithril needs keys that are unique among siblings; they are worked out for the whole list and
  // matched to the days by index.
  const keys = forecastKeys(days);
  return m(
    'ul.weather-report__forecast',
    { 'aria-label': 'Forecast' },
    days.map((day, index) =>
      m('li.weather-day', { key: keys[index] }, [
        conditionIcon(day.icon, 'weather-day__icon'),
        m('.weather-day__text', [
          m('span.weather-day__date', farmDate(day.epoch, farm, FORECAST_DATE_FORMAT)),
          m('span.weather-day__condition', text(day.weather)),
        ]),
        m('.weather-day__temps', [
          m('span.weather-day__high', [
            m('span.visually-hidden', 'High '),
            transform(day.temp_high, 'celsius', 'fahrenheit'),
          ]),
          m('span.weather-day__low', [
            m('span.visually-hidden', 'Low '),
            transform(day.temp_low, 'celsius', 'fahrenheit'),
          ]),
        ]),
      ]),
    ),
  );
}

/**
 * The picker reads both the list and the chosen source from the model, so stations that arrive
 * later appear at the next draw.
 */
function sourcePicker(model: Model<WeatherState>, loader: WeatherLoader): m.Children {
  return m('.weather-report__source', [
    m(SelectInputComponent<WeatherSource>, {
      list: model.get('sources'),
      test: 'id',
      display: 'name',
      value: model.get('source'),
      nav: true,
      label: 'Weather source',
      // The promise can be dropped because the loader catches and logs a failed request itself.
      // The choice sets version to 0, so the picker gives way to the loading view until the answer
      // is in.
      onchange: (source) => void loader._changeSource(source),
    }),
  ]);
}

export const WEATHER_LOADING_TEXT = 'Looking outside...';
export const WEATHER_FAILED_TEXT = 'Oops! We were unable to check the weather right now.';

/**
 * The full report, for weather that is known to be there. The loader itself is handed to `ageLine`
 * as the source of the age, along with the time of this draw.
 */
function weather(
  app: App,
  model: Model<WeatherState>,
  loader: WeatherLoader,
  data: WeatherData,
  farm: Farm | undefined,
): m.Children {
  const conditions = data.Conditions;
  const city = text(conditions.city);
  return m('.weather-report', [
    sourcePicker(model, loader),
    ageLine(loader, app.core.time.now()),
    city ? m('p.weather-report__city', city) : null,
    current(app.units, conditions, farm),
    details(app.units, conditions),
    forecast(app.units, data.Forecast, farm),
  ]);
}

/** Current conditions and the forecast from tomorrow, for the source the user picks. */
export function WeatherReport({
  attrs: { app },
}: m.Vnode<WeatherReportAttrs>): m.Component<WeatherReportAttrs> {
  // Mithril runs this function once per mounted report, so the model and loader below belong to
  // that one instance. Both are set in `oninit`, which runs before the first view.
  const { core } = app;
  let model: Model<WeatherState>;
  let loader: WeatherLoader;

  return {
    oninit: ({ attrs }) => {
      model = new Model<WeatherState>(initialWeatherState(), core.redraw);
      // The report is read at mount only: a different `report` attribute on a later draw does not
      // start a new loader. The farm, by contrast, is read anew at each draw.
      loader = weatherLoader(app, model, attrs.report);
      // The weather and the stations are asked for side by side, so a slow or failed listing does
      // not hold up the weather.
      void loader._loadReportData(model.get('source'));
      // The stations of the report's farm; the holder's farm when the report does not say.
      void loader._setupSources(attrs.report?.farm_id ?? attrs.farm?.id);
    },
    // Ends the loader's watch on the online state and makes it drop answers still on their way.
    onremove: () => loader.stop(),
    view: ({ attrs }) => {
      // Has to come before the data is looked at: during a load the model still holds the previous
      // source's weather, which would otherwise appear under the newly chosen name.
      if (model.get('version') === 0) {
        return m(
          '.weather-report.weather-report--loading',
          m(DataStateComponent, { core, state: 'loading', loadingText: WEATHER_LOADING_TEXT }),
        );
      }
      const data = model.get('data');
      if (!data) {
        // The picker stays, so that a source without weather is no dead end.
        return m('.weather-report', [
          model.get('sources').length > 1 ? sourcePicker(model, loader) : null,
          m(DataStateComponent, {
            core,
            state: loader.problem() ?? 'failed',
            failedText: WEATHER_FAILED_TEXT,
            // The source is read at the moment of the retry, so it is the one chosen then. This is
            // a full load, so the message gives way to the loading view.
            onRetry: () => void loader._loadReportData(model.get('source')),
          }),
        ]);
      }
      return weather(app, model, loader, data, attrs.farm);
    },
  };
}
