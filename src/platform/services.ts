/*
 * Gathers the platform's ports into one type, so that state objects take a single argument and
 * reach storage, session, device and the rest through it. The imports are types only, so loading
 * this module pulls in no adapter at run time. Every field is required, so whoever builds the
 * object supplies something for each port, even a filler whose calls fail.
 */
import type { Settings } from '../config/env';
import type { Ads } from './ads/types';
import type { Analytics } from './analytics/types';
import type { Auth } from './auth/types';
import type { Device } from './device';
import type { DocumentStore } from './document_store/types';
import type { FileStore } from './file_store/types';
import type { Geolocation } from './geolocation';
import type { ImagePicker } from './image_picker/types';
import type { MapsLauncher } from './maps_launcher/types';
import type { Messaging } from './messaging/types';
import type { OfflineCache } from './offline_cache';
import type { PlacesApi } from './places_api/types';
import type { Preferences } from './preferences';
import type { Sharer } from './share/types';

/** Everything a state object may ask of the platform; built once by the composition root. */
export interface Services {
  settings: Settings;
  store: DocumentStore;
  preferences: Preferences;
  analytics: Analytics;
  device: Device;
  geolocation: Geolocation;
  offlineCache: OfflineCache;
  auth: Auth;
  fileStore: FileStore;
  imagePicker: ImagePicker;
  messaging: Messaging;
  ads: Ads;
  placesApi: PlacesApi;
  mapsLauncher: MapsLauncher;
  share: Sharer;
  /** The device clock; tests pass a fixed one. */
  now: () => Date;
}
