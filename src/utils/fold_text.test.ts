/*
 * Checks that search ignores case and accents on both sides, and that a match found in folded text
 * maps back to the right slice of the original.
 */
import { describe, expect, it } from 'vitest';
import { foldText, matchedPart } from './fold_text';

describe('foldText', () => {
  it.each([
    ['Grýtafell', 'grytafell'],
    ['GRÝTAFELL', 'grytafell'],
    ['Grytá', 'gryta'],
    ['Hveravellir Þórsmörk', 'hveravellir thorsmork'],
    ['Laugarvatn Fontana Æðey', 'laugarvatn fontana aedey'],
    // Decomposed accents fold like composed ones.
    ['Gry\u0301tafell', 'grytafell'],
    // Arabic harakat, shadda and the tatweel are ignored; hamza forms fold to the bare alif.
    ['حَمَّام', 'حمام'],
    ['عيــن', 'عين'],
    ['أإآ', 'ااا'],
    ['Café 12', 'cafe 12'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  // Every place today's lower-case substring rule finds must still be found once both sides are folded.
  it('keeps every lower-case substring match', () => {
    const names = ['Grýtafell', 'ΟΔΟΣ Σπα', 'İstanbul Hamamı', 'Þórsmörk hot pot', 'حَمَّام الشفاء', 'Straße 7'];
    for (const name of names) {
      // Lowering the whole name turns the last Σ of ΟΔΟΣ into ς, while folding goes character by
      // character and gets σ; they meet because ς also folds to σ.
      const lower = name.toLowerCase();
      for (let i = 0; i < lower.length; i++)
        for (let j = i + 1; j <= lower.length; j++) {
          // Some slices are a lone combining mark, which folds to "" and so is found in every
          // text.
          const query = lower.slice(i, j);
          expect(foldText(name).includes(foldText(query)), `${name} / ${query}`).toBe(true);
        }
    }
  });
});

describe('matchedPart', () => {
  // Þ folds to "th", both letters keeping its index, so "t" marks the whole Þ.
  it.each([
    { text: 'Grýtafell', query: 'gryta', part: 'Grýta' },
    { text: 'Grytafell', query: 'Grytá', part: 'Gryta' },
    { text: 'Hot Pot Spot', query: 'pot', part: 'Pot', at: 4 },
    { text: 'Spotpot', query: 'pot', part: 'pot', at: 1 },
    { text: 'Þórsmörk', query: 't', part: 'Þ' },
    { text: 'Gry\u0301tafell', query: 'gry', part: 'Gry\u0301' },
    { text: 'حَمَّام', query: 'حمام', part: 'حَمَّام' },
  ])('"$query" marks "$part" in "$text"', ({ text, query, part, at }) => {
    const range = matchedPart(text, query);
    expect(range && text.slice(...range)).toBe(part);
    // "pot" sits at 1 and 4 in "Spotpot", neither starting a word, so the first wins; the slice
    // alone cannot show which.
    if (at !== undefined) expect(range?.[0]).toBe(at);
  });

  it('marks nothing when nothing matches', () => {
    expect(matchedPart('Blue Pool', 'lagoon')).toBeNull();
    expect(matchedPart('Blue Pool', '')).toBeNull();
  });
});
