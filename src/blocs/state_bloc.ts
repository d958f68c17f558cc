import { ChangeNotifier } from './bloc';
import { StateModel } from '../models/state';
import type { DocumentSnapshot } from '../platform/document_store/types';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';

export const REGIONS_PAGE_SIZE = 10;

/** The regions list ("states" are regions), paged ten at a time in "timestamp" order. */
export class StateBloc extends ChangeNotifier {
  data: StateModel[] = [];
  documents: DocumentSnapshot[] = [];
  lastVisible?: DocumentSnapshot;
  isLoading = true;
  /** Unset until the first load; false only when the very first page came back empty. */
  hasData?: boolean;
  // Bumped by every reload, so a page asked before it is dropped when it arrives after it.
  private generation = 0;
  private firstPage?: Promise<void>;

  constructor(readonly services: Services) {
    super();
  }

  /** Loads the next page of regions; `mounted` says whether the asking screen is still shown. */
  async getData(mounted: boolean): Promise<void> {
    const generation = this.generation;
    this.hasData = true;
    // Paging after the last document itself (its value and its id), so regions sharing a timestamp are never skipped.
    const page = await this.services.store.runQuery({
      collection: 'states',
      orderBy: [{ field: 'timestamp', direction: 'asc' }],
      ...(this.lastVisible ? { startAfter: { document: this.lastVisible } } : {}),
      limit: REGIONS_PAGE_SIZE,
    });
    if (generation !== this.generation) return;
    if (page.length === 0) {
      this.isLoading = false;
      if (!this.lastVisible) {
        this.hasData = false;
        logger.info('no items');
      } else {
        logger.info('no more items');
      }
      this.notifyListeners();
      return;
    }
    if (!mounted) {
      // Nobody shows this page: keep the cursor where it was, so the page is asked again rather than lost.
      this.isLoading = false;
      this.notifyListeners();
      return;
    }
    const regions = [...this.documents, ...page].map((d) => StateModel.fromFirestore(d.data()));
    this.lastVisible = page[page.length - 1];
    this.isLoading = false;
    this.documents = [...this.documents, ...page];
    this.data = regions;
    this.notifyListeners();
  }

  /** The regions screen's first load, asked once: a regions screen made later (after a sign-in) shows the pages loaded. */
  loadFirstPage(mounted: boolean): Promise<void> {
    this.firstPage ??= this.getData(mounted).catch((error: unknown) => {
      this.firstPage = undefined;
      throw error;
    });
    return this.firstPage;
  }

  /** Starts the regions list over; a page still on its way is dropped when it arrives. */
  async onReload(mounted: boolean): Promise<void> {
    this.generation++;
    this.isLoading = true;
    this.documents = [];
    this.data = [];
    this.lastVisible = undefined;
    this.getData(mounted).catch((error: unknown) => logger.warn('Regions not loaded:', error));
    this.notifyListeners();
  }

  /** Asks the next page when the list reaches its end; never while a page is loading. */
  loadNextPage(): boolean {
    if (this.isLoading) return false;
    this.isLoading = true;
    this.notifyListeners();
    this.getData(true).catch((error: unknown) => logger.warn('Regions not loaded:', error));
    return true;
  }
}
