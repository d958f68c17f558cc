/*
 * Exercises CommentsBloc against the store and preferences that createTestServices builds, and
 * checks what ends up stored rather than what the calls return. The shared clock variable decides
 * the second a review falls in, and with it the review's document id, so a test moves time by
 * reassigning it. Saves and deletions are judged by comparing the place's counter with the number
 * of stored reviews. The beforeEach step resets the clock, the log and the toast mock, which would
 * otherwise carry over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentsBloc, REPORTS_COLLECTION, readClock } from './comments_bloc';
import { Comment } from '../models/comment';
import { Timestamp } from '../platform/document_store/types';
import { createTestServices, type TestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { openToast1 } from '../utils/toast';

// Vitest hoists this call above the imports, so comments_bloc already receives the mocks when it
// loads and no toast is opened.
vi.mock('../utils/toast', () => ({
  openToast: vi.fn(async () => undefined),
  openToast1: vi.fn(async () => undefined),
}));

/**
 * Months count from 0 in Date, so 2 is March. The fields are local time, as date-fns formats them,
 * so the expected texts do not depend on the machine's time zone.
 */
const MOMENT = new Date(2024, 2, 7, 14, 5, 9);
const PROFILE = { uid: 'u1', name: 'Ana Kristin', image_url: 'demo/images/avatar_ana.svg' };

let clock: Date;

/**
 * A document given here replaces the default of the same path as a whole, not field by field:
 * passing places/100 without a counter removes the counter. No users/u1 record is seeded, so the
 * review's name and picture come from the preferences.
 */
async function setup(
  documents: Record<string, Record<string, unknown>> = {},
  prefs: Record<string, unknown> = PROFILE,
) {
  const services = await createTestServices({
    documents: { 'places/100': { timestamp: '100', 'comments count': 0, loves: 0 }, ...documents },
    preferences: prefs,
    now: () => clock,
  });
  return { services, bloc: new CommentsBloc(services) };
}

async function storedReviews(services: TestServices, placeId = '100') {
  return services.store.runQuery({ collection: `places/${placeId}/comments` });
}

async function commentsCount(services: TestServices, placeId = '100') {
  return (await services.store.getDocument(`places/${placeId}`)).data()?.['comments count'];
}

// The counter change runs after the operation returns; wait until it equals the stored reviews.
async function expectCountInStep(services: TestServices, expected: number) {
  await vi.waitFor(async () => expect(await commentsCount(services)).toBe(expected));
  expect(await storedReviews(services)).toHaveLength(expected);
}

beforeEach(() => {
  clock = MOMENT;
  logger.silent = true;
  logger.clear();
  vi.mocked(openToast1).mockClear();
});

describe('clock texts', () => {
  it('formats 14:05:09 on 7 March 2024 as the date and timestamp of a review', async () => {
    expect(await readClock(MOMENT)).toEqual({ date: '07 March 24', timestamp: '20240307140509' });
  });

  it('uses English month names and two-digit fields', async () => {
    expect(await readClock(new Date(2025, 0, 2, 3, 4, 5))).toEqual({
      date: '02 January 25',
      timestamp: '20250102030405',
    });
  });
});

