// Adds or updates translation keys in all three language files at once, keeping them in step.
// Usage: node scripts/add_translations.mjs '{"key":{"en":"...","es":"...","ar":"..."}}'
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, '..', 'public', 'assets', 'translations');
const entries = JSON.parse(process.argv[2] ?? '{}');
for (const lang of ['en', 'es', 'ar']) {
  const file = join(dir, `${lang}.json`);
  let data;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    data = {};
  }
  for (const [key, texts] of Object.entries(entries)) {
    if (typeof texts[lang] !== 'string') throw new Error(`missing ${lang} text for "${key}"`);
    data[key] = texts[lang];
  }
  const sorted = Object.fromEntries(Object.entries(data).sort(([a], [b]) => a.localeCompare(b)));
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(sorted, null, 2) + '\n');
  renameSync(tmp, file);
}
console.log(`translations: ${Object.keys(entries).length} key(s) written`);
