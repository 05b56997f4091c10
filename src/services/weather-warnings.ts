// The frost or heat warning of a farm: the first forecast day that reaches one of the farm's
// thresholds decides, whether or not its kind of warning is switched on.
import type { Core } from '../core/core';
import type { Farm } from '../core/types';
import { errorMessage, isOn, isRecord } from '../core/values';
import type { ReportService } from './report';
import { readNumber, type Units } from './units';

export type WarningType = '' | 'heat' | 'frost';

export interface FarmWarning {
  show: boolean;
  type: WarningType;
  /** Degrees Celsius; 0 when there is no warning. */
  temp: number;
  /** "Today", the forecast day's display date, or empty. */
  date: string;
  sentence: string;
}

export const WEATHER_REPORT = 'platform_dash_weather';
const TODAY = 'Today';

export function emptyWarning(): FarmWarning {
  return { show: false, type: '', temp: 0, date: '', sentence: '' };
}

/** Whether the farm has a kind of warning switched on, so that its weather is worth reading. */
export function warnsOfWeather(farm: Farm): boolean {
  return isOn(farm.enable_heat_warning) || isOn(farm.enable_frost_warning);
}

export interface WeatherWarningsDeps {
  core: Core;
  ReportService: ReportService;
  units: Units;
}

export interface WeatherWarnings {
  /** The frost or heat warning of the farm's forecast; the empty warning when there is none. */
  getWarnings: (farm: Farm | undefined) => Promise<FarmWarning>;
}

export function createWeatherWarnings({ core, ReportService, units }: WeatherWarningsDeps): WeatherWarnings {
  const warning = (type: 'heat' | 'frost', temp: number, date: string): FarmWarning => {
    const shown = units.transform(temp, 'celsius', 'fahrenheit');
    const when = date === TODAY ? 'today' : date ? 'on ' + date : '';
    const sentence =
      'Temperatures ' +
      (type === 'heat' ? 'exceeding' : 'below') +
      ' ' +
      shown +
      ' are expected' +
      (when ? ' ' + when : '') +
      '.';
    return { show: true, type, temp, date, sentence };
  };

  return {
    async getWarnings(farm) {
      if (!farm) return emptyWarning();
      const heatOn = isOn(farm.enable_heat_warning);
      const frostOn = isOn(farm.enable_frost_warning);
      if (!heatOn && !frostOn) return emptyWarning();

      let data: unknown;
      try {
        const descriptor = await ReportService.report(farm.id, WEATHER_REPORT);
        data = await ReportService.load(descriptor);
      } catch (error) {
        core.log.error('Could not load the weather for warnings', {
          farmId: farm.id,
          error: errorMessage(error),
        });
        return emptyWarning();
      }
      if (data === undefined || data === null) return emptyWarning();
      if (!isRecord(data) || !Array.isArray(data.Forecast)) {
        core.log.error('Weather report without forecast', { farmId: farm.id });
        return emptyWarning();
      }

      // A threshold that is not set can never be reached.
      const heat = readNumber(farm.heat_temp) ?? Number.POSITIVE_INFINITY;
      const frost = readNumber(farm.frost_temp) ?? Number.NEGATIVE_INFINITY;
      const days = data.Forecast as unknown[];
      for (let index = 0; index < days.length; index++) {
        const day = days[index];
        if (!isRecord(day)) continue;
        const high = readNumber(day.temp_high);
        const low = readNumber(day.temp_low);
        const hot = high !== undefined && high >= heat ? high : undefined;
        const cold = low !== undefined && low <= frost ? low : undefined;
        if (hot === undefined && cold === undefined) continue;

        // This day decides, whether or not its kind of warning is wanted.
        let date = TODAY;
        if (index > 0) {
          date = typeof day.display_date === 'string' ? day.display_date : '';
          if (!date) core.log.error('Forecast day without display date', { farmId: farm.id, day: index });
        }
        if (hot !== undefined) return heatOn ? warning('heat', hot, date) : emptyWarning();
        return frostOn && cold !== undefined ? warning('frost', cold, date) : emptyWarning();
      }
      return emptyWarning();
    },
  };
}