describe('saveNewComment', () => {
  it('stores the six fields under uid + timestamp, raises the counter and announces', async () => {
    const { services, bloc } = await setup();
    const heard = vi.fn();
    bloc.addListener(heard);
    await bloc.saveNewComment('100', '  warm and quiet ');
    const doc = await services.store.getDocument('places/100/comments/u120240307140509');
    expect(doc.data()).toEqual({
      name: 'Ana Kristin',
      comment: '  warm and quiet ',
      date: '07 March 24',
      'image url': 'demo/images/avatar_ana.svg',
      timestamp: '20240307140509',
      uid: 'u1',
    });
    // toEqual ignores the order of keys, so the order of the six fields is checked on its own.
    expect(Object.keys(doc.data() ?? {})).toEqual([
      'name',
      'comment',
      'date',
      'image url',
      'timestamp',
      'uid',
    ]);
    expect(Comment.fromFirestore(doc.data())).toEqual({
      uid: 'u1',
      name: 'Ana Kristin',
      imageUrl: 'demo/images/avatar_ana.svg',
      comment: '  warm and quiet ',
      date: '07 March 24',
      timestamp: '20240307140509',
    });
    expect(heard).toHaveBeenCalledTimes(1);
    expect([bloc.date, bloc.timestamp]).toEqual(['07 March 24', '20240307140509']);
    await expectCountInStep(services, 1);
  });

  it('keeps the counter equal to the stored reviews when a second review comes in the same second', async () => {
    const { services, bloc } = await setup();
    await bloc.saveNewComment('100', 'first');
    // Both saves get the id u120240307140509, so this one finds the document there and commits the
    // review without a counter change: one review, count 1.
    await bloc.saveNewComment('100', 'second');
    await expectCountInStep(services, 1);
    expect((await storedReviews(services))[0].data()?.comment).toBe('second');
  });

  it('keeps the counter in step when two same-second saves overlap', async () => {
    const { services, bloc } = await setup();
    // Without the bloc's queue per document path, both saves could find no document and raise the
    // counter to 2 over one stored review.
    await Promise.all([bloc.saveNewComment('100', 'a'), bloc.saveNewComment('100', 'b')]);
    await expectCountInStep(services, 1);
  });

  it('counts reviews of different seconds separately', async () => {
    const { services, bloc } = await setup();
    await bloc.saveNewComment('100', 'first');
    // One second later the timestamp ends in 10 instead of 09, which gives a new id and so a
    // second document.
    clock = new Date(MOMENT.getTime() + 1000);
    await bloc.saveNewComment('100', 'second');
    await expectCountInStep(services, 2);
  });

  it('writes the review but leaves a place without "comments count" as it is', async () => {
    const { services, bloc } = await setup({ 'places/100': { timestamp: '100' } });
    await bloc.saveNewComment('100', 'hi');
    expect(await storedReviews(services)).toHaveLength(1);
    await vi.waitFor(() => expect(logger.texts()).toContain('no comments count on places/100'));
    // Neither a counter nor "last review" may appear, since the review's batch then carries no
    // update of the place.
    expect((await services.store.getDocument('places/100')).data()).toEqual({ timestamp: '100' });
  });

  it('refuses to write without a signed-in user on the device, and changes nothing', async () => {
    // Empty preferences hold no uid, and the bloc throws on that before it touches the store or
    // notifies.
    const { services, bloc } = await setup({}, {});
    const heard = vi.fn();
    bloc.addListener(heard);
    await expect(bloc.saveNewComment('100', 'hi')).rejects.toThrow();
    expect(await storedReviews(services)).toHaveLength(0);
    expect(await commentsCount(services)).toBe(0);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('deleteComment', () => {
  it('deletes the review, lowers the counter and announces', async () => {
    const { services, bloc } = await setup();
    await bloc.saveNewComment('100', 'bye soon');
    await expectCountInStep(services, 1);
    // Added after the save, so the single call counted below comes from the deletion.
    const heard = vi.fn();
    bloc.addListener(heard);
    await bloc.deleteComment('100', 'u1', '20240307140509');
    expect(heard).toHaveBeenCalledTimes(1);
    await expectCountInStep(services, 0);
  });

  // The second item of a case runs beside the first deletion: one does nothing, the other deletes
  // the same review again.
  it.each([
    ['a review that is not there', async () => undefined],
    [
      'the same review twice at once',
      async (bloc: CommentsBloc) => bloc.deleteComment('100', 'u1', '20240307140509'),
    ],
  ])('keeps the counter in step when deleting %s', async (_name, alongside) => {
    const { services, bloc } = await setup({
      'places/100': { timestamp: '100', 'comments count': 1 },
      'places/100/comments/u120240307140509': { uid: 'u1', timestamp: '20240307140509', comment: 'x' },
    });
    // Two deletions of one review queue on the same path; the later one finds no document and
    // stops, so the count goes from 1 to 0 and not to -1. The call after this names a review that
    // never existed, which produces the expected log line in both cases.
    await Promise.all([bloc.deleteComment('100', 'u1', '20240307140509'), alongside(bloc)]);
    await bloc.deleteComment('100', 'u1', '19990101000000');
    await expectCountInStep(services, 0);
    expect(logger.texts()).toContain('no review to delete');
  });
});

describe('flag list', () => {
  it('adds a timestamp once; adding it again shows the toast and leaves the list as it was', async () => {
    const { services, bloc } = await setup();
    await bloc.addToFlagList('20240307140509');
    expect(openToast1).not.toHaveBeenCalled();
    await bloc.addToFlagList('20240307140509');
    expect(openToast1).toHaveBeenCalledWith('You have flagged this comment already');
    expect(await services.preferences.getStringList('flag_list')).toEqual(['20240307140509']);
    expect(bloc.flagList).toEqual(['20240307140509']);
  });

  it('removes a flagged timestamp, and removing an unknown one changes nothing', async () => {
    const { services, bloc } = await setup({}, { ...PROFILE, flag_list: ['a', 'b'] });
    // A change first reloads the list from the preferences, so a bloc that has not loaded it yet
    // still works on the stored a and b.
    await bloc.removeFromFlagList('c');
    expect(await services.preferences.getStringList('flag_list')).toEqual(['a', 'b']);
    await bloc.removeFromFlagList('a');
    expect(await services.preferences.getStringList('flag_list')).toEqual(['b']);
    expect(bloc.flagList).toEqual(['b']);
  });

  it('loads the stored list and announces; an absent key reads as empty', async () => {
    const { services, bloc } = await setup({}, { ...PROFILE, flag_list: ['x'] });
    const heard = vi.fn();
    bloc.addListener(heard);
    await bloc.getFlagList();
    expect(bloc.flagList).toEqual(['x']);
    expect(heard).toHaveBeenCalledTimes(1);
    await services.preferences.clear();
    await bloc.getFlagList();
    expect(bloc.flagList).toEqual([]);
  });
});

describe('reportComment', () => {
  it('files a report naming the review and the reporting user, not the author', async () => {
    const { services, bloc } = await setup({}, { ...PROFILE, uid: 'reporter' });
    // The clock now differs from the review's timestamp, which tells the two apart: the report id
    // and reported_document carry 20240307140509, the report's own timestamp is 20240501080000.
    clock = new Date(2024, 4, 1, 8, 0, 0);
    await bloc.reportComment('author', '20240307140509', '100');
    const [report] = await services.store.runQuery({ collection: REPORTS_COLLECTION });
    expect(report.id).toBe('reporter:100:author20240307140509');
    expect(report.data()).toEqual({
      reporter_uid: 'reporter',
      reported_uid: 'author',
      reported_at: Timestamp.fromDate(clock),
      reported_document: 'author20240307140509',
      timestamp: '20240501080000',
    });
  });
});
