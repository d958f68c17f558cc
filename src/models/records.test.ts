/*
 * Checks how place and region documents become frozen records. Each test varies one detail of a
 * complete document, so a failure points at that field alone. Missing optional fields are
 * accepted, a value of the wrong kind throws, and an unknown place type falls back to hotpot.
 */
import { describe, expect, it } from 'vitest';
import { PlaceType } from './enums/place_type';
import { Place, placePictures } from './place';
import { StateModel } from './state';

const base = {
  state: 'North Coast',
  'place name': 'Steam Hollow',
  location: 'Valley road 3',
  latitude: 65.1,
  longitude: -19.2,
  description: '<p>Warm</p>',
  'image-1': 'demo/images/a.svg',
  loves: 4,
  'comments count': 2,
  date: '12 Apr 2021',
  timestamp: '1618300000000',
  'place type': 'pool',
  source: 'Local guide',
};

describe('Place.fromFirestore', () => {
  it('takes every field of the document', () => {
    // The result also has imageUrl2 and imageUrl3 as undefined keys; toEqual treats those as
    // absent, where toStrictEqual would fail.
    expect(Place.fromFirestore(base)).toEqual({
      state: 'North Coast',
      placeName: 'Steam Hollow',
      location: 'Valley road 3',
      latitude: 65.1,
      longitude: -19.2,
      description: '<p>Warm</p>',
      imageUrl1: 'demo/images/a.svg',
      loves: 4,
      commentsCount: 2,
      date: '12 Apr 2021',
      timestamp: '1618300000000',
      placeType: PlaceType.pool,
      source: 'Local guide',
    });
  });

  // The match is exact and case-sensitive, so "Pool" misses the member "pool" and gives hotpot.
  // Unlike the other fields, a wrong kind such as 7 doesn't throw here.
  it.each([
    ['pool', PlaceType.pool],
    ['hotpot', PlaceType.hotpot],
    ['Pool', PlaceType.hotpot],
    ['', PlaceType.hotpot],
    [7, PlaceType.hotpot],
    [undefined, PlaceType.hotpot],
  ])('place type %j gives %s', (value, expected) => {
    const doc: Record<string, unknown> = { ...base, 'place type': value };
    // Removes the key itself, so this case is a document without the field rather than one holding
    // undefined.
    if (value === undefined) delete doc['place type'];
    expect(Place.fromFirestore(doc as never).placeType).toBe(expected);
  });

  it('takes the further pictures in order, and a document without them has one', () => {
    const withPictures = Place.fromFirestore({ ...base, 'image-2': 'b.svg', 'image-3': 'c.svg' });
    expect(placePictures(withPictures)).toEqual(['demo/images/a.svg', 'b.svg', 'c.svg']);
    expect(placePictures(Place.fromFirestore(base))).toEqual(['demo/images/a.svg']);
    // A blank one is skipped, the later one still shown.
    expect(placePictures(Place.fromFirestore({ ...base, 'image-2': ' ', 'image-3': 'c.svg' }))).toEqual([
      'demo/images/a.svg',
      'c.svg',
    ]);
    // A picture of the wrong kind fails the whole place, while a blank one is only left out of
    // placePictures.
    expect(() => Place.fromFirestore({ ...base, 'image-2': 5 })).toThrow(TypeError);
  });

  it('leaves missing fields absent', () => {
    // The underscored names only take the two fields out, leaving the remaining ones in rest.
    const { loves: _loves, source: _source, ...rest } = base;
    const place = Place.fromFirestore(rest);
    expect(place.loves).toBeUndefined();
    expect(place.source).toBeUndefined();
  });

  it.each([
    ['latitude', 'text', '64.5'],
    ['longitude', 'infinite', Infinity],
    ['loves', 'text', '4'],
    ['loves', 'fraction', 4.5],
    ['comments count', 'text', 'two'],
    ['place name', 'number', 3],
    ['timestamp', 'number', 1618300000000],
    ['image-3', 'list', ['x']],
  ])('fails when %s is a %s', (field, _kind, value) => {
    // The computed key replaces one good value of base; the cast lets values through that the
    // document type may not allow.
    expect(() => Place.fromFirestore({ ...base, [field]: value } as never)).toThrow(TypeError);
  });

  it('accepts whole-number coordinates, since numbers have one type here', () => {
    expect(Place.fromFirestore({ ...base, latitude: 64 }).latitude).toBe(64);
  });

  it('fails for a document without fields', () => {
    expect(() => Place.fromFirestore(undefined)).toThrow(TypeError);
  });
});

describe('StateModel.fromFirestore', () => {
  it('takes name, thumbnail and timestamp', () => {
    // The extra field isn't copied, since the record is built from three named fields.
    expect(
      StateModel.fromFirestore({ name: 'East Fjords', thumbnail: 't.svg', timestamp: '3', extra: 1 }),
    ).toEqual({
      name: 'East Fjords',
      thumbnail: 't.svg',
      timestamp: '3',
    });
  });

  it('fails on a value of the wrong kind or no document', () => {
    expect(() => StateModel.fromFirestore({ name: 5 })).toThrow(TypeError);
    expect(() => StateModel.fromFirestore(undefined)).toThrow(TypeError);
  });
});
