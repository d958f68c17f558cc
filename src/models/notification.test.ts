/*
 * Checks how a stored announcement becomes a NotificationModel, how its HTML is reduced to text
 * and how its date reads in each language. Most model cases wrap plain data in a fake snapshot and
 * go through fromFirestore, as a real document would. The language cases depend on loadDateLocale
 * having finished for Spanish and Arabic, which their beforeAll waits for.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadDateLocale } from './date_locales';
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../platform/document_store/types';
import { NotificationModel, htmlToPlainText } from './notification';

/**
 * A stand-alone snapshot around the given data. Undefined plays the missing document: exists turns
 * false and data() returns undefined, which requireData refuses.
 */
function snapshot(data: DocumentData | undefined): DocumentSnapshot {
  return {
    id: 'n1',
    path: 'notifications/n1',
    exists: data !== undefined,
    data: () => data,
    get: (field) => data![field],
  };
}

/**
 * Takes the month as people count it and subtracts 1 for Date, so 3 is March. The time is local
 * and noon by default, well away from a change of day.
 */
const at = (y: number, m: number, d: number, h = 12) => Timestamp.fromDate(new Date(y, m - 1, d, h));

describe('NotificationModel', () => {
  // The hours 23 and 0 lie at the edges of a day. Formatting them in UTC would show the
  // neighbouring date in many time zones, so they pin the use of local time.
  it.each([
    ['the 5th of March 2021', at(2021, 3, 5), '5 Mar, 2021'],
    ['a two-digit day in December', at(2023, 12, 24, 23), '24 Dec, 2023'],
    ['the first minute of a year', at(2024, 1, 1, 0), '1 Jan, 2024'],
  ])('formats %s as "d MMM, y" in local time', (_what, createdAt, expected) => {
    const n = NotificationModel.fromFirestore(
      snapshot({ title: 'T', description: '<p>D</p>', created_at: createdAt, timestamp: 'x' }),
    );
    expect(n).toMatchObject({ title: 'T', description: '<p>D</p>', date: expected });
  });

  it('keeps a missing title or description as absent', () => {
    const n = NotificationModel.fromFirestore(snapshot({ created_at: at(2021, 3, 5) }));
    expect(n.title).toBeUndefined();
    expect(n.description).toBeUndefined();
    // The getter passes the absent description on, and htmlToPlainText answers undefined with an
    // empty text, so a card needs no check of its own.
    expect(n.plainDescription).toBe('');
  });

  it.each([
    ['a document without "created_at"', { title: 'T', description: 'D' }],
    ['"created_at" of another kind', { title: 'T', created_at: '2021-03-05' }],
    ['a title of another kind', { title: 7, created_at: at(2021, 3, 5) }],
    ['a missing document', undefined],
  ])('cannot be made from %s', (_what, data) => {
    // A missing document fails in requireData and a bad field with FieldTypeError. Both are
    // TypeErrors, so one expectation covers the four rows.
    expect(() => NotificationModel.fromFirestore(snapshot(data as DocumentData | undefined))).toThrow(
      TypeError,
    );
  });
});

describe('htmlToPlainText', () => {
  // textContent puts nothing between blocks, which is why the heading and the paragraph join as
  // "NewHot".
  it.each([
    [
      'tags dropped, text kept in order',
      '<h2>New</h2><p>Hot <strong>pots</strong> <a href="x">here</a></p>',
      'NewHot pots here',
    ],
    [
      'named and numeric character references decoded',
      '<p>Fish &amp; chips &lt;3 &eacute;t&eacute; &#8364;5 &#x1F525;</p>',
      'Fish & chips <3 été €5 🔥',
    ],
    ['a no-break space stays one character', 'a&nbsp;b', 'a\u00a0b'],
    ['plain text unchanged', 'Just text', 'Just text'],
    ['nothing for nothing', '', ''],
  ])('%s', (_what, html, expected) => {
    expect(htmlToPlainText(html)).toBe(expected);
  });
});

describe('the date shown in each language', () => {
  // The month names arrive with the language's texts.
  beforeAll(() => Promise.all([loadDateLocale('es'), loadDateLocale('ar')]));

  // French has no pattern in the model's SHOWN_DATE, so its row expects the English text, comma
  // included.
  it.each([
    ['en', at(2021, 3, 5), '5 Mar, 2021'],
    ['es', at(2021, 3, 5), '5 mar 2021'],
    ['ar', at(2021, 3, 5), '5 مارس 2021'],
    ['en', at(2023, 12, 24, 23), '24 Dec, 2023'],
    ['es', at(2023, 12, 24, 23), '24 dic 2023'],
    ['ar', at(2023, 12, 24, 23), '24 ديسمبر 2023'],
    ['fr', at(2023, 12, 24, 23), '24 Dec, 2023'],
  ])('%s: %s', (language, createdAt, shown) => {
    const n = NotificationModel.fromFirestore(snapshot({ created_at: createdAt }));
    expect(n.dateIn(language)).toBe(shown);
    // The model's own text stays the English one, whatever the language shown.
    expect(n.date).toMatch(/^\d{1,2} [A-Z][a-z]{2}, \d{4}$/);
  });

  it('shows the English text of a model made without its date-time', () => {
    // Without createdAt there is nothing to format again, so dateIn falls back to the stored text
    // even for Arabic.
    expect(new NotificationModel('T', 'D', '5 Mar, 2021').dateIn('ar')).toBe('5 Mar, 2021');
  });
});
