// The catalogue summary kept on the device by its version, so a later session reads only the index while the catalogue is unchanged.
import { openDB, type DBSchema } from 'idb';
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

interface KeptSchema extends DBSchema {
  summary: { key: string; value: KeptSummary };
}

const KEY = 'current';

/** The copy in IndexedDB; the database opens on first use. */
export function indexedDbSummaryKeeper(name = 'sorvanta-catalogue-summary'): SummaryKeeper {
  let db: ReturnType<typeof openDB<KeptSchema>> | undefined;
  const open = () =>
    (db ??= openDB<KeptSchema>(name, 1, {
      upgrade(database) {
        database.createObjectStore('summary');
      },
    }));
  return {
    async read() {
      const kept = await (await open()).get('summary', KEY);
      return kept && typeof kept.version === 'string' && Array.isArray(kept.entries) ? kept : undefined;
    },
    async write(summary) {
      await (await open()).put('summary', summary, KEY);
    },
  };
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
