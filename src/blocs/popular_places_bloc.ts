import { ChangeNotifier } from './bloc';
import { Place } from '../models/place';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';

/** The ten most loved places. */
export class PopularPlacesBloc extends ChangeNotifier {
  data: Place[] = [];

  constructor(readonly services: Services) {
    super();
  }

  async getData(): Promise<void> {
    const docs = await this.services.store.runQuery({
      collection: 'places',
      orderBy: [{ field: 'loves', direction: 'desc' }],
      limit: 10,
    });
    this.data = docs.map((d) => Place.fromFirestore(d.data()));
    this.notifyListeners();
  }

  async onRefresh(): Promise<void> {
    this.data = [];
    this.getData().catch((error: unknown) => logger.warn('Popular places not loaded:', error));
    this.notifyListeners();
  }
}
