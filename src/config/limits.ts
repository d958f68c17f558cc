// Lengths the access rules allow (firebase/firestore.rules); screens stop longer values before writing, the rules table proves the bound.

/** Length units of a display name ("name" of a user document and of a review). */
export const NAME_MAX_LENGTH = 200;

/** Length units of a review's text. */
export const REVIEW_MAX_LENGTH = 5000;

/** A text's length as the rules' size() counts it: UTF-16 units, so an emoji outside the basic plane counts two. */
export function characterCount(text: string): number {
  return text.length;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to at most `max` length units, never inside a character as the reader sees it (emoji, accents). */
export function cutToLength(text: string, max: number): string {
  if (characterCount(text) <= max) return text;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (end + segment.length > max) break;
    end += segment.length;
  }
  return text.slice(0, end);
}
