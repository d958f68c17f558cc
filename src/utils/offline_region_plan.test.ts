/*
 * Pins down what saving a region offline would fetch, and how a byte count is worded. Places are
 * built through Place.fromFirestore from bare field maps, so each case states just the fields it
 * needs. pictureUrls has to answer an ordered list without repeats; tileUrls is tested by taking
 * its addresses apart again and by working out one tile separately.
 */
import { describe, expect, it } from 'vitest';
import { Place } from '../models/place';
import { formatBytes } from './byte_size';
import { OFFLINE_MAX_ZOOM, OFFLINE_MIN_ZOOM, pictureUrls, tileUrls } from './offline_region_plan';

/**
 * The closing slash matters: with it demo/images/a_1.svg resolves below /app/, without it the last
 * segment would be replaced.
 */
const BASE = 'https://sorvanta.app/app/';
const place = (fields: Record<string, string | number>): Place => Place.fromFirestore(fields);

describe('pictureUrls', () => {
  it('lists the thumbnail, every card picture and every description picture once, as absolute addresses', () => {
    // Both repeats cross a place boundary: a_1.svg is a card picture first and a description
    // picture later, x.jpg the reverse. The bare img has no src and adds nothing.
    const places = [
      place({
        'image-1': 'demo/images/a_1.svg',
        description:
          '<h2>About</h2><p>Text<img src="demo/images/a_2.svg"></p><figure><img src="https://cdn.example.org/x.jpg?w=2"></figure>',
      }),
      place({
        'image-1': 'https://cdn.example.org/x.jpg?w=2',
        description: '<img src="demo/images/a_1.svg"><img>',
      }),
      place({ 'place name': 'No pictures' }),
    ];
    expect(pictureUrls(places, 'demo/images/region.svg', BASE)).toEqual([
      'https://sorvanta.app/app/demo/images/region.svg',
      'https://sorvanta.app/app/demo/images/a_1.svg',
      'https://sorvanta.app/app/demo/images/a_2.svg',
      'https://cdn.example.org/x.jpg?w=2',
    ]);
  });

  it('keeps no address that the description renderer would not load', () => {
    // Each address fails for its own reason: a scheme that is not http(s), an address the
    // sanitizer strips, elements that are not img, and an img that is just text inside a script.
    const places = [
      place({
        'image-1': 'javascript:alert(1)',
        description:
          '<img src="data:image/png;base64,AAAA"><video poster="https://v.example/p.jpg"></video><iframe src="https://f.example/"></iframe><script>x="<img src=https://s.example/y.png>"</script>',
      }),
    ];
    expect(pictureUrls(places, undefined, BASE)).toEqual([]);
  });
});

describe('tileUrls', () => {
  const region = [place({ latitude: 64.1, longitude: -21.9 }), place({ latitude: 64.2, longitude: -21.5 })];

  it('covers the places with a margin at every zoom from the country view to zoom 12', () => {
    const urls = tileUrls('https://{s}.tiles.example/{z}/{x}/{y}{r}.png?k=1', region);
    const parsed = urls.map((u) =>
      /^https:\/\/([abc])\.tiles\.example\/(\d+)\/(\d+)\/(\d+)\.png\?k=1$/.exec(u)!,
    );
    expect(parsed.every(Boolean)).toBe(true);
    // A Set keeps insertion order, so this also proves that zooms come out ascending, which the
    // tile limit relies on.
    const zooms = [...new Set(parsed.map((m) => Number(m[2])))];
    expect(zooms).toEqual(Array.from({ length: OFFLINE_MAX_ZOOM - OFFLINE_MIN_ZOOM + 1 }, (_, i) => i + 5));
    // At zoom 12 a tile is about 0.088 degrees wide: 0.4 degrees of places and 0.2 of margin take 7 or 8 columns.
    const z12 = parsed.filter((m) => m[2] === '12');
    const xs = new Set(z12.map((m) => Number(m[3])));
    expect(xs.size).toBeGreaterThanOrEqual(7);
    expect(xs.size).toBeLessThanOrEqual(8);
    // The tile holding a place is there, with Leaflet's subdomain for it.
    const x = Math.floor(((-21.9 + 180) / 360) * 4096);
    const r = (64.1 * Math.PI) / 180;
    // For this place x is 1798 and y is 1089; 2887 % 3 is 1, hence subdomain b.
    const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 4096);
    expect(urls).toContain(`https://${'abc'[(x + y) % 3]}.tiles.example/12/${x}/${y}.png?k=1`);
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('keeps whole lower zooms and drops the deepest ones beyond the tile limit', () => {
    const all = tileUrls('https://t.example/{z}/{x}/{y}.png', region);
    const capped = tileUrls('https://t.example/{z}/{x}/{y}.png', region, Math.floor(all.length / 2));
    expect(capped.length).toBeLessThanOrEqual(all.length / 2);
    // A zoom is taken whole or not at all, so a capped list is a prefix of the full one.
    expect(capped).toEqual(all.slice(0, capped.length));
    expect(capped.some((u) => u.includes('/12/'))).toBe(false);
  });

  it.each([
    ['a template with a placeholder of its own', 'https://t.example/{style}/{z}/{x}/{y}.png', region],
    ['a region without positions', 'https://t.example/{z}/{x}/{y}.png', [place({ 'place name': 'x' })]],
  ])('gives no tiles for %s', (_, template, places) => {
    expect(tileUrls(template, places)).toEqual([]);
  });
});

describe('formatBytes', () => {
  it.each([
    [0, 'en', '0 kB'],
    [820_400, 'en', '820 kB'],
    [1_430_000, 'en', '1.4 MB'],
    [12_600_000, 'es', '13 MB'],
    [2_100_000_000, 'en', '2.1 GB'],
  ])('%d bytes in %s read %s', (bytes, language, text) => {
    // The space before the unit may be a no-break one; \s matches that too.
    expect(formatBytes(bytes, language).replace(/\s+/g, ' ')).toBe(text);
  });
});
