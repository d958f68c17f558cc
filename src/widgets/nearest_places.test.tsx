/*
 * Renders NearestPlaces over local test services seeded with four places and checks both what is
 * drawn and how much is read to draw it. The helper wraps the store's and the geolocation's
 * methods with counters before rendering, so calls made by the mount effect are counted too. One
 * case gives the device a position and follows the row from summary to tiles; the other gives none
 * and expects an empty container with no document reads.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DistanceBloc } from '../blocs/distance_bloc';
import { BlocProvider, BlocRegistry, register } from '../blocs/provider';
import { createTestServices, type TestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { NearestPlaces } from './nearest_places';

/**
 * Two gaps are deliberate inputs: 'North Spring' has no loves and must show '0', and 'Unplaced'
 * has no coordinates, so it must appear neither in the row nor in the query.
 */
const documents = {
  'places/1': {
    'place name': 'Harbour Pool',
    latitude: 64.15,
    longitude: -21.95,
    timestamp: '1',
    loves: 239,
  },
  'places/2': { 'place name': 'Valley Pot', latitude: 64.3, longitude: -21.95, timestamp: '2', loves: 7 },
  'places/3': { 'place name': 'North Spring', latitude: 65.7, longitude: -18.1, timestamp: '3' },
  'places/4': { 'place name': 'Unplaced', timestamp: '4' },
};

/**
 * The position has to be set before render, because the component asks for it in its mount effect;
 * undefined means the device gives none.
 */
async function show(position: TestServices['geolocation']['position']) {
  const services = await createTestServices({ documents });
  services.geolocation.position = position;
  // Document reads of any kind: the summary's index and shard, or places.
  let reads = 0;
  const queries: unknown[] = [];
  // The original is taken and bound before the property is replaced: unbound it would lose its
  // store, and looked up later it would be the wrapper calling itself.
  const runQuery = services.store.runQuery.bind(services.store);
  services.store.runQuery = (q) => {
    reads++;
    queries.push(q);
    return runQuery(q);
  };
  const getDocument = services.store.getDocument.bind(services.store);
  services.store.getDocument = (path) => {
    reads++;
    return getDocument(path);
  };
  let asked = 0;
  const currentPosition = services.geolocation.currentPosition.bind(services.geolocation);
  services.geolocation.currentPosition = () => {
    asked++;
    return currentPosition();
  };
  const registry = new BlocRegistry(
    [register(DistanceBloc, (s) => new DistanceBloc(s, () => 'is-IS'))],
    services,
  );
  const view = render(
    <BlocProvider registry={registry}>
      <NearestPlaces />
    </BlocProvider>,
  );
  // Counts go out as functions because a plain number would stay at its value on return; the
  // queries array is shared by reference and needs no getter.
  return { ...view, registry, reads: () => reads, queries, asked: () => asked };
}

// The whole suite shares a busy machine: the catalogue read may take more than the usual second.
const BUSY = { timeout: 5000 };

beforeEach(() => {
  logger.silent = true;
});

describe('NearestPlaces', () => {
  it('lists the places nearest the device first, each with its distance and live love count, after one read of the summary and one batch of places', async () => {
    // The device stands 0.01 degrees of latitude from Harbour Pool and 0.14 from Valley Pot. At
    // about 111 km a degree that is 1.1 km and 15.6 km, shown as 16 km.
    const { reads, queries, rerender, registry } = await show({ latitude: 64.16, longitude: -21.95 });
    const row = (await screen.findByRole('heading', { name: 'nearest to you' }, BUSY)).closest('section')!;
    const cards = within(row as HTMLElement).getAllByRole('button');
    const readName = (c: Element) =>
      [c.querySelector('.card-name')?.textContent, c.querySelector('.place-tile-note')?.textContent].join(
        ', ',
      );
    expect(cards.map(readName)).toEqual([
      'Harbour Pool, 1.1 km',
      'Valley Pot, 16 km',
      'North Spring, 249 km',
    ]);
    expect(cards[0].querySelector('.place-tile-note')?.textContent).toBe('1.1 km');
    // The summary holds no counters: these are the places' own.
    await waitFor(() =>
      expect(cards.map((c) => c.querySelector('[data-count="loves"]')?.textContent)).toEqual([
        '239',
        '7',
        '0',
      ]),
    );
    expect(cards[0].querySelector('[data-hero]')?.getAttribute('data-hero')).toBe('nearest1');
    // Redrawn by its screen, the row keeps what it read.
    rerender(
      <BlocProvider registry={registry}>
        <NearestPlaces />
      </BlocProvider>,
    );
    // A zero timeout lets callbacks already queued run first, so a read started by the redraw
    // would show in the count.
    await new Promise((r) => setTimeout(r, 0));
    expect(within(row as HTMLElement).getAllByRole('button')).toHaveLength(3);
    // The summary's index and its one shard, then the shown places in one query.
    expect(reads()).toBe(3);
    expect(queries).toEqual([
      { collection: 'places', where: [{ field: 'timestamp', op: 'in', value: ['1', '2', '3'] }] },
    ]);
  });

  it('shows nothing and reads no catalogue without a position', async () => {
    const { container, reads, asked } = await show(undefined);
    // Waiting for the position request comes first, since an empty container would also pass
    // before the component had done anything.
    await waitFor(() => expect(asked()).toBe(1), BUSY);
    await new Promise((r) => setTimeout(r, 0));
    expect(container).toBeEmptyDOMElement();
    expect(reads()).toBe(0);
  });
});
