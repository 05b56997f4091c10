/*
 * Draws the card of one weather station. The record is split into the current conditions and the
 * first forecast entry: the preview takes its name, look and date from the conditions and its
 * temperature range from the forecast, and the details show the conditions alone. Either part may
 * be missing, in which case an empty record stands in and the values fall back one by one instead
 * of the draw failing.
 */
import m from 'mithril';
import { isRecord, type Row } from '../../../core/values';
import { stationDate } from '../../../services/station';
import { percentage, type Units } from '../../../services/units';
import { IconComponent } from '../../forms/icon-component';
import { _value } from './card-values';
import { details, type CardAttrs } from './card-parts';
import { PreviewComponent } from './preview-component';
import { _getWindDegreesStyle } from './weather-data';

export interface MiniWeatherReportAttrs extends CardAttrs {
  station: Row;
}

/**
 * The unit pair for both the number and its symbol, so the two cannot drift apart. It has to stay
 * a fixed tuple (as const), or TypeScript would refuse to spread it into the arguments.
 */
const TEMPERATURE = ['celsius', 'fahrenheit'] as const;

/** A temperature as a number in the farm's unit with the unit's symbol; "-" alone without one. */
function temperature(units: Units, value: unknown): string {
  // The last argument asks for the number without its unit, which is added below. The "-" has to
  // be caught first, or a missing temperature would show as a dash followed by a degree symbol.
  const number = units.transform(value, ...TEMPERATURE, false);
  return number === '-' ? number : String(number) + units.transformUnit(...TEMPERATURE);
}

/** The station's look: the condition's icon in its weather colour. */
export function weatherStatus(conditions: Row): { icon: string; colour: string } | undefined {
  // An icon "rain" gives the colour "weather-rain". Without an icon the result is undefined, and
  // PreviewComponent then draws a plain dot with no colour class.
  return typeof conditions.icon === 'string' && conditions.icon !== ''
    ? { icon: conditions.icon, colour: 'weather-' + conditions.icon }
    : undefined;
}

/** A weather station's card: the day's range, then the conditions now. */
export function MiniWeatherReport(): m.Component<MiniWeatherReportAttrs> {
  return {
    view: ({ attrs }) => {
      const { station, units } = attrs;
      const conditions: Row = isRecord(station.Conditions) ? station.Conditions : {};
      // Only the first forecast entry is used. For an empty list that entry is undefined, isRecord
      // refuses it, and both ends of the range are read from an empty record.
      const today: Row =
        Array.isArray(station.Forecast) && isRecord(station.Forecast[0]) ? station.Forecast[0] : {};
      // A CSS transform that turns the arrow icon; when there is none, the style is left out and
      // the arrow keeps its drawn direction.
      const turn = _getWindDegreesStyle(conditions.wind_degrees);
      return [
        m('.mini-card__top', [
          m(
            PreviewComponent,
            {
              name: conditions.name,
              status: weatherStatus(conditions),
              ontoggle: attrs.ontoggle,
              expanded: attrs.expanded,
              nameId: attrs.nameId,
            },
            m('span.preview__text', [
              stationDate(conditions.stamp),
              ' ',
              m('span.mini-weather__range', [
                temperature(units, today.temp_high),
                ' \u2022 ',
                temperature(units, today.temp_low),
              ]),
            ]),
          ),
          attrs.distance,
        ]),
        details(attrs, 'Current Details', [
          m('.mini-weather__now', [
            m('span.mini-weather__condition', _value(units, conditions.weather)),
            m('span.mini-weather__temp', temperature(units, conditions.temp)),
          ]),
          m('.mini-weather__line', [
            m('span.mini-weather__icon', m(IconComponent, { icon: 'umbrella', color: 'dark' })),
            m('span', [
              String(percentage(conditions.precip, false)) + '% change of precipertation',
              m('br'),
              String(percentage(conditions.humidity, false)) + '% relative humidity',
            ]),
          ]),
          m('.mini-weather__line', [
            m(
              'span.mini-weather__icon.mini-weather__arrow',
              { style: turn ? { transform: turn } : undefined },
              m(IconComponent, { icon: 'direction', color: 'dark', label: 'Wind direction' }),
            ),
            m('span', [
              units.transform(conditions.wind_speed, 'kilometresPerHour', 'milesPerHour'),
              ' from ',
              _value(units, conditions.wind_direction),
            ]),
          ]),
        ]),
      ];
    },
  };
}
