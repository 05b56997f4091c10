// What the probe widget keeps: its load, and the sizes measured from its drawing.
import { Model } from '../../core/state';
import { createLoader, type LoaderSettings, type LoadOutcome } from '../forms/loader';
import { prepareWidget, rootWidthText, type WidgetOutcome } from './probe-widget-data';

export interface WidgetView {
  loading: boolean;
  data: WidgetOutcome | undefined;
  rootWidth: string;
  /** The drawn ground's height, px; 0 until measured. */
  groundHeight: number;
}

export interface ProbeWidgetDeps extends LoaderSettings {
  widget: () => Promise<unknown>;
}

export interface ProbeWidgetState {
  model: Model<WidgetView>;
  outcome(): LoadOutcome;
  storedAt(): number | undefined;
  load(): void;
  /** The ground was drawn at this size: the roots' width and the labels' spacing follow it. */
  measured(width: number, height: number): void;
  dispose(): void;
}

/** The widget's load and the sizes measured from its drawing. */
export function createProbeWidgetState(deps: ProbeWidgetDeps): ProbeWidgetState {
  const model = new Model<WidgetView>(
    { loading: false, data: undefined, rootWidth: '', groundHeight: 0 },
    deps.redraw,
  );
  const loader = createLoader<unknown>(deps, {
    fetch: deps.widget,
    take: (answer) => model.set('data', prepareWidget(answer), false),
    loading: (waiting) => model.set('loading', waiting, false),
    what: 'probe widget',
  });
  return {
    model,
    outcome: () => loader.outcome(),
    storedAt: () => loader.storedAt(),
    load: () => loader.load(),
    measured(width, height) {
      const data = model.get('data');
      const rzoneAt = data && 'data' in data ? data.data.rzoneAt : undefined;
      const rootWidth = rootWidthText(width, height, rzoneAt);
      const changed = rootWidth !== model.get('rootWidth') || height !== model.get('groundHeight');
      if (!changed) return;
      model.set('rootWidth', rootWidth, false);
      model.set('groundHeight', height, false);
      deps.redraw();
    },
    dispose: () => loader.dispose(),
  };
}
