/*
 * Checks how SummaryList pages through the places that nearestPlaces picks, using test services
 * seeded with eight place documents. Each test builds its own services, passes a pick function and
 * a page size to the list, calls start and then polls with vi.waitFor, because pages arrive
 * asynchronously. The first test follows one list through paging, its end and a refresh; the
 * second covers filtering by kind and an empty pick.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { nearestPlaces, SummaryList } from './summary_list';
import { PlaceType } from '../models/enums/place_type';

// Seven places of one region along a meridian, a kilometre or so apart; one pool elsewhere.
const documents = Object.fromEntries([
  ...Array.from({ length: 7 }, (_, i) => [
    `places/${100 + i}`,
    {
      'place name': `North ${i}`,
      state: 'North',
      latitude: 65 + i * 0.01,
      longitude: -18,
      loves: i,
      'place type': i % 2 ? 'pool' : 'hotpot',
      timestamp: String(100 + i),
    },
  ]),
  ['places/900', { 'place name': 'South', state: 'South', latitude: 63, longitude: -20, timestamp: '900' }],
]);

beforeEach(() => {
  logger.silent = true;
});

describe('SummaryList', () => {
  it('orders from the summary, reads only the places shown a page at a time, ends, and starts over on refresh', async () => {
    const services = await createTestServices({ documents });
    const asked: unknown[] = [];
    const runQuery = services.store.runQuery.bind(services.store);
    // The log sits on the same store object the list receives, so it must be in place before
    // start; bind keeps the original method's receiver.
    services.store.runQuery = (q) => {
      asked.push(q);
      return runQuery(q);
    };
    // From the far end of the region: the highest latitude is nearest.
    const here = { latitude: 65.2, longitude: -18 };
    // The region test drops place 900, leaving seven matches: a page of five, then one of two.
    // Place 106 is 0.14 degrees from here and place 100 is 0.20, so timestamps run downwards.
    const list = new SummaryList(services.store, {
      pick: (c) => nearestPlaces(c, here, (p) => p.state === 'North', 'all'),
      pageSize: 5,
    });
    list.start();
    await vi.waitFor(() => expect(list.data).toHaveLength(5));
    expect(list.data.map((p) => p.timestamp)).toEqual(['106', '105', '104', '103', '102']);
    // The shown places are the documents themselves, with their counters.
    expect(list.data[0].loves).toBe(6);
    expect(asked).toEqual([
      {
        collection: 'places',
        where: [{ field: 'timestamp', op: 'in', value: ['106', '105', '104', '103', '102'] }],
      },
    ]);
    expect(list.isLoading).toBe(false);

    expect(list.loadNextPage()).toBe(true);
    // A second ask while a page loads is refused.
    expect(list.loadNextPage()).toBe(false);
    await vi.waitFor(() => expect(list.data).toHaveLength(7));
    // All seven are shown, so this ask must add no query: the log stays at two, and hasData stays
    // true at the end of a non-empty list.
    list.loadNextPage();
    await vi.waitFor(() => expect(list.isLoading).toBe(false));
    expect([list.data.length, list.hasData, asked.length]).toEqual([7, true, 2]);
    expect({ total: list.total, more: list.hasMore }).toEqual({ total: 7, more: false });

    list.refresh();
    // Checked before any await, so refresh has to empty the list synchronously.
    expect(list.data).toEqual([]);
    await vi.waitFor(() => expect(list.data).toHaveLength(5));
  });

  it('filters by kind and says when nothing is left', async () => {
    const services = await createTestServices({ documents });
    const here = { latitude: 65, longitude: -18 };
    const pools = new SummaryList(services.store, {
      pick: (c) => nearestPlaces(c, here, () => true, PlaceType.pool),
      pageSize: 5,
    });
    pools.start();
    // Odd indexes are pools; place 900 passes the region test but has no kind, so it is left out.
    await vi.waitFor(() => expect(pools.data.map((p) => p.timestamp)).toEqual(['101', '103', '105']));
    const none = new SummaryList(services.store, {
      pick: (c) => nearestPlaces(c, here, (p) => p.state === 'East', 'all'),
      pageSize: 5,
    });
    none.start();
    await vi.waitFor(() => expect(none.hasData).toBe(false));
    expect(none.isLoading).toBe(false);
  });
});
