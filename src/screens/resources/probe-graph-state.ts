// What the probe graph keeps and decides: the graph list, the series on show, the sensor ticks, the
// saved configuration, the settings panel and the copy-to-all offer. Everything it calls is handed in.
import { Model } from '../../core/state';
import { errorMessage, isRecord, numberOf, sameId, type Id, type Row } from '../../core/values';
import type { Probe } from '../../services/probe';
import type { ChartConfig, ChartSeries } from '../charts/chart-types';
import { seriesColour } from '../charts/palette';
import { chartValue, pointTime } from '../charts/points';
import { createLoader, type LoaderSettings, type LoadOutcome } from '../forms/loader';

export const TITLE_AZM = 'Average RZ Moisture';
export const TITLE_AM = 'Average Moisture';
export const TITLE_SENSORS = 'Sensors';
export const TITLE_SETTINGS = 'Probe Graph Settings';
export const COPIED_TEXT = 'Config applied to all probes.';
export const COPY_FAILED_TEXT = 'Oops! We could not duplicate the graph config.';
export const GRAPH_FAILED_TEXT = 'The graph could not be loaded.';
export const GRAPH_EMPTY_TEXT = 'There is no graph data for this probe yet.';
export const NOTHING_CHOSEN_TEXT = 'No readings for this choice.';

export const OFFER_MS = 10000;
export const MESSAGE_MS = 2500;

/** The lines drawn whatever is chosen, in this order. */
export const REFERENCE_IDS = ['full', 'refill', 'stress', 'rainsensor', 'irrigsys'] as const;
const CONFIG_ENTRY = 'config';
const SENSORS_PREFIX = 'sensors';

/** What a configuration selects: one series, every moisture sensor, or the ticks ("sensorsX"). */
export type SelectionId = 'azm' | 'am' | 'sensors' | 'sensorsX';

export interface ConfigReading {
  id: SelectionId;
  /** The keys a "sensors:" list names, in its order; empty for the other forms. */
  keys: string[];
}

/** One sensor of the probe as the panel lists it. */
export interface SensorEntry {
  /** The sensor number shown: index + 1. */
  number: number;
  /** The depth as stored, without unit. */
  depth: string;
  moistureKey: string;
  tempKey: string;
}

/** Ticks by key, in the order of the probe's sensor readings. */
export type Ticks = Record<string, boolean>;

export interface GraphView {
  loading: boolean;
  config: ChartConfig;
  holder: Row[];
  series: ChartSeries[];
  duplicateConfig: boolean;
  configPopup: boolean;
  sensorSettings: Ticks;
  tempSettings: Ticks;
  currentSeriesConfig: string | undefined;
  probeId: Id;
}

/** The probe graph's chart: zoom on both axes, no legend, a shared tooltip, four y axes. */
export function probeChartConfig(): ChartConfig {
  return {
    chart: { zoom: 'xy' },
    legend: false,
    tooltip: true,
    lines: { width: 2 },
    yAxis: [
      { title: 'Moisture (%)' },
      { title: 'Rain/Irrigation (mm)', opposite: true, visible: false },
      { title: 'Temperature', opposite: true, visible: false },
      { title: 'Pressure', opposite: true, min: 0, visible: false },
    ],
  };
}

/** Reads a stored configuration; anything unreadable is "azm". */
export function readConfig(value: unknown): ConfigReading {
  if (typeof value !== 'string' || value === '') return { id: 'azm', keys: [] };
  if (value === 'azm' || value === 'am' || value === SENSORS_PREFIX) return { id: value, keys: [] };
  const pieces = value.split(':');
  if (pieces.length < 2 || pieces[0] !== SENSORS_PREFIX) return { id: 'azm', keys: [] };
  const keys = pieces[1]
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '');
  return { id: 'sensorsX', keys };
}

/** The title of the graph for the configuration in force, or of the open panel. */
export function graphTitle(config: string | undefined, panelOpen: boolean): string {
  if (panelOpen) return TITLE_SETTINGS;
  const { id } = readConfig(config);
  return id === 'azm' ? TITLE_AZM : id === 'am' ? TITLE_AM : TITLE_SENSORS;
}

/** The probe's sensors, by their `index` (their place in the list when it has none); each index once. */
export function sensorEntries(probe: Probe): SensorEntry[] {
  const readings = Array.isArray(probe.sensor_readings) ? probe.sensor_readings : [];
  const seen = new Set<number>();
  const entries: SensorEntry[] = [];
  readings.forEach((reading, position) => {
    if (!isRecord(reading)) return;
    const given = numberOf(reading.index);
    const index = given !== undefined && Number.isInteger(given) && given >= 0 ? given : position;
    if (seen.has(index)) return;
    seen.add(index);
    const depth = reading.depth;
    entries.push({
      number: index + 1,
      depth: typeof depth === 'number' || typeof depth === 'string' ? String(depth) : '',
      moistureKey: `m${index}`,
      tempKey: `t${index}`,
    });
  });
  return entries;
}

