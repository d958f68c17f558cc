import { describe, expect, it } from 'vitest';
import { Place } from '../models/place';
import { PlaceType } from '../models/enums/place_type';
import { filterPlaces, sortPlaces, type PlaceOrder } from './place_order';

const place = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  Place.fromFirestore({ timestamp: id, 'place name': name, ...extra });

// Two places at the same distance and with the same loves, one without a position, one without a kind.
const places = [
  place('100', 'Birch Pool', { latitude: 64.0, longitude: -21.0, loves: 5, 'place type': 'pool' }),
  place('300', 'Alder Pot', { latitude: 64.0, longitude: -21.0, loves: 5, 'place type': 'hotpot' }),
  place('200', 'Cedar Pool', { latitude: 64.5, longitude: -21.0, loves: 9, 'place type': 'pool' }),
  place('050', 'Drifting Pot', { loves: 1 }),
  place('400', 'Elm Spring', { latitude: 63.9, longitude: -21.0 }),
];
const here = { latitude: 63.95, longitude: -21.0 };
const names = (list: readonly Place[]) => list.map((p) => p.placeName);

describe('sortPlaces', () => {
  it.each<[PlaceOrder, typeof here | undefined, (string | undefined)[]]>([
    // Equal distances by name; a place without a position last.
    ['nearest', here, ['Alder Pot', 'Birch Pool', 'Elm Spring', 'Cedar Pool', 'Drifting Pot']],
    // Without a position the order stays as it came.
    ['nearest', undefined, names(places)],
    // Equal loves by name; no count counts as none.
    ['loved', here, ['Cedar Pool', 'Alder Pot', 'Birch Pool', 'Drifting Pot', 'Elm Spring']],
    ['newest', here, ['Elm Spring', 'Alder Pot', 'Cedar Pool', 'Birch Pool', 'Drifting Pot']],
  ])('%s (position %o)', (order, at, expected) => {
    expect(names(sortPlaces(places, order, at))).toEqual(expected);
  });

  it('leaves the list it was given as it was', () => {
    const before = names(places);
    sortPlaces(places, 'loved');
    expect(names(places)).toEqual(before);
  });
});

describe('filterPlaces', () => {
  it.each([
    ['all', ['Birch Pool', 'Alder Pot', 'Cedar Pool', 'Drifting Pot', 'Elm Spring']],
    // A place of no stated kind is a hot pot, as its card says.
    [PlaceType.hotpot, ['Alder Pot', 'Drifting Pot', 'Elm Spring']],
    [PlaceType.pool, ['Birch Pool', 'Cedar Pool']],
  ] as const)('%s', (filter, expected) => {
    expect(names(filterPlaces(places, filter))).toEqual(expected);
  });
});
