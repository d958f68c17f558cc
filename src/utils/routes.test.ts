/*
 * Checks the conversions between addresses and screens in both directions, then the handling of
 * links that arrive from outside. The first group feeds paths to the parser, and for the main
 * table also writes each parsed screen back, so a change to either side alone breaks a row. The
 * second group resolves full links against a public origin that has a path of its own, and builds
 * such addresses. The link and public address cases read the global location, so they need a
 * browser-like test environment.
 */
import { describe, expect, it } from 'vitest';
import { MAX_QUERY_LENGTH, parseAddress, publicUrl, routeOfLink, routePath, type Route } from './routes';

describe('the route table of addresses', () => {
  // Each address parses to its route and the route writes the same address back.
  it.each<[string, Route]>([
    ['/', { name: 'tab', tab: 'explore' }],
    ['/regions', { name: 'tab', tab: 'regions' }],
    ['/map', { name: 'tab', tab: 'map' }],
    ['/bookmarks', { name: 'tab', tab: 'bookmarks' }],
    ['/profile', { name: 'tab', tab: 'profile' }],
    ['/places/1612847160639', { name: 'place', id: '1612847160639' }],
    ['/places/1612847160639/reviews', { name: 'placeView', view: 'reviews', id: '1612847160639' }],
    ['/places/1612847160639/map', { name: 'placeView', view: 'map', id: '1612847160639' }],
    ['/places/1612847160639/hotels', { name: 'placeView', view: 'hotels', id: '1612847160639' }],
    ['/places/1612847160639/restaurants', { name: 'placeView', view: 'restaurants', id: '1612847160639' }],
    ['/regions/Lindarholt%20North-West', { name: 'region', region: 'Lindarholt North-West' }],
    ['/regions/%C3%9E%C3%B3rsm%C3%B6rk%2FSu%C3%B0ur', { name: 'region', region: 'Þórsmörk/Suður' }],
    ['/lists/popular', { name: 'list', list: 'popular' }],
    ['/lists/recent', { name: 'list', list: 'recent' }],
    ['/search', { name: 'search' }],
    ['/search?q=warm+pool', { name: 'search', q: 'warm pool' }],
    ['/notifications', { name: 'notifications' }],
    ['/notifications/20210305120000', { name: 'notification', id: '20210305120000' }],
    ['/profile/edit', { name: 'editProfile' }],
    ['/sign-in', { name: 'signIn' }],
    ['/language', { name: 'language' }],
  ])('%s', (address, route) => {
    expect(parseAddress(address)).toEqual(route);
    // The query row needs "+" for its space: URLSearchParams writes "warm pool" as "warm+pool", so
    // "%20" there would parse but not come back the same.
    expect(routePath(route)).toBe(address);
  });

  it('takes a trailing slash, and drops a fragment', () => {
    // Splitting gives "places", "7" and an empty last segment, which is dropped; only one is, so
    // "/places/7//" would not match.
    expect(parseAddress('/places/7/')).toEqual({ name: 'place', id: '7' });
    expect(parseAddress('/map#top')).toEqual({ name: 'tab', tab: 'map' });
  });

  // Bad input is the "not found" screen, never an exception.
  it.each([
    '/nowhere',
    '/places',
    '/places/',
    '/places/7/photos',
    '/places/7/reviews/extra',
    '/places/%E0%A4%A',
    '/places/..',
    '/places/__name__',
    `/places/${'x'.repeat(1501)}`,
    '/places/a%2Fb',
    '/regions/%20%20',
    '/lists/oldest',
    '/search/more',
    '/notifications/x/y',
    '/profile/other',
    '//evil.example/places/1',
    '',
  ])('%j names no screen', (address) => {
    // A partial match, because the route also carries the path that failed.
    expect(parseAddress(address)).toMatchObject({ name: 'notFound' });
  });

  it('cuts a very long search text on whole characters and writes it back escaped', () => {
    const route = parseAddress(`/search?q=${encodeURIComponent('🌋'.repeat(10_000))}`);
    // Spreading counts code points: 200 volcanoes have a string length of 400. Any other route
    // makes the left side false, which fails too.
    expect(route.name === 'search' && [...route.q!].length).toBe(MAX_QUERY_LENGTH);
    expect(routePath({ name: 'search', q: 'a&b=c <d>' })).toBe('/search?q=a%26b%3Dc+%3Cd%3E');
    // URLSearchParams replaces malformed escapes instead of throwing, so a bad query still opens
    // search, while the same bytes in a path give "not found".
    expect(parseAddress('/search?q=%E0%A4%A')).toMatchObject({ name: 'search' });
    expect(parseAddress('/search?q=%20%20')).toEqual({ name: 'search' });
  });

  it('screens without an address of their own have none', () => {
    expect(routePath({ name: 'picture', src: 'x.png' })).toBeUndefined();
    expect(routePath({ name: 'done' })).toBeUndefined();
  });
});

describe('links from outside', () => {
  const pub = 'https://sorvanta.example/app';
  it.each<[string, Route | undefined]>([
    ['https://sorvanta.example/app/places/7', { name: 'place', id: '7' }],
    ['https://sorvanta.example/app/search?q=pool', { name: 'search', q: 'pool' }],
    [`${location.origin}/places/7/hotels`, { name: 'placeView', view: 'hotels', id: '7' }],
    ['/places/7', { name: 'place', id: '7' }],
    ['https://elsewhere.example/places/7', undefined],
    ['//elsewhere.example/places/7', undefined],
    ['javascript:alert(1)', undefined],
    ['not a link', undefined],
    ['', undefined],
  ])('%j', (link, route) => {
    // "/app" is stripped from the pathname before parsing, leaving "/places/7". The "//" link
    // skips the bare path branch and fails to parse without a base; the javascript link parses,
    // but its origin "null" matches neither accepted one.
    expect(routeOfLink(link, pub)).toEqual(route);
  });

  it('a public address is the public origin setting with the path, or the page origin', () => {
    expect(publicUrl('/places/7', 'https://sorvanta.example/app')).toBe(
      'https://sorvanta.example/app/places/7',
    );
    // Without the setting the app's base path is put in front, so this expects a build served from
    // the root.
    expect(publicUrl('/places/7', undefined)).toBe(`${location.origin}/places/7`);
  });
});
