// The catalogue summary kept on the device by its version, so a later session reads only the index while the catalogue is unchanged.
import type { DocumentData, DocumentStore } from './types';

/** The summary's entries as the shards gave them, with the index's version. */
export interface KeptSummary {
  version: string;
  entries: DocumentData[];
}

/** Where the device keeps its one copy of the summary. */
export interface SummaryKeeper {
  read(): Promise<KeptSummary | undefined>;
  /** Replaces the copy. */
  write(summary: KeptSummary): Promise<void>;
}

// One keeper per document store: the production store gets one, the local backend needs none (its summary is on the device).
const keepers = new WeakMap<DocumentStore, SummaryKeeper>();

export function keepSummaryFor(store: DocumentStore, keeper: SummaryKeeper): void {
  keepers.set(store, keeper);
}

export function summaryKeeperOf(store: DocumentStore): SummaryKeeper | undefined {
  return keepers.get(store);
}

/** A keeper in memory, for tests and for stores without IndexedDB. */
export function memorySummaryKeeper(): SummaryKeeper & { kept?: KeptSummary } {
  const keeper: SummaryKeeper & { kept?: KeptSummary } = {
    read: async () => keeper.kept,
    write: async (summary) => {
      keeper.kept = summary;
    },
  };
  return keeper;
}
