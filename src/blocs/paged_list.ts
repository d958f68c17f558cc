import { useEffect, useState } from 'react';
import { ChangeNotifier } from './bloc';
import { useNotifier } from './provider';
import type { DocumentSnapshot, DocumentStore, Query } from '../platform/document_store/types';
import { logger } from '../utils/logger';

export interface PagedListOptions<T> {
  /** The query without its page size and cursor. */
  query: Omit<Query, 'limit' | 'startAfter'>;
  pageSize: number;
  /** Undefined leaves the document out (a place of the wrong shape); a throw fails the page. */
  convert: (doc: DocumentSnapshot) => T | undefined;
  /** Keep `hasData` and print "no items" / "no more items" for empty pages. */
  reportEmpty?: boolean;
}

/** A screen's own pages of one query, continued after the last document received. */
export class PagedList<T> extends ChangeNotifier {
  isLoading = true;
  lastVisible?: DocumentSnapshot;
  documents: DocumentSnapshot[] = [];
  data: T[] = [];
  /** Unset at first; false only when the first page came back empty (with `reportEmpty`). */
  hasData?: boolean;
  /** Whether the screen is still shown; a page arriving after it closed is not kept. */
  mounted = true;
  private started = false;
  // Bumped by every refresh, so a page asked before it is dropped when it arrives after it.
  private generation = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly options: PagedListOptions<T>,
  ) {
    super();
  }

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
    this.documents = [];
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
    if (this.options.reportEmpty) {
      this.hasData = true;
      this.notifyListeners();
    }
    // Continuing after the last document itself (its ordering values and its id) skips and repeats nothing.
    const page = await this.store.runQuery({
      ...this.options.query,
      ...(this.lastVisible ? { startAfter: { document: this.lastVisible } } : {}),
      limit: this.options.pageSize,
    });
    if (generation !== this.generation) return;
    if (page.length === 0) {
      this.isLoading = false;
      if (this.options.reportEmpty) {
        if (!this.lastVisible) {
          this.hasData = false;
          logger.info('no items');
        } else {
          logger.info('no more items');
        }
      }
      this.notifyListeners();
      return;
    }
    const converted = page.map(this.options.convert).filter((item): item is T => item !== undefined);
    if (!this.mounted) return;
    this.lastVisible = page[page.length - 1];
    this.isLoading = false;
    this.documents = [...this.documents, ...page];
    this.data = [...this.data, ...converted];
    this.notifyListeners();
  }
}

/** A paged list owned by the calling screen: made once, started when shown, forgotten when closed. */
export function usePagedList<T>(make: () => PagedList<T>): PagedList<T> {
  const [list] = useState(make);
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
