import { bench, describe } from 'vitest';
import { matchDocuments } from '../src/blocs/search_bloc';
import type { DocumentData } from '../src/platform/document_store/types';

// Generated catalogues of the size the on-device search must cope with: every search reads them all.
const parts = ['Hver', 'Reyk', 'Laug', 'Kald', 'Brenn', 'Salt', 'Storm', 'Lind', 'Eyr', 'Aust'];
const kinds = ['Hot Pot', 'Warm Pool', 'Steam Pot', 'Spring Pool', 'Hot Spring'];

function catalogue(size: number): { data(): DocumentData }[] {
  return Array.from({ length: size }, (_, i) => {
    const name = `${parts[i % parts.length]}${parts[(i * 7) % parts.length].toLowerCase()} ${kinds[i % kinds.length]} ${i}`;
    const location = `${(i % 9) + 1} km north of ${parts[(i * 3) % parts.length]}vik, Region ${i % 12}`;
    const data: DocumentData = { 'place name': name, location, timestamp: String(1600000000000 + i) };
    return { data: () => data };
  });
}

for (const size of [10_000, 100_000]) {
  describe(`search over ${size.toLocaleString('en')} places`, () => {
    const docs = catalogue(size);
    bench('by name (many hits)', () => {
      matchDocuments(docs, 'Warm');
    });
    bench('by location only', () => {
      matchDocuments(docs, 'STORMVIK');
    });
    bench('no match', () => {
      matchDocuments(docs, 'glacier lagoon');
    });
  });
}
