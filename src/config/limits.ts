// Lengths the access rules allow (firebase/firestore.rules); screens stop longer values before writing, the rules table proves the bound.

/** Characters of a display name ("name" of a user document and of a review). */
export const NAME_MAX_LENGTH = 200;

/** Characters of a review's text. */
export const REVIEW_MAX_LENGTH = 5000;

/** Characters as the rules language counts them (code points, not UTF-16 units). */
export function characterCount(text: string): number {
  return [...text].length;
}

/** The text cut to at most `max` characters, never inside a character. */
export function cutToLength(text: string, max: number): string {
  const characters = [...text];
  return characters.length <= max ? text : characters.slice(0, max).join('');
}
