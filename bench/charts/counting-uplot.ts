// The real uPlot, with every call made to a chart recorded, so that the benchmark can count them.
import Real from 'uplot/dist/uPlot.esm.js';
import { recordingUplot } from '../../src/screens/charts/chart-testing';

export default recordingUplot(Real);
