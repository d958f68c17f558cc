import { readMapCatalogue, readPlaces, type MapCatalogue } from './map_catalogue';
import { PageSequence } from './paged_list';
import type { Place } from '../models/place';
import type { DocumentStore } from '../platform/document_store/types';
import type { GeoPosition } from '../platform/geolocation';
import { filterPlaces, sortPlaces, type PlaceFilter } from '../utils/place_order';
import { logger } from '../utils/logger';

export interface SummaryListOptions {
  /** The places of the list, in order, from the summary's places (or read by `pick` itself). */
  pick: (catalogue: MapCatalogue) => readonly Place[] | Promise<readonly Place[]>;
  pageSize: number;
  /** Whether `pick` gives the place documents themselves, read already, so that no page reads them again. */
  picksDocuments?: boolean;
}

/**
 * A place list in an order or of a kind the paged query cannot serve: worked out from the catalogue
 * summary the map reads (one read of its shards), then only the places shown are read, a page at a time.
 * It pages, ends and refreshes as a paged query list does; `lastVisible` is the id of the last place asked.
 */
export class SummaryList extends PageSequence<Place, string> {
  /** How many places the list holds, once they are picked. */
  total?: number;
  private picked?: readonly Place[];
  private next = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly options: SummaryListOptions,
  ) {
    super();
  }

  /** Whether a page is left to show: before the first and until the last. */
  get hasMore(): boolean {
    return this.picked === undefined || this.next < this.picked.length;
  }

  protected startOver(): void {
    this.picked = undefined;
    this.total = undefined;
    this.next = 0;
  }

  async getData(): Promise<void> {
    const generation = this.generation;
    const { pageSize, picksDocuments } = this.options;
    this.hasData = true;
    // The summary is read again only on a refresh (its index tells whether it changed).
    const picked = this.picked ?? (await this.options.pick(await readMapCatalogue(this.store)));
    if (generation !== this.generation) return;
    this.picked = picked;
    this.total = picked.length;
    const batch = picked.slice(this.next, this.next + pageSize);
    if (batch.length === 0) {
      this.isLoading = false;
      if (this.next === 0) this.hasData = false;
      logger.info(this.next === 0 ? 'no items' : 'no more items');
      this.notifyListeners();
      return;
    }
    const ids = batch.map((p) => p.timestamp!);
    const places = picksDocuments ? batch : await readPlaces(this.store, ids);
    if (generation !== this.generation || !this.mounted) return;
    this.next += batch.length;
    this.lastVisible = ids.at(-1);
    this.isLoading = false;
    this.data = [...this.data, ...places];
    this.notifyListeners();
  }
}

/** The places nearest the device first, of the summary's places that `keep` keeps. */
export function nearestPlaces(
  catalogue: MapCatalogue,
  here: GeoPosition | undefined,
  keep: (p: Place) => boolean,
  filter: PlaceFilter,
): Place[] {
  return sortPlaces(filterPlaces(catalogue.places.filter(keep), filter), 'nearest', here);
}
