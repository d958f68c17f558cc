import type { Settings } from '../config/env';
import type { Analytics } from './analytics/types';
import type { Device } from './device';
import type { DocumentStore } from './document_store/types';
import type { Preferences } from './preferences';

/** Everything a state object may ask of the platform; built once by the composition root. */
export interface Services {
  settings: Settings;
  store: DocumentStore;
  preferences: Preferences;
  analytics: Analytics;
  device: Device;
  /** The device clock; tests pass a fixed one. */
  now: () => Date;
}
