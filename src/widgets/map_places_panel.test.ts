/*
 * Checks which places the map panel lists for a given view and in what order, and how many card
 * columns fit a given width. The fixtures carry just the fields the checks read, so they are cast
 * to the full type.
 */
import { describe, expect, it } from 'vitest';
import type { Place } from '../models/place';
import { columnsFor } from './virtual_column';
import { placesInView } from './map_places_panel';

const at = (name: string, latitude: number, longitude: number) => ({
  place: { placeName: name, timestamp: name } as Place,
  location: { latitude, longitude },
});
const names = (list: { place: Place }[]) => list.map((p) => p.place.placeName);

describe('placesInView', () => {
  const items = [
    at('Vik', 63.4, -19.0),
    at('Akur', 65.7, -18.1),
    at('Borg', 64.5, -21.9),
    at('Fiji', -17, 179.5),
  ];

  it('lists the places inside the view by name without a position, nearest first with one', () => {
    const view = { south: 63, north: 66, west: -22, east: -18 };
    expect(names(placesInView(items, view, undefined))).toEqual(['Akur', 'Borg', 'Vik']);
    // About 5 km separate this position from Vik, 184 from Borg and 260 from Akur, so distance
    // order is the reverse of name order.
    const fromVik = placesInView(items, view, { latitude: 63.4, longitude: -19.1 });
    expect(names(fromVik)).toEqual(['Vik', 'Borg', 'Akur']);
    expect(fromVik[0].km).toBeLessThan(10);
  });

  it('takes a view across the 180th meridian, and an empty one', () => {
    expect(names(placesInView(items, { south: -20, north: -10, west: 170, east: -170 }, undefined))).toEqual([
      'Fiji',
    ]);
    expect(placesInView(items, { south: 0, north: 1, west: 0, east: 1 }, undefined)).toEqual([]);
  });
});

describe('columnsFor', () => {
  // With gaps counted, 2 * 320 + 10 = 650 just fits two. At 2400 seven would fit, yet four is the
  // ceiling.
  it.each([
    // width, narrowest card, gap, columns
    [382, 320, 10, 1],
    [650, 320, 10, 2],
    [1100, 320, 10, 3],
    [2400, 320, 10, 4],
    [2400, undefined, 10, 1],
    [0, 320, 10, 1],
  ])('%i px with cards of at least %s: %i', (width, min, gap, columns) => {
    expect(columnsFor(width, min, gap)).toBe(columns);
  });
});
