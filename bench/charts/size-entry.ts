// What a screen with a chart and a gauge pulls in: built apart, to show what the shell keeps out.
import m from 'mithril';
import { createCore } from '../../src/core/core';
import { GaugeComponent } from '../../src/screens/charts/gauge-component';
import { LazyChartComponent } from '../../src/screens/charts/lazy';
import { createUnits } from '../../src/services/units';

const core = createCore();
const units = createUnits(() => undefined);
m.render(document.body, [
  m(GaugeComponent, { time: core.time, value: 1 }),
  m(LazyChartComponent, { core, units, config: {} }),
]);
