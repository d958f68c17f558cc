import { bench, describe } from 'vitest';
import { matchPlaces, searchIndexOf } from '../src/blocs/search_bloc';
import { Place } from '../src/models/place';

// Generated catalogues of the size the on-device search must cope with, matched on the device at every search.
const parts = ['Hver', 'Reyk', 'Laug', 'Kald', 'Brenn', 'Salt', 'Storm', 'Lind', 'Eyr', 'Aust'];
const kinds = ['Hot Pot', 'Warm Pool', 'Steam Pot', 'Spring Pool', 'Hot Spring'];

function catalogue(size: number): Place[] {
  return Array.from({ length: size }, (_, i) => {
    const name = `${parts[i % parts.length]}${parts[(i * 7) % parts.length].toLowerCase()} ${kinds[i % kinds.length]} ${i}`;
    const location = `${(i % 9) + 1} km north of ${parts[(i * 3) % parts.length]}vik, Region ${i % 12}`;
    return Place.fromFirestore({ 'place name': name, location, timestamp: String(1600000000000 - i) });
  });
}

// The anchor: the plain substring scan, lower-casing both fields of every place at every search.
function plainScan(places: readonly Place[], text: string): Place[] {
  const needle = text.toLowerCase();
  return places.filter(
    (p) =>
      (p.placeName !== undefined && p.placeName.toLowerCase().includes(needle)) ||
      (p.location !== undefined && p.location.toLowerCase().includes(needle)),
  );
}

for (const size of [10_000, 100_000]) {
  for (const [what, text] of [
    ['by name (many hits)', 'Warm'],
    ['by location only', 'STORMVIK'],
    ['no match', 'glacier lagoon'],
  ]) {
    describe(`${size.toLocaleString('en')} places, ${what}`, () => {
      const places = catalogue(size);
      const held = { version: 'bench', places };
      // Folded once with the loaded catalogue, as the app does.
      searchIndexOf(held);
      bench('plain substring scan', () => {
        plainScan(places, text);
      });
      bench('folded, ranked match', () => {
        matchPlaces(searchIndexOf(held), text);
      });
    });
  }
}
