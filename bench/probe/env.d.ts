/**
 * Types uPlot's ESM bundle path as `uplot`; a top-level import would make this an augmentation.
 */
declare module 'uplot/dist/uPlot.esm.js' {
  import uPlot from 'uplot';
  export default uPlot;
}
