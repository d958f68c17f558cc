// Text folding for search: letter case and accents do not count, in either direction.

// Letters that carry no separable accent in Unicode but that people type without it.
const LETTERS: Record<string, string> = {
  ð: 'd',
  đ: 'd',
  þ: 'th',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  ß: 'ss',
  ı: 'i',
  ς: 'σ',
  ŀ: 'l',
};

// Accents and other combining marks, the Arabic diacritics (harakat, shadda, sukun, dagger alif) among them, and the tatweel.
const MARKS = /[\p{M}\u0640]/gu;

const cache = new Map<string, string>();

/** One character folded: lower case, accents taken off; may give "" (a mark) or two letters. */
function foldChar(ch: string): string {
  let f = cache.get(ch);
  if (f === undefined) {
    const bare = ch.toLowerCase().normalize('NFD').replace(MARKS, '');
    f = [...bare].map((c) => LETTERS[c] ?? c).join('');
    cache.set(ch, f);
  }
  return f;
}

// Character by character, so that a text containing another still contains it once both are folded.
/** The text in lower case without accents: "Grýtafell" and "GRYTAFELL" both give "grytafell". */
export function foldText(text: string): string {
  let out = '';
  let plain = true;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) >= 0x80) {
      plain = false;
      break;
    }
  }
  if (plain) return text.toLowerCase();
  for (const ch of text) out += foldChar(ch);
  return out;
}

/** The folded text and, for each of its code units, the index in the original text it came from. */
function foldWithOrigins(text: string): { folded: string; origin: number[] } {
  let folded = '';
  const origin: number[] = [];
  let at = 0;
  for (const ch of text) {
    const f = foldChar(ch);
    folded += f;
    for (let k = 0; k < f.length; k++) origin.push(at);
    at += ch.length;
  }
  return { folded, origin };
}

const WORD_CHAR = /[\p{L}\p{N}]/u;

/** Whether a folded match at `at` starts a word (the text's start, or after a character that is no letter or digit). */
export function startsWord(folded: string, at: number): boolean {
  if (at === 0) return true;
  // A surrogate pair before the match is one character.
  const before =
    at >= 2 && /[\udc00-\udfff]/.test(folded[at - 1]) ? folded.slice(at - 2, at) : folded[at - 1];
  return !WORD_CHAR.test(before);
}

/** Where a folded query first matches at a word start in a folded text, else where it first matches at all; -1 when not. */
export function bestMatch(folded: string, query: string): number {
  const first = folded.indexOf(query);
  if (first <= 0 || query.length === 0) return first;
  for (let at = first; at >= 0; at = folded.indexOf(query, at + 1)) if (startsWord(folded, at)) return at;
  return first;
}

/** The part of `text` that a search for `query` matched, as [start, end) in the original text, or null. */
export function matchedPart(text: string, query: string): [number, number] | null {
  const q = foldText(query);
  if (q.length === 0) return null;
  const { folded, origin } = foldWithOrigins(text);
  const at = bestMatch(folded, q);
  if (at < 0) return null;
  const start = origin[at];
  // The end takes in the whole last matched character and the marks that follow it.
  const last = origin[at + q.length - 1];
  let end = last + (text.codePointAt(last)! > 0xffff ? 2 : 1);
  while (end < text.length && foldChar(String.fromCodePoint(text.codePointAt(end)!)) === '') {
    end += text.codePointAt(end)! > 0xffff ? 2 : 1;
  }
  return [start, end];
}
