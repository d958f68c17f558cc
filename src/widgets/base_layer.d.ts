// The land round the country, clipped and prepared at build time (scripts/base_layer.ts).
declare module 'virtual:base-layer' {
  const layer: import('../../scripts/base_layer').PreparedBaseLayer;
  export default layer;
}
