import { useEffect, useMemo } from 'react';
import { ChangeNotifier } from './bloc';
import { useNotifier } from './provider';
import type { DocumentSnapshot, DocumentStore, Query } from '../platform/document_store/types';
import { logger } from '../utils/logger';

/**
 * What every paged list of a screen shares: the pages received, one page loading at a time, the start,
 * the next page at the end of the list and the refresh. A subclass reads a page (`getData`).
 */
export abstract class PageSequence<T, Cursor> extends ChangeNotifier {
  isLoading = true;
  /** Where the next page continues; absent before the first page. */
  lastVisible?: Cursor;
  data: T[] = [];
  /** Unset at first; false only when the list turned out empty (where the list says so). */
  hasData?: boolean;
  /** Whether the screen is still shown; a page arriving after it closed is not kept. */
  mounted = true;
  private started = false;
  // Bumped by every refresh, so a page asked before it is dropped when it arrives after it.
  protected generation = 0;

  /** Loads the first page once, however often the screen mounts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.run();
  }

  /** Asks the next page; refused while a page is loading. */
  loadNextPage(): boolean {
    if (this.isLoading) return false;
    this.isLoading = true;
    this.notifyListeners();
    this.run();
    return true;
  }

  /** Starts over from the first page. */
  refresh(): void {
    this.generation++;
    this.startOver();
    this.data = [];
    this.isLoading = true;
    this.lastVisible = undefined;
    this.notifyListeners();
    this.run();
  }

  /** Forgets what the subclass holds of the pages before a refresh. */
  protected abstract startOver(): void;

  /** Reads the next page and adds it to `data`. */
  abstract getData(): Promise<void>;

  private run(): void {
    // A failed page leaves the list loading, so the placeholders stay until a refresh.
    this.getData().catch((error: unknown) => logger.warn('Page not loaded:', error));
  }
}

export interface PagedListOptions<T> {
  /** The query without its page size and cursor. */
  query: Omit<Query, 'limit' | 'startAfter'>;
  pageSize: number;
  /** Undefined leaves the document out (a place of the wrong shape); a throw fails the page. */
  convert: (doc: DocumentSnapshot) => T | undefined;
  /**
   * Which items the list shows, where the query cannot say it; a page left short by it is filled from
   * the documents after it.
   */
  keep?: (item: T) => boolean;
  /** Keep `hasData` and print "no items" / "no more items" for empty pages. */
  reportEmpty?: boolean;
}

/** A screen's own pages of one query, continued after the last document received. */
export class PagedList<T> extends PageSequence<T, DocumentSnapshot> {
  documents: DocumentSnapshot[] = [];

  constructor(
    private readonly store: DocumentStore,
    private readonly options: PagedListOptions<T>,
  ) {
    super();
  }

  protected startOver(): void {
    this.documents = [];
  }

  async getData(): Promise<void> {
    const generation = this.generation;
    const { pageSize, keep, reportEmpty } = this.options;
    if (reportEmpty) {
      this.hasData = true;
      this.notifyListeners();
    }
    const page: DocumentSnapshot[] = [];
    const items: T[] = [];
    let after = this.lastVisible;
    for (;;) {
      // Continuing after the last document itself (its ordering values and its id) skips and repeats nothing.
      const docs = await this.store.runQuery({
        ...this.options.query,
        ...(after ? { startAfter: { document: after } } : {}),
        limit: pageSize,
      });
      if (generation !== this.generation) return;
      page.push(...docs);
      for (const item of docs.map(this.options.convert))
        if (item !== undefined && (!keep || keep(item))) items.push(item);
      after = docs.at(-1) ?? after;
      if (!keep || items.length >= pageSize || docs.length < pageSize) break;
    }
    // With `keep`, a page that kept nothing came from a query that has ended.
    if (page.length === 0 || (keep && items.length === 0)) {
      // Nothing kept so far is an empty list, however many documents the filter left out.
      const first = !this.lastVisible || (keep !== undefined && this.data.length === 0);
      this.lastVisible = after;
      this.documents = [...this.documents, ...page];
      this.isLoading = false;
      if (reportEmpty) {
        if (first) this.hasData = false;
        logger.info(first ? 'no items' : 'no more items');
      }
      this.notifyListeners();
      return;
    }
    if (!this.mounted) return;
    this.lastVisible = after;
    this.isLoading = false;
    this.documents = [...this.documents, ...page];
    this.data = [...this.data, ...items];
    this.notifyListeners();
  }
}

/** A screen's list, made anew whenever `key` (its order and filter, say) changes, started when shown. */
export function useKeyedList<L extends PageSequence<unknown, unknown>>(key: string, make: () => L): L {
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
