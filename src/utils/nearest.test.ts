/*
 * Checks the great-circle distance, the ranking built on it and the text a distance is shown as.
 * The ranking cases share one position and one unsorted list, which also holds places lacking one
 * or both coordinates.
 */
import { describe, expect, it } from 'vitest';
import { Place } from '../models/place';
import { formatDistance } from './distance_format';
import { distanceKm, nearestPlaces } from './nearest';

/**
 * Leaves an undefined coordinate out of the record altogether, so the place is built from data
 * without that field.
 */
const place = (name: string, latitude?: number, longitude?: number): Place =>
  Place.fromFirestore({
    'place name': name,
    timestamp: name,
    ...(latitude === undefined ? {} : { latitude }),
    ...(longitude === undefined ? {} : { longitude }),
  });

describe('distanceKm', () => {
  it.each([
    // One degree of latitude anywhere, and one of longitude at 60 degrees north (half the equator's).
    [{ latitude: 64, longitude: -18 }, { latitude: 65, longitude: -18 }, 111.2],
    [{ latitude: 60, longitude: 10 }, { latitude: 60, longitude: 11 }, 55.6],
    [{ latitude: 64.1466, longitude: -21.9426 }, { latitude: 64.1466, longitude: -21.9426 }, 0],
    [{ latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }, 111.2],
  ])('from %o to %o is about %f km', (a, b, km) => {
    // Zero digits allows a difference below 0.5 km; the swapped call must agree to nine digits.
    expect(distanceKm(a, b)).toBeCloseTo(km, 0);
    expect(distanceKm(b, a)).toBeCloseTo(distanceKm(a, b), 9);
  });
});

describe('nearestPlaces', () => {
  const here = { latitude: 64.5, longitude: -19 };
  const places = [
    place('Far', 66, -15),
    place('Near', 64.51, -19),
    place('No position'),
    place('Middle', 64.8, -19.5),
    place('Half a position', 64.5),
    place('Also near', 64.49, -19),
  ];

  it('sorts places by distance, ties by name, and leaves out those without a position', () => {
    // Both near places lie 0.01 degrees of latitude from `here` on the same meridian, about 1.11
    // km each way, so their names decide.
    expect(nearestPlaces(places, here, 10).map((n) => n.place.placeName)).toEqual([
      'Also near',
      'Near',
      'Middle',
      'Far',
    ]);
  });

  it('keeps at most the asked number, with each distance', () => {
    const two = nearestPlaces(places, here, 2);
    expect(two.map((n) => [n.place.placeName, Math.round(n.km * 100) / 100])).toEqual([
      ['Also near', 1.11],
      ['Near', 1.11],
    ]);
  });
});

describe('formatDistance of the nearest places', () => {
  it.each([
    ['en', 3.46, '3.5 km'],
    ['en', 12.6, '13 km'],
    ['en', 1234.4, '1,234 km'],
    ['es', 3.46, '3,5 km'],
  ])('in %s, %f km reads %s', (language, km, text) => {
    // `\s` also matches no-break spaces, so the kind of space before the unit does not matter.
    expect(formatDistance(km, language).replace(/\s+/g, ' ')).toBe(text);
  });

  it('writes the Arabic unit and the digits the Arabic number format uses', () => {
    const text = formatDistance(3.46, 'ar');
    expect(text).toContain('كم');
    // The expected digits come from the runtime's own Arabic format, with 3.46 already rounded to
    // 3.5.
    expect(text).toContain(new Intl.NumberFormat('ar').format(3.5));
  });
});
