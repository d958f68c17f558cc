/*
 * Runs the IndexedDB summary keeper against a real database API, building a new keeper for each
 * call so that only the stored record can carry state between them.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { indexedDbSummaryKeeper } from './kept_summary_idb';

describe('the summary kept in IndexedDB', () => {
  it('outlives its keeper (a later session reads what an earlier one wrote), one copy at a time', async () => {
    const name = `kept-${Math.random()}`;
    expect(await indexedDbSummaryKeeper(name).read()).toBeUndefined();
    await indexedDbSummaryKeeper(name).write({ version: 'v1', entries: [{ timestamp: '1' }] });
    await indexedDbSummaryKeeper(name).write({
      version: 'v2',
      entries: [{ timestamp: '2', 'place name': 'Pool' }],
    });
    expect(await indexedDbSummaryKeeper(name).read()).toEqual({
      version: 'v2',
      entries: [{ timestamp: '2', 'place name': 'Pool' }],
    });
  });

  it('takes a record of another shape for no copy at all', async () => {
    const name = `kept-${Math.random()}`;
    // This read creates the "summary" object store; the plain open below has no upgrade step, so
    // without it the put would find no store.
    await indexedDbSummaryKeeper(name).read();
    const db = await openDB(name, 1);
    // Both fields fail the keeper's shape check: a numeric version and a text for entries.
    await db.put('summary', { version: 3, entries: 'none' }, 'current');
    db.close();
    expect(await indexedDbSummaryKeeper(name).read()).toBeUndefined();
  });
});