/** The configuration text of the ticks: moisture keys, then temperature keys, each followed by ",". */
export function ticksConfig(sensorSettings: Ticks, tempSettings: Ticks): string {
  const on = (ticks: Ticks) =>
    Object.keys(ticks)
      .filter((key) => ticks[key])
      .map((key) => key + ',')
      .join('');
  return `${SENSORS_PREFIX}:${on(sensorSettings)}${on(tempSettings)}`;
}

function isPoint(point: unknown): boolean {
  if (!Array.isArray(point) || point.length < 2) return false;
  // Read by index: a season of points is checked, and destructuring would walk an iterator each time.
  const value: unknown = point[1];
  return pointTime(point) !== undefined && (value === null || chartValue(value) !== undefined);
}

/**
 * The graph list as the chart may take it: entries that are records, each series' points only
 * [ms, number or null] pairs. An entry with nothing to mend is kept as it came.
 */
export function cleanGraphList(answer: unknown): { list: Row[]; mended: number } {
  if (!Array.isArray(answer)) return { list: [], mended: answer === undefined || answer === null ? 0 : 1 };
  let mended = 0;
  const list: Row[] = [];
  for (const entry of answer) {
    if (!isRecord(entry)) {
      mended++;
      continue;
    }
    if (!('data' in entry) || sameId(entry.id, CONFIG_ENTRY)) {
      list.push(entry);
      continue;
    }
    const data = entry.data;
    if (Array.isArray(data) && data.every(isPoint)) {
      list.push(entry);
      continue;
    }
    mended++;
    list.push({ ...entry, data: Array.isArray(data) ? data.filter(isPoint) : [] });
  }
  return { list, mended };
}

/**
 * Gives every series without a colour of its own the palette's colour for its place in the list, on
 * the entry itself: the chart then draws it in the colour the settings panel shows beside its tick.
 */
export function colourSeries(list: Row[]): void {
  list
    .filter((item) => 'data' in item)
    .forEach((item, position) => {
      if (typeof item.color !== 'string' || item.color === '') item.color = seriesColour(item, position);
    });
}

function hasPoints(series: ChartSeries): boolean {
  return Array.isArray(series.data) && series.data.length > 0;
}

