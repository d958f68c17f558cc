/** A position on the earth in degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The device's position, read only with the user's leave. */
export interface Geolocation {
  /**
   * The home start-up's one request for leave on a device (the map and nearby screens use what was granted).
   * The web has no such request: the browser asks when a position is first read.
   */
  requestPermission(): Promise<void>;
  /**
   * The position now, or undefined when the user has not allowed it, the device cannot tell, or it takes too long.
   * On a device whose user has not yet answered, it waits for the start-up's request first.
   */
  currentPosition(): Promise<GeoPosition | undefined>;
}

const POSITION_TIMEOUT_MS = 15_000;
// A position a few minutes old is near enough for sorting places by distance.
const POSITION_MAX_AGE_MS = 5 * 60_000;

// The plugin loads on first use; it is wrapped, as a promise must not resolve to it (it answers "then" too).
async function plugin() {
  const { Geolocation } = await import('@capacitor/geolocation');
  return { geo: Geolocation };
}

/** The Capacitor plugin, loaded on the first call. */
export function createCapacitorGeolocation(native: boolean): Geolocation {
  let answered!: () => void;
  const startUpAnswer = new Promise<void>((resolve) => (answered = resolve));
  return {
    requestPermission: async () => {
      if (!native) return;
      try {
        await (await plugin()).geo.requestPermissions();
      } finally {
        answered();
      }
    },
    currentPosition: async () => {
      try {
        const { geo } = await plugin();
        const state = async () => (await geo.checkPermissions().catch(() => undefined))?.location;
        let now = await state();
        if (native && now !== 'granted' && now !== 'denied') {
          await startUpAnswer;
          now = await state();
        }
        if (now === 'denied' || (native && now !== 'granted')) return undefined;
        const position = await geo.getCurrentPosition({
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
