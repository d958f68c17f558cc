import { useEffect, useMemo } from 'react';
import { ChangeNotifier } from './bloc';
import { readMapCatalogue, readPlaces, type MapCatalogue } from './map_catalogue';
import { useNotifier } from './provider';
import type { Place } from '../models/place';
import type { DocumentStore } from '../platform/document_store/types';
import type { GeoPosition } from '../platform/geolocation';
import { filterPlaces, sortPlaces, type PlaceFilter } from '../utils/place_order';
import { logger } from '../utils/logger';

/**
 * A place list in an order the paged query cannot serve (nearest first): worked out from the catalogue
 * summary the map reads (one read of its shards), then only the places shown are read, a page at a time.
 * It pages, ends and refreshes as a paged query list does.
 */
export class SummaryList extends ChangeNotifier {
  isLoading = true;
  /** The id of the last place asked for; absent before the first page. */
  lastVisible?: string;
  data: Place[] = [];
  /** Unset at first; false only when the list turned out empty. */
  hasData?: boolean;
  mounted = true;
  private ids?: string[];
  private next = 0;
  private started = false;
  private generation = 0;

  constructor(
    private readonly store: DocumentStore,
    /** The ids of the list, in order, from the summary's places. */
    private readonly pick: (catalogue: MapCatalogue) => string[],
    private readonly pageSize: number,
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.run();
  }

  loadNextPage(): boolean {
    if (this.isLoading) return false;
    this.isLoading = true;
    this.notifyListeners();
    this.run();
    return true;
  }

  refresh(): void {
    this.generation++;
    this.ids = undefined;
    this.next = 0;
    this.data = [];
    this.isLoading = true;
    this.lastVisible = undefined;
    this.notifyListeners();
    this.run();
  }

  private run(): void {
    // A failed page leaves the list loading, so the placeholders stay until a refresh.
    this.getData().catch((error: unknown) => logger.warn('Page not loaded:', error));
  }

  async getData(): Promise<void> {
    const generation = this.generation;
    this.hasData = true;
    // The summary is read again only on a refresh (its index tells whether it changed).
    this.ids ??= this.pick(await readMapCatalogue(this.store));
    const batch = this.ids.slice(this.next, this.next + this.pageSize);
    if (generation !== this.generation) return;
    if (batch.length === 0) {
      this.isLoading = false;
      if (this.next === 0) this.hasData = false;
      logger.info(this.next === 0 ? 'no items' : 'no more items');
      this.notifyListeners();
      return;
    }
    const places = await readPlaces(this.store, batch);
    if (generation !== this.generation || !this.mounted) return;
    this.next += batch.length;
    this.lastVisible = batch[batch.length - 1];
    this.isLoading = false;
    this.data = [...this.data, ...places];
    this.notifyListeners();
  }
}

/** The places nearest the device first, of the summary's places that `keep` keeps. */
export function nearestIds(
  catalogue: MapCatalogue,
  here: GeoPosition | undefined,
  keep: (p: Place) => boolean,
  filter: PlaceFilter,
): string[] {
  return sortPlaces(filterPlaces(catalogue.places.filter(keep), filter), 'nearest', here).map(
    (p) => p.timestamp!,
  );
}

/** A screen's list that is made anew whenever `key` (its order and filter) changes, started when shown. */
export function useKeyedList<L extends ChangeNotifier & { mounted: boolean; start(): void }>(
  key: string,
  make: () => L,
): L {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key says when the list is another one
  const list = useMemo(make, [key]);
  useNotifier(list);
  useEffect(() => {
    list.mounted = true;
    list.start();
    return () => {
      list.mounted = false;
    };
  }, [list]);
  return list;
}
