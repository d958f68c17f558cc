import { COUNTRY_CAMERA_POSITION, type CameraPosition } from './country';
import { settings } from './env';

export type { CameraPosition } from './country';

/** App-wide constants; operator-specific values come from the settings. */
export class Config {
  readonly appName = 'Sorvanta';
  readonly placesApiKey = settings().placesApiKey;
  readonly supportEmail = settings().supportEmail;
  readonly privacyPolicyUrl = settings().privacyPolicyUrl;
  readonly appStoreId = '000000';
  readonly websiteUrl = settings().websiteUrl;
  readonly splashImage = 'assets/images/splash.png';
  // The same logo drawn smaller, for the 120 px splash on phones up to twice the pixel density.
  readonly splashImageSet = 'assets/images/splash_240.png 240w, assets/images/splash.png 512w';
  readonly countryCameraPosition: CameraPosition = COUNTRY_CAMERA_POSITION;
  readonly hotelImage = 'assets/images/hotel.png';
  readonly restaurantImage = 'assets/images/restaurant.png';
  readonly hotelPinImage = 'assets/images/hotel_pin.png';
  readonly restaurantPinImage = 'assets/images/restaurant_pin.png';
  readonly hotpotPinImage = 'assets/images/hotpot_pin.png';
  readonly poolPinImage = 'assets/images/pool_pin.png';
  readonly introImage1 = 'assets/images/travel6.png';
  readonly introImage2 = 'assets/images/travel1.png';
  readonly introImage3 = 'assets/images/travel5.png';
  readonly languageNames: readonly string[] = ['English', 'Spanish', 'Arabic'];

  private static themeColor: string | undefined;
  /** Blue accent, worked out once on first use. */
  static get appThemeColor(): string {
    Config.themeColor ??= '#448AFF';
    return Config.themeColor;
  }
}

export const config = new Config();
