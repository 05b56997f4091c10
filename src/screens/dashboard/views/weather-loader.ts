// How the weather report fetches the weather of a source and the list of sources.
import type { Core } from '../../../core/core';
import type { Model } from '../../../core/state';
import type { ReportService } from '../../../services/report';
import type { StationService } from '../../../services/station';
import type { ReportDescriptor } from '../report-view';
import { routeId } from './report-cells';
import {
  _dataSetup,
  weatherSources,
  worldWeatherSource,
  type WeatherData,
  type WeatherSource,
} from './weather-data';
import { errorMessage } from '../../../core/values';
import { pastCacheTime, type AgeSource, type ShownAge } from '../../forms/age-line-component';
import { isOnline, watchOnline } from '../../forms/data-state';

/** View state of the weather report. */
export interface WeatherState {
  /** The chosen source. */
  source: WeatherSource;
  /** The sources offered. */
  sources: WeatherSource[];
  /** 0 while a load runs, 1 when its result is in. */
  version: 0 | 1;
  /** The prepared weather of the chosen source, or null. */
  data: WeatherData | null;
}

export function initialWeatherState(): WeatherState {
  const source = worldWeatherSource();
  return { source, sources: [source], version: 0, data: null };
}

export interface WeatherLoader extends AgeSource {
  /** Why the chosen source shows no weather: no answer while offline, or none while online. */
  problem(): 'offline' | 'failed' | undefined;
  /** Loads the weather of a source; only the answer of the latest load is shown. */
  _loadReportData(source: WeatherSource): Promise<void>;
  /** Offers the farm's stations after the service's forecast. */
  _setupSources(farmId: unknown): Promise<void>;
  /** The user chose a source. */
  _changeSource(source: WeatherSource): Promise<void>;
  /** The report is gone: answers that come later change nothing. */
  stop(): void;
}

export interface WeatherLoaderDeps {
  core: Pick<Core, 'http' | 'log' | 'redraw' | 'state' | 'systemOnline' | 'time'>;
  ReportService: Pick<ReportService, 'load'>;
  StationService: Pick<StationService, 'list'>;
}

export function weatherLoader(
  { core, ReportService, StationService }: WeatherLoaderDeps,
  model: Model<WeatherState>,
  report: ReportDescriptor | undefined,
): WeatherLoader {
  // Each load is numbered; a slower answer for a source the user has moved away from is dropped, so
  // that one source's weather never shows under another's name.
  let latest = 0;
  let live = true;
  let problem: 'offline' | 'failed' | undefined;
  let age: ShownAge | undefined;
  let refreshing = false;
  let missed = false;

  const load = async (source: WeatherSource, fresh: boolean): Promise<void> => {
    const request = ++latest;
    if (fresh) {
      refreshing = true;
      core.redraw();
    } else model.set('version', 0);
    let result: unknown;
    try {
      result = report
        ? await ReportService.load(report, { params: { source: source.id }, ...(fresh ? { fresh } : {}) })
        : undefined;
    } catch (error) {
      core.log.error('Could not load the weather', { source: source.id, error: errorMessage(error) });
      result = undefined;
    }
    if (!live || request !== latest) return;
    refreshing = false;
    const mark = core.http.freshness(result);
    if (fresh && (result === undefined || mark !== undefined)) {
      // Asked afresh and given nothing new: what is shown stays.
      missed = true;
      core.redraw();
      return;
    }
    missed = false;
    problem = result === undefined ? (isOnline(core) ? 'failed' : 'offline') : undefined;
    const expiresAt = core.http.expiresAt(result);
    age =
      result === undefined
        ? undefined
        : { ...(mark ?? { storedAt: core.time.now(), old: false }), expiresAt };
    const data = _dataSetup(result);
    model.set('version', 1, false);
    model.set('data', data);
  };

  const loader: WeatherLoader = {
    _loadReportData: (source) => load(source, false),

    problem: () => problem,
    age: () => (model.get('version') === 1 && model.get('data') ? age : undefined),
    refreshing: () => refreshing,
    missed: () => missed,
    refresh() {
      if (!refreshing && model.get('version') === 1) void load(model.get('source'), true);
    },

    async _setupSources(farmId) {
      if (routeId(farmId) === undefined) return;
      const id = farmId as Parameters<typeof StationService.list>[0];
      let stations: unknown;
      try {
        stations = await StationService.list(id);
      } catch (error) {
        core.log.error('Could not list the weather stations', {
          farmId: id,
          error: errorMessage(error),
        });
        return;
      }
      if (!live) return;
      model.set('sources', weatherSources(stations));
    },

    _changeSource(source) {
      model.set('source', source);
      return loader._loadReportData(source);
    },

    stop() {
      live = false;
      stopWatching();
    },
  };
  // Back online, weather shown past its cache time is fetched afresh; it stays until the answer.
  const stopWatching = watchOnline(core, () => {
    if (pastCacheTime(loader.age(), core.time.now())) loader.refresh();
  });
  return loader;
}
