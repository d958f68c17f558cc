// The land round the country, clipped at build time (scripts/base_layer.ts).
declare module 'virtual:base-layer' {
  const layer: {
    readonly area: { south: number; west: number; north: number; east: number };
    readonly land: import('geojson').MultiPolygon;
  };
  export default layer;
}
