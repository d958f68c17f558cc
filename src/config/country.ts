// The country the catalogue covers, free of settings, so build scripts can read it too.

export interface CameraPosition {
  target: { latitude: number; longitude: number };
  zoom: number;
  bearing: number;
  tilt: number;
}

/** The camera over the whole country. */
export const COUNTRY_CAMERA_POSITION: CameraPosition = Object.freeze({
  target: Object.freeze({ latitude: 64.899586, longitude: -18.615289 }),
  zoom: 5,
  bearing: 0,
  tilt: 0,
});
