/** A position on the earth in degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The device's position, read only with the user's leave. */
export interface Geolocation {
  /**
   * The position now, or undefined when the user has not allowed it, the device cannot tell, or it takes too long.
   * On the web the browser asks on this first read; on a device the home start-up asks and this only reads.
   */
  currentPosition(): Promise<GeoPosition | undefined>;
}

const POSITION_TIMEOUT_MS = 15_000;
// A position a few minutes old is near enough for sorting places by distance.
const POSITION_MAX_AGE_MS = 5 * 60_000;

/** The Capacitor plugin, loaded on the first read. */
export function createCapacitorGeolocation(native: boolean): Geolocation {
  return {
    currentPosition: async () => {
      try {
        const { Geolocation: plugin } = await import('@capacitor/geolocation');
        const permission = await plugin.checkPermissions().catch(() => undefined);
        const state = permission?.location;
        if (state === 'denied' || (native && state !== 'granted')) return undefined;
        const position = await plugin.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: POSITION_TIMEOUT_MS,
          maximumAge: POSITION_MAX_AGE_MS,
        });
        return { latitude: position.coords.latitude, longitude: position.coords.longitude };
      } catch {
        return undefined;
      }
    },
  };
}
