// Counts document reads as Firestore bills them: one per document delivered, one for a query that finds none.
import { documentSize } from '../platform/document_store/catalogue_summary';
import type { DocumentSnapshot, DocumentStore } from '../platform/document_store/types';

export interface ReadCount {
  /** Reads since the count started or was last reset. */
  reads: number;
  /** What the documents read weigh, in Firestore's counted size (about what a session downloads). */
  bytes: number;
  /** Reads by path (documents) or collection (queries). */
  byTarget: Map<string, number>;
  reset(): void;
}

/** Wraps a document store's reads with a count; writes pass through untouched. */
export function countReads<S extends DocumentStore>(store: S): { store: S; count: ReadCount } {
  const count: ReadCount = {
    reads: 0,
    bytes: 0,
    byTarget: new Map(),
    reset() {
      count.reads = 0;
      count.bytes = 0;
      count.byTarget.clear();
    },
  };
  const weigh = (snaps: DocumentSnapshot[]) => {
    for (const snap of snaps) {
      const data = snap.data();
      if (data) count.bytes += documentSize(snap.path, data).bytes;
    }
  };
  const add = (target: string, n: number) => {
    count.reads += n;
    count.byTarget.set(target, (count.byTarget.get(target) ?? 0) + n);
  };
  const counted = new Proxy(store, {
    get(target, key, receiver) {
      if (key === 'getDocument')
        return async (path: string) => {
          const snap = await target.getDocument(path);
          add(path, 1);
          weigh([snap]);
          return snap;
        };
      if (key === 'runQuery')
        return async (query: Parameters<DocumentStore['runQuery']>[0]) => {
          const docs = await target.runQuery(query);
          add(query.collection, Math.max(1, docs.length));
          weigh(docs);
          return docs;
        };
      if (key === 'watchDocument')
        return (
          path: string,
          onNext: Parameters<DocumentStore['watchDocument']>[1],
          onError?: (e: unknown) => void,
        ) =>
          target.watchDocument(
            path,
            (snap) => {
              add(path, 1);
              weigh([snap]);
              onNext(snap);
            },
            onError,
          );
      const value = Reflect.get(target, key, receiver) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  return { store: counted, count };
}
