// What a screen with a chart and a gauge pulls in: built apart, to show what the shell keeps out.
import m from 'mithril';
import { GaugeComponent } from '../../src/screens/charts/gauge-component';
import { LazyChartComponent } from '../../src/screens/charts/lazy';

m.render(document.body, [m(GaugeComponent, { value: 1 }), m(LazyChartComponent, { config: {} })]);
