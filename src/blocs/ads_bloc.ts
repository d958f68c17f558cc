import { ChangeNotifier } from './bloc';
import type { Services } from '../platform/services';

// Placeholder until the ads feature lands.
export class AdsBloc extends ChangeNotifier {
  constructor(readonly services: Services) {
    super();
  }

  /** Counts an ad opportunity of a screen opening. */
  async initiateAds(): Promise<void> {}
}
