// The device's copy of the catalogue summary in IndexedDB (the production backend's keeper).
import { openDB, type DBSchema } from 'idb';
import type { KeptSummary, SummaryKeeper } from './kept_summary';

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
