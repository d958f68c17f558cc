import { ChangeNotifier } from './bloc';
import type { Place } from '../models/place';
import { placesOf } from './map_catalogue';
import type { Services } from '../platform/services';

/** "You may also like": up to six other places of the shown place's region, newest first. */
export class OtherPlacesBloc extends ChangeNotifier {
  data: Place[] = [];
  /** The place id that `data` was loaded for, so a new place screen never shows another's list. */
  placeId?: string;
  // Only the latest request may fill the list: a place screen replaced by another must not get the old answer.
  private request = 0;

  constructor(readonly services: Services) {
    super();
  }

  async getData(regionName: string | undefined, placeId: string | undefined): Promise<void> {
    const request = ++this.request;
    this.data = [];
    this.placeId = placeId;
    if (regionName === undefined || placeId === undefined) {
      this.notifyListeners();
      return;
    }
    const docs = await this.services.store.runQuery({
      collection: 'places',
      where: [
        { field: 'state', op: '==', value: regionName },
        { field: 'timestamp', op: '!=', value: placeId },
      ],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit: 6,
    });
    const places = placesOf(docs);
    if (request !== this.request) return;
    this.data = places;
    this.notifyListeners();
  }
}
