/*
 * Damages one place inside the app's own IndexedDB store and checks that the app leaves out that
 * place alone and logs its id and the bad field. The app first runs normally so that the store is
 * filled, then spoilStoredPlace rewrites two records, and a reload makes the app read them. Search
 * and map are then compared with the full catalogue less one.
 */
import { expect, test, type Page } from '@playwright/test';
import { places, topScreen } from './browsing_support';
import { blockTiles, isCount, mapView, markerLabels } from './map_support';
import { expectLogLine, failOnPageErrors, openAsGuest } from './support';

// One place of the wrong shape in the stored catalogue: its document and its summary entry hold a latitude as text.
const bad = places.find((p) => p.name.includes('Pool'))!;

// The local store keeps each collection in records of JSON text ("collection#bucket" → {id: document}).
async function spoilStoredPlace(page: Page, id: string): Promise<void> {
  await page.evaluate(async (placeId) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number, open takes the database as it stands. The app must have created
      // it before, or a new one without the "documents" store would be opened and the transaction
      // below would throw.
      const open = indexedDB.open('sorvanta-demo');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const documents = db.transaction('documents', 'readwrite').objectStore('documents');
    const all = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // getAllKeys and getAll both return in key order, so keys[n] belongs to texts[n]. Only
    // requests of this transaction are awaited here, which keeps it open for the writes.
    const keys = (await all(documents.getAllKeys())) as string[];
    const texts = (await all(documents.getAll())) as string[];
    /** Changes one stored document of a collection in place. */
    const change = (collection: string, docId: string, edit: (doc: Record<string, unknown>) => unknown) => {
      // The text before the last "#" is the collection: "places#3" gives "places". The bucket that
      // holds the document is found by looking into its parsed text.
      const i = keys.findIndex(
        (key, n) => key.slice(0, key.lastIndexOf('#')) === collection && docId in JSON.parse(texts[n]),
      );
      const bucket = JSON.parse(texts[i]) as Record<string, Record<string, unknown>>;
      bucket[docId] = edit(bucket[docId]) as Record<string, unknown>;
      // texts keeps the old content, so a second change to the same bucket would undo the first.
      // The two calls below name different collections and therefore never meet in one bucket.
      documents.put(JSON.stringify(bucket), keys[i]);
    };
    change('places', placeId, (place) => ({ ...place, latitude: 'north' }));
    // Summary entries are matched by their timestamp, which equals the place's id.
    change('catalogue_summary', 'shard_000', (shard) => ({
      ...shard,
      places: (shard.places as Record<string, unknown>[]).map((e) =>
        e.timestamp === placeId ? { ...e, latitude: 'north' } : e,
      ),
    }));
    // The writes count only once the transaction completes. Nothing is awaited between the last
    // put and this line, so the event cannot have fired before the handler is set.
    await new Promise((resolve) => (documents.transaction.oncomplete = resolve));
    db.close();
  }, id);
}

test('one place of the wrong shape is left out and named; search and the map show every other place', async ({
  page,
}) => {
  failOnPageErrors(page);
  await blockTiles(page);
  await openAsGuest(page);
  await expect(page.locator('.home-tab[data-tab="home"] .explore-page')).toBeVisible();
  await spoilStoredPlace(page, bad.id);
  await page.reload();

  await page.locator('.home-tab[data-tab="home"] .explore-page').getByText('Search places').click();
  const field = topScreen(page).locator('ion-input.search-field input');
  await field.fill('pool');
  await field.press('Enter');
  const pools = places.filter((p) => `${p.name} ${p.location}`.toLowerCase().includes('pool'));
  const results = topScreen(page).locator('.search-results [role="button"]');
  // pools comes from the intact catalogue and includes the spoilt place, whose name holds "Pool";
  // hence one less.
  await expect(results).toHaveCount(pools.length - 1);
  await expect(results.filter({ hasText: bad.name })).toHaveCount(0);
  await expectLogLine(page, new RegExp(`^Skipped places/${bad.id}, field "latitude"`));
  await topScreen(page).getByRole('button', { name: 'Back' }).first().click();

  await page.getByRole('tab', { name: 'Map' }).click();
  const map = mapView(page);
  await expect.poll(async () => (await markerLabels(map)).length).toBeGreaterThan(0);
  const counts = await markerLabels(map);
  expect(counts.every(isCount)).toBe(true);
  // While the markers all show counts, their sum is the number of places drawn: labels 12, 7 and 1
  // stand for 20 places.
  expect(counts.reduce((sum, n) => sum + parseInt(n, 10), 0)).toBe(places.length - 1);
  await expectLogLine(page, new RegExp(`place ${bad.id}\\), field "latitude"`));
});
