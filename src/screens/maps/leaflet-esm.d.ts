// Leaflet's own ES module build, typed by its usual declarations.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
