import { ChangeNotifier } from './bloc';
import type { Place } from '../models/place';
import type { GeoPosition } from '../platform/geolocation';
import { PrefKeys } from '../platform/preferences';
import type { Services } from '../platform/services';
import {
  formatDistance,
  isUnitsChoice,
  resolveUnits,
  type DistanceUnits,
  type UnitsChoice,
} from '../utils/distance_format';
import { logger } from '../utils/logger';
import { distanceKm } from '../utils/nearest';

// A position this old is read again when a screen next asks for it.
const POSITION_KEPT_MS = 5 * 60_000;

function deviceLocale(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
}

/** Where the device is (once the user allowed it) and how distances are written. */
export class DistanceBloc extends ChangeNotifier {
  /** Undefined until a position was read with the user's leave. */
  position?: GeoPosition;
  choice: UnitsChoice = 'auto';
  private reading?: Promise<GeoPosition | undefined>;
  private readAt = 0;

  constructor(
    readonly services: Services,
    private readonly locale: () => string | undefined = deviceLocale,
  ) {
    super();
    void this.loadChoice();
  }

  get units(): DistanceUnits {
    return resolveUnits(this.choice, this.locale());
  }

  private async loadChoice(): Promise<void> {
    try {
      const stored = await this.services.preferences.getString(PrefKeys.distanceUnits);
      if (isUnitsChoice(stored) && stored !== this.choice) {
        this.choice = stored;
        this.notifyListeners();
      }
    } catch (error) {
      logger.warn('The distance units could not be read:', error);
    }
  }

  /** Stores the choice on the device, as the language is. */
  async setChoice(choice: UnitsChoice): Promise<void> {
    this.choice = choice;
    this.notifyListeners();
    await this.services.preferences.setString(PrefKeys.distanceUnits, choice);
  }

  /**
   * The device's position: one read shared by every screen asking at once, kept a few minutes; undefined
   * without the user's leave (the port asks for it as before, and a refusal is not asked again here).
   */
  currentPosition(): Promise<GeoPosition | undefined> {
    const fresh = this.services.now().getTime() - this.readAt < POSITION_KEPT_MS;
    if (this.reading && (fresh || !this.position)) return this.reading;
    this.readAt = this.services.now().getTime();
    this.reading = this.services.geolocation.currentPosition().then(
      (here) => {
        const moved =
          here?.latitude !== this.position?.latitude || here?.longitude !== this.position?.longitude;
        this.position = here;
        if (moved) this.notifyListeners();
        return here;
      },
      (error: unknown) => {
        logger.warn('Position not read:', error);
        return undefined;
      },
    );
    return this.reading;
  }

  /** Kilometres from the device to the place, when both positions are known. */
  kmTo(place: Place): number | undefined {
    const here = this.position;
    if (!here || !Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return undefined;
    return distanceKm(here, { latitude: place.latitude!, longitude: place.longitude! });
  }

  /** "3.4 km" or "2.1 mi" from the device to the place in the language given; undefined without a position. */
  distanceText(place: Place, language: string): string | undefined {
    const km = this.kmTo(place);
    return km === undefined ? undefined : formatDistance(km, language, this.units);
  }
}
