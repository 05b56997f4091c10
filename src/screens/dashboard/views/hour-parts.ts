// Pieces the spray and irrigation hour and card views share: values in the farm's units and the row
// of weather factors at the foot of a card.
import m from 'mithril';
import { percentage, type Units } from '../../../services/units';
import { IconComponent } from '../../forms/icon-component';
import type { Factor, OpenedHour } from './hours';
import { cellText } from './report-cells';

/** A percentage with "%", or "-" when there is no number. */
export function percent(value: unknown): string {
  return percentage(value);
}

/** A number in the farm's unit with the unit in small print after it; "-" alone without a number. */
function withSmallUnit(units: Units, value: unknown, metricUnit: string, imperialUnit: string): m.Children {
  const number = units.transform(value, metricUnit, imperialUnit, false);
  if (number === '-') return number;
  return [String(number), m('small.hour-unit', units.transformUnit(metricUnit, imperialUnit))];
}

/**
 * The value that decides a spray hour, by the weather factor it is about: in the hour's cell (`small`
 * units) or on its card. Nothing for a factor that is none of the three.
 */
export function sprayValue(units: Units, factor: unknown, value: unknown, small: boolean): m.Children {
  switch (factor) {
    case 'temp':
      return small
        ? withSmallUnit(units, value, 'celsius', 'fahrenheit')
        : units.transform(value, 'celsius', 'fahrenheit');
    case 'rain':
      return percent(value);
    case 'wind':
      return small
        ? withSmallUnit(units, value, 'kilometresPerHour', 'milesPerHour')
        : units.transform(value, 'kilometresPerHour', 'milesPerHour');
    default:
      return null;
  }
}

/** "Thursday, 7 March": the weekday and date of the hour on the farm's clock. */
export function hourDate(open: OpenedHour): string {
  const { timezone_day: day, timezone_date: date } = open.hour;
  return cellText(day) + ', ' + cellText(date);
}

const FACTOR_LOOKS: Record<Factor, { icon: string; name: string }> = {
  temp: { icon: 'clear', name: 'Temperature' },
  rain: { icon: 'umbrella', name: 'Rain' },
  wind: { icon: 'wind', name: 'Wind' },
};

function factor(kind: Factor, good: boolean, value: string): m.Children {
  const look = FACTOR_LOOKS[kind];
  return m('li.hour-factor', { class: good ? undefined : 'hour-factor--bad' }, [
    m('span.hour-factor__icon', m(IconComponent, { icon: look.icon, color: good ? 'dark' : 'red' })),
    m('span.hour-factor__name', [look.name, m('span.visually-hidden', good ? ': good' : ': not good')]),
    m('span.hour-factor__value', value),
  ]);
}

/**
 * The three weather factors of the hour, each marked when it speaks against the hour, with the
 * hour's temperature, chance of rain (none on irrigation cards) and wind speed.
 */
export function factorRow(units: Units, open: OpenedHour, withRain: boolean): m.Children {
  const { hour, extra } = open;
  return m('ul.hour-factors', { 'aria-label': 'Weather' }, [
    factor('temp', extra.temp, units.transform(hour.temp, 'celsius', 'fahrenheit')),
    factor('rain', extra.rain, withRain ? percent(hour.precip_percentage) : '-'),
    factor('wind', extra.wind, units.transform(hour.wind_speed, 'kilometresPerHour', 'milesPerHour')),
  ]);
}
