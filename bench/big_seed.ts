// A large catalogue for start-up measurements: the demo catalogue plus generated places up to a count.
import { readFileSync } from 'node:fs';

type Json = Record<string, unknown>;

const demoPath = new URL('../demo/seed.json', import.meta.url);

/** The demo seed's text, unchanged: the anchor the large catalogue is measured against. */
export function demoSeedText(): string {
  return readFileSync(demoPath, 'utf8');
}

/**
 * The demo seed with generated places added until it holds `places` of them. Each copies a demo place
 * (pictures, region, description) under a new, later id and a shifted position; the text is the same for a count.
 */
export function bigSeedText(places: number): string {
  const seed = JSON.parse(demoSeedText()) as { documents: Record<string, Json> };
  const templates = Object.entries(seed.documents).filter(([path]) => /^places\/\d+$/.test(path));
  const first = 1_700_000_000_000;
  for (let i = 0; seed.documents && templates.length + i < places; i++) {
    const [, template] = templates[i % templates.length];
    const id = String(first + i * 61_000);
    // Small, varied and never whole: a whole coordinate fails the place conversion.
    const shift = (n: number) => (((i * 7919 + n * 104_729) % 2000) - 1000) / 5000 + 0.0000013;
    seed.documents[`places/${id}`] = {
      ...template,
      'place name': `${String(template['place name'])} ${i + 1}`,
      latitude: Number(((template['latitude'] as number) + shift(1)).toFixed(6)) + 0.0000001,
      longitude: Number(((template['longitude'] as number) + shift(2)).toFixed(6)) + 0.0000001,
      loves: (i * 37) % 200,
      'comments count': 0,
      timestamp: id,
    };
  }
  return `${JSON.stringify(seed)}\n`;
}