export interface ProbeGraphDeps extends LoaderSettings {
  probe: Probe;
  farmId: Id;
  graph: (farmId: Id, probeId: Id) => Promise<unknown>;
  saveGraphConfig: (probeId: Id, config: string) => Promise<boolean>;
  duplicateConfig: (probeId: Id, config: string) => Promise<boolean>;
  message: (text: string, type: 'notice' | 'error', duration: number) => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

export interface ProbeGraphState {
  model: Model<GraphView>;
  sensors: readonly SensorEntry[];
  outcome(): LoadOutcome;
  storedAt(): number | undefined;
  title(): string;
  /** The graph list holds series (anything besides the configuration entry). */
  hasSeries(): boolean;
  /** None of the chosen series (besides the reference lines) has a point to draw. */
  nothingChosen(): boolean;
  /** The colour the series of a key ("m0", "t1") is drawn in; none when the graph has no such series. */
  colourOf(key: string): string | undefined;
  /** Runs the load; again after an offline or failed one. */
  load(): void;
  togglePanel(): void;
  closePanel(): void;
  /** Sets one tick and nothing else. */
  setTick(key: string, on: boolean): void;
  /** A user's choice: "azm", "am", "sensors" or "sensorsX"; saved. */
  choose(id: SelectionId): void;
  hideOffer(): void;
  copyToAll(): void;
  dispose(): void;
  _selectSeries(list: Row[], id: string, save?: boolean): void;
}

/** The probe graph's state; `load` starts it. */
export function createProbeGraphState(deps: ProbeGraphDeps): ProbeGraphState {
  const probeId = deps.probe.id;
  const sensors = sensorEntries(deps.probe);
  const model = new Model<GraphView>(
    {
      loading: false,
      config: probeChartConfig(),
      holder: [],
      series: [],
      duplicateConfig: false,
      configPopup: false,
      sensorSettings: Object.fromEntries(sensors.map((s) => [s.moistureKey, false])),
      tempSettings: Object.fromEntries(sensors.map((s) => [s.tempKey, false])),
      currentSeriesConfig: undefined,
      probeId,
    },
    deps.redraw,
  );
  let live = true;
  let offerTimer: unknown;

  const entry = (id: unknown): Row | undefined =>
    model.get('holder').find((item) => sameId(item.id, id) && !sameId(item.id, CONFIG_ENTRY));

  const completeSeries = (): ChartSeries[] =>
    REFERENCE_IDS.map((id) => entry(id)).filter((item): item is Row => item !== undefined);

  const shown = (item: Row): ChartSeries => {
    // Set on the entry itself: the chart is handed the same objects every time.
    item.visible = true;
    return item;
  };

  /** Ticks every key a configuration names that the probe has. */
  const tickFrom = (reading: ConfigReading): void => {
    const moisture = model.get('sensorSettings');
    const temp = model.get('tempSettings');
    for (const key of reading.keys) {
      const ticks = key.startsWith('t') ? temp : moisture;
      if (Object.hasOwn(ticks, key)) ticks[key] = true;
    }
  };

  const closePanel = (): void => {
    model.set('configPopup', false, false);
    tickFrom(readConfig(model.get('currentSeriesConfig')));
  };

  const applySensors = (): string => {
    const series = completeSeries();
    const moisture = model.get('sensorSettings');
    const temp = model.get('tempSettings');
    for (const ticks of [moisture, temp]) {
      for (const key of Object.keys(ticks)) {
        if (!ticks[key]) continue;
        const found = entry(key);
        if (found) series.push(shown(found));
      }
    }
    const text = ticksConfig(moisture, temp);
    model.set('currentSeriesConfig', text, false);
    model.set('series', series, false);
    closePanel();
    return text;
  };

  const showOffer = (): void => {
    if (!live) return;
    // Each offer stays its full time: the timer of an earlier save must not cut a later one short.
    if (offerTimer !== undefined) deps.clearTimer(offerTimer);
    model.set('duplicateConfig', true);
    offerTimer = deps.setTimer(() => {
      offerTimer = undefined;
      if (live) model.set('duplicateConfig', false);
    }, OFFER_MS);
  };

  const save = (config: string): void => {
    deps.saveGraphConfig(probeId, config).then(
      (saved) => {
        if (saved) showOffer();
      },
      (error: unknown) =>
        deps.logError('Could not save the probe graph config', { probeId, reason: errorMessage(error) }),
    );
  };

  const selectSeries = (list: Row[], id: string, saveIt = true): void => {
    if (id === 'sensors' || id === 'sensorsX') {
      if (id === 'sensors') {
        const moisture = model.get('sensorSettings');
        for (const key of Object.keys(moisture)) moisture[key] = true;
      }
      const text = applySensors();
      const config = id === 'sensors' ? 'sensors' : text;
      model.set('currentSeriesConfig', config, false);
      if (saveIt) save(config);
      deps.redraw();
      return;
    }
    const found = list.find((item) => sameId(item.id, id) && !sameId(item.id, CONFIG_ENTRY));
    if (!found) {
      closePanel();
      deps.redraw();
      return;
    }
    model.set('series', [...completeSeries(), shown(found)], false);
    model.set('currentSeriesConfig', id, false);
    closePanel();
    deps.redraw();
    if (saveIt) save(id);
  };

  const loader = createLoader<unknown>(deps, {
    fetch: () => deps.graph(deps.farmId, probeId),
    take: (answer) => {
      const { list, mended } = cleanGraphList(answer);
      if (mended > 0) deps.logError('Probe graph entries mended', { probeId, mended });
      colourSeries(list);
      model.set('holder', list, false);
      model.set('loading', false, false);
      const stored = list.find((item) => sameId(item.id, CONFIG_ENTRY));
      const config = stored ? stored.config : 'azm';
      model.set('currentSeriesConfig', typeof config === 'string' ? config : undefined, false);
      const reading = readConfig(config);
      tickFrom(reading);
      selectSeries(list, reading.id, false);
    },
    loading: (waiting) => model.set('loading', waiting, false),
    what: 'probe graph',
  });

  return {
    model,
    sensors,
    outcome: () => loader.outcome(),
    storedAt: () => loader.storedAt(),
    title: () => graphTitle(model.get('currentSeriesConfig'), model.get('configPopup')),
    hasSeries: () => model.get('holder').some((item) => !sameId(item.id, CONFIG_ENTRY)),
    nothingChosen() {
      const reference = new Set(completeSeries());
      return !model.get('series').some((series) => !reference.has(series) && hasPoints(series));
    },
    colourOf(key) {
      const colour = entry(key)?.color;
      return typeof colour === 'string' ? colour : undefined;
    },
    load: () => loader.load(),
    togglePanel() {
      if (model.get('configPopup')) closePanel();
      else model.set('configPopup', true, false);
      deps.redraw();
    },
    closePanel() {
      if (!model.get('configPopup')) return;
      closePanel();
      deps.redraw();
    },
    setTick(key, on) {
      const moisture = model.get('sensorSettings');
      const temp = model.get('tempSettings');
      if (Object.hasOwn(moisture, key)) moisture[key] = on;
      else if (Object.hasOwn(temp, key)) temp[key] = on;
    },
    choose: (id) => selectSeries(model.get('holder'), id, true),
    hideOffer: () => model.set('duplicateConfig', false),
    copyToAll() {
      model.set('duplicateConfig', false);
      const config = model.get('currentSeriesConfig') ?? 'azm';
      deps.duplicateConfig(probeId, config).then(
        (copied) =>
          copied
            ? deps.message(COPIED_TEXT, 'notice', MESSAGE_MS)
            : deps.message(COPY_FAILED_TEXT, 'error', MESSAGE_MS),
        () => deps.message(COPY_FAILED_TEXT, 'error', MESSAGE_MS),
      );
    },
    dispose() {
      live = false;
      loader.dispose();
      if (offerTimer !== undefined) deps.clearTimer(offerTimer);
      offerTimer = undefined;
    },
    _selectSeries: selectSeries,
  };
}
