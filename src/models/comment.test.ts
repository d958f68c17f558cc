/*
 * Checks which text commentDateText gives for a review's date in each language, first from fixed
 * stored strings and then from a date and timestamp that readClock has just written. Spanish and
 * Arabic need their month names loaded beforehand; without them localDate gives undefined and the
 * stored text comes back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadDateLocale } from './date_locales';
import { readClock } from '../blocs/comments_bloc';
import { Comment } from './comment';
import { commentDateText } from './comment_date';

const review = (date: string | undefined, timestamp?: string): Comment => ({ date, timestamp });

describe('the date of a review shown in each language', () => {
  // The month names arrive with the language's texts.
  beforeAll(() => Promise.all([loadDateLocale('es'), loadDateLocale('ar')]));

  // Two-digit years are resolved near the current one, so 99 reads as 1999 and 30 as 2030. German
  // has no pattern of its own and keeps the stored text.
  it.each([
    ['en', review('07 March 24', '20240307140509'), '07 March 24'],
    ['es', review('07 March 24', '20240307140509'), '7 de marzo de 2024'],
    ['ar', review('07 March 24', '20240307140509'), '7 مارس 2024'],
    ['es', review('31 December 99'), '31 de diciembre de 1999'],
    ['ar', review('01 January 30'), '1 يناير 2030'],
    // A stored text that reads as no date: the timestamp of the same clock reading, else the text itself.
    ['es', review('someday', '20230815093000'), '15 de agosto de 2023'],
    ['ar', review('someday', 'bad'), 'someday'],
    ['es', review(undefined), undefined],
    ['de', review('07 March 24'), '07 March 24'],
  ])('%s, %j: %s', (language, comment, shown) => {
    expect(commentDateText(comment, language)).toBe(shown);
  });

  it.each(['en', 'es', 'ar'])('%s shows the date a review stores as it was written', async (language) => {
    // Months count from 0, so 10 is November.
    const written = new Date(2024, 10, 9, 8, 7, 6);
    const { date, timestamp } = await readClock(written);
    const shown = commentDateText({ date, timestamp }, language);
    const expected = { en: '09 November 24', es: '9 de noviembre de 2024', ar: '9 نوفمبر 2024' };
    expect(shown).toBe(expected[language as keyof typeof expected]);
  });
});
