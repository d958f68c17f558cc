import { ChangeNotifier } from './bloc';
import type { Place } from '../models/place';
import { placesOf } from './map_catalogue';
import type { Ordering } from '../platform/document_store/types';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';

/** The first ten places in one ordering of the catalogue; the Explore rows watch it. */
export abstract class TopPlacesBloc extends ChangeNotifier {
  data: Place[] = [];
  // Bumped by every refresh, so an answer asked before it does not replace the refreshed list.
  private generation = 0;

  protected constructor(
    readonly services: Services,
    private readonly ordering: Ordering,
    private readonly label: string,
  ) {
    super();
  }

  async getData(): Promise<void> {
    const generation = this.generation;
    const docs = await this.services.store.runQuery({
      collection: 'places',
      orderBy: [this.ordering],
      limit: 10,
    });
    if (generation !== this.generation) return;
    this.data = placesOf(docs);
    this.notifyListeners();
  }

  async onRefresh(): Promise<void> {
    this.generation++;
    this.data = [];
    this.getData().catch((error: unknown) => logger.warn(`${this.label} not loaded:`, error));
    this.notifyListeners();
  }
}
