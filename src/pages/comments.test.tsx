/*
 * Drives the reviews page against a local test store: loading and paging the list, writing a
 * review, and the menu of a single review. Each test seeds documents and preferences through show,
 * acts on the rendered page, then checks both what is visible and what the store holds. Dialogs
 * and toasts are replaced by mocks, so their calls stand for what the user would see. Connection
 * loss and refused writes are switched on after rendering, to hit only the action under test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { createTestServices, type TestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { REPORTS_COLLECTION } from '../blocs/comments_bloc';
import { openDialog } from '../utils/dialog';
import { openSignInDialog } from './sign_in_dialog';
import { openToast, openToast1 } from '../utils/toast';
import { REVIEW_MAX_LENGTH } from '../config/limits';
import { CommentsPage } from './comments';
import { GUEST, SIGNED_IN, renderWithApp, testRegistry } from '../test_support/engagement_test_kit';

// Vitest hoists these mocks above the imports, so the page under test receives the replacements
// too.
vi.mock('./sign_in_dialog', () => ({ openSignInDialog: vi.fn(async () => undefined) }));
vi.mock('../utils/dialog', () => ({ openDialog: vi.fn(async () => undefined) }));
vi.mock('../utils/toast', () => ({
  openToast: vi.fn(async () => undefined),
  openToast1: vi.fn(async () => undefined),
}));

// Review n was written at second n of 20240101 10:00; `twin` gives two reviews the same second.
function review(uid: string, second: number, text = `review ${uid} ${second}`) {
  // Padding keeps the timestamp at 14 digits, so text order equals time order: second 2 gives
  // 20240101100002, which sorts before 20240101100011. Unpadded, the 2 would sort after the 11.
  const timestamp = `202401011000${String(second).padStart(2, '0')}`;
  return [
    `places/100/comments/${uid}${timestamp}`,
    { name: uid, comment: text, date: '01 January 24', 'image url': '', timestamp, uid },
  ] as const;
}

/**
 * Set by show, so a test can reach the store, the device and the preferences behind the page it
 * rendered.
 */
let services: TestServices;

async function show(
  reviews: (readonly [string, Record<string, unknown>])[],
  prefs: Record<string, unknown> = SIGNED_IN,
  beforeRender: (s: TestServices) => void = () => undefined,
) {
  // The place's review count is seeded to match the reviews given, so a test can tell a changed
  // count from an untouched one.
  services = await createTestServices({
    documents: {
      'places/100': { timestamp: '100', 'comments count': reviews.length, loves: 0 },
      ...Object.fromEntries(reviews),
    },
    preferences: prefs,
    // Later than any seeded review, so a review written in a test is the newest and belongs on
    // top.
    now: () => new Date(2024, 5, 1, 12, 0, 0),
  });
  const registry = testRegistry(services);
  // The sign-in state has to be read from the preferences before rendering, so the page starts out
  // as the right user or guest.
  await registry.get(SignInBloc).getDataFromSp();
  // The last chance to spy on the store or replace the clock before the page sends its first
  // query.
  beforeRender(services);
  return renderWithApp(<CommentsPage collectionName="places" placeId="100" />, services, registry);
}

const shownTexts = () =>
  screen.queryAllByTestId('review-tile').map((t) => t.querySelector('.review-body')?.textContent);

// The content's scroll element, standing at the very end of the list.
const scroller = document.createElement('div');
// 1000 scrolled plus 500 visible makes the full 1500, so nothing is left below. The empty setter
// is needed because assigning to a property with only a getter throws in strict code.
Object.defineProperties(scroller, {
  // Stays at the end whatever the screen sets, so every scroll event reads as "at the end".
  scrollTop: { get: () => 1000, set: () => undefined },
  clientHeight: { value: 500 },
  scrollHeight: { value: 1500 },
});

async function scrollToEnd() {
  // Lets React finish the updates the scroll sets off before the test goes on.
  await act(async () => {
    scroller.dispatchEvent(new Event('scroll'));
  });
}

beforeEach(() => {
  // The page gets its scroll element from ion-content, so the spy hands it the prepared one. The
  // class is undefined when the element isn't registered, and the spy is then skipped.
  const contentClass = customElements.get('ion-content') as unknown as
    { prototype: HTMLIonContentElement } | undefined;
  if (contentClass) vi.spyOn(contentClass.prototype, 'getScrollElement').mockResolvedValue(scroller);
  logger.silent = true;
  logger.clear();
  vi.mocked(openSignInDialog).mockClear();
  vi.mocked(openToast).mockClear();
  vi.mocked(openDialog).mockClear();
  vi.mocked(openToast1).mockClear();
});

afterEach(() => {
  // Puts spied methods such as getScrollElement back, so one test's spy doesn't reach the next.
  vi.restoreAllMocks();
});

describe('CommentsPage list', () => {
  it('shows ten placeholders while the first page loads, then "no comments found" for a place without reviews', async () => {
    let release = () => {};
    // Holds the queries until release is called, which keeps the placeholders on screen long
    // enough to be counted.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { container } = await show([], SIGNED_IN, (s) => {
      // The real method is taken before the spy replaces it; looked up afterwards, it would be the
      // spy calling itself.
      const runQuery = s.store.runQuery.bind(s.store);
      vi.spyOn(s.store, 'runQuery').mockImplementation(async (q) => {
        await gate;
        return runQuery(q);
      });
    });
    await waitFor(() => expect(container.querySelectorAll('.loading-card')).toHaveLength(10));
    release();
    await waitFor(() => expect(screen.getByText('No reviews yet')).toBeInTheDocument());
    expect(screen.getByText('Be the first to write one')).toBeInTheDocument();
    expect(container.querySelectorAll('.loading-card')).toHaveLength(0);
    expect(logger.texts()).toContain('no items');
  });

  it("lists the 10 newest first, then the rest after scrolling to the end, including a review sharing the last one's second", async () => {
    // Seconds 1..11, plus a second review in second 2 (the 11th and 12th newest share it).
    const reviews = [...Array.from({ length: 11 }, (_, i) => review('a', i + 1)), review('b', 2)];
    // Newest first, seconds 11 down to 3 fill nine places, so the page of ten ends between the two
    // reviews of second 2.
    await show(reviews);
    await waitFor(() => expect(shownTexts()).toHaveLength(10));
    expect(shownTexts()[0]).toBe('review a 11');
    expect(logger.texts()).toContain('blog reviews : 10');
    await scrollToEnd();
    await waitFor(() => expect(shownTexts()).toHaveLength(12));
    // Positions 10 to 12. Review b 2 closes the first page and a 2 opens the second; continuing
    // strictly below the last timestamp would lose a 2.
    expect(shownTexts().slice(9)).toEqual(['review b 2', 'review a 2', 'review a 1']);
    await scrollToEnd();
    // Waiting for the log entry makes sure the last query has been answered before the count is
    // checked; a bare check of 12 would pass too early.
    await waitFor(() => expect(logger.texts()).toContain('no more items'));
    expect(shownTexts()).toHaveLength(12);
  });

  it('shows "comment flagged" instead of the text of a review flagged on this device', async () => {
    const [path, data] = review('a', 5, 'rude words');
    // Flags are kept as review timestamps in the device's preferences, not as document ids in the
    // store.
    await show([[path, data]], { ...SIGNED_IN, flag_list: [data.timestamp] });
    await waitFor(() => expect(shownTexts()).toEqual(['You flagged this review']));
  });
});

describe('CommentsPage writing bar', () => {
  // Looks the field up on every call, so a test reads the element that is on the page at that
  // moment.
  const field = () => screen.getByPlaceholderText('Write a review') as HTMLInputElement;
  const send = () => fireEvent.click(screen.getByLabelText('Send'));

  it('saves a review, lists it on top and empties the field', async () => {
    await show([review('a', 1)]);
    await waitFor(() => expect(shownTexts()).toHaveLength(1));
    fireEvent.change(field(), { target: { value: 'Lovely at dawn' } });
    send();
    await waitFor(() => expect(shownTexts()).toEqual(['Lovely at dawn', 'review a 1']));
    expect(field().value).toBe('');
    // Polls the store, so the test doesn't depend on whether the count is written before or after
    // the tile appears. One seeded review plus the new one makes 2.
    await waitFor(async () =>
      expect((await services.store.getDocument('places/100')).data()?.['comments count']).toBe(2),
    );
  });

  it('says that a refused review did not go through, keeps the text and changes nothing', async () => {
    await show([]);
    services.store.failWrites(true);
    fireEvent.change(field(), { target: { value: 'Lovely at dawn' } });
    send();
    await waitFor(() =>
      expect(openToast).toHaveBeenCalledWith('Your review did not go through. Please try again.'),
    );
    services.store.failWrites(false);
    expect(field().value).toBe('Lovely at dawn');
    // Neither a review nor a raised count may remain, so the two can't drift apart after a failed
    // save.
    expect(await services.store.runQuery({ collection: 'places/100/comments' })).toHaveLength(0);
    expect((await services.store.getDocument('places/100')).data()?.['comments count']).toBe(0);
  });

  it('sends a guest to the sign-in dialog and keeps the text', async () => {
    await show([], GUEST);
    fireEvent.change(field(), { target: { value: 'hello' } });
    send();
    await waitFor(() => expect(openSignInDialog).toHaveBeenCalledTimes(1));
    // The text has to survive the detour through signing in, or the guest would need to type it
    // again.
    expect(field().value).toBe('hello');
    expect(await services.store.runQuery({ collection: 'places/100/comments' })).toHaveLength(0);
  });

  it('does nothing visible for an empty field, but sends a text of spaces', async () => {
    await show([]);
    send();
    await waitFor(() => expect(logger.texts()).toContain('Comment is empty'));
    // Only a text of length zero counts as empty; three spaces aren't trimmed away and become a
    // review.
    fireEvent.change(field(), { target: { value: '   ' } });
    send();
    // Exactly one document also shows that the earlier empty attempt stored nothing.
    await waitFor(async () =>
      expect(await services.store.runQuery({ collection: 'places/100/comments' })).toHaveLength(1),
    );
  });

  it('stores one review when send is tapped twice before the first save lands', async () => {
    // Every clock reading is a second later, so a second save would get an id of its own.
    let second = 0;
    await show([], SIGNED_IN, (s) => {
      // With the fixed clock, both saves would get the same id, uid plus timestamp, and the second
      // would overwrite the first unnoticed.
      s.now = () => new Date(2024, 5, 1, 12, 0, second++);
    });
    await waitFor(() => expect(screen.getByText('No reviews yet')).toBeInTheDocument());
    fireEvent.change(field(), { target: { value: 'Only once' } });
    send();
    // Follows without an await, so the second tap arrives while the first save is still under way.
    send();
    await waitFor(() => expect(shownTexts()).toEqual(['Only once']));
    expect(await services.store.runQuery({ collection: 'places/100/comments' })).toHaveLength(1);
    // The count must rise once as well; a doubled increment would show here even with a single
    // document stored.
    await waitFor(async () =>
      expect((await services.store.getDocument('places/100')).data()?.['comments count']).toBe(1),
    );
  });

  it('shows "no internet" without a connection and keeps the text', async () => {
    await show([]);
    // Cut only after rendering, so setting up the page isn't affected and the send is what meets
    // the missing connection.
    services.device.connected = false;
    fireEvent.change(field(), { target: { value: 'offline words' } });
    send();
    await waitFor(() => expect(openToast).toHaveBeenCalledWith('No internet'));
    expect(field().value).toBe('offline words');
    expect(await services.store.runQuery({ collection: 'places/100/comments' })).toHaveLength(0);
  });

  it('stops a review longer than the rules take with its message, writes nothing and keeps the text', async () => {
    await show([]);
    // One character over the limit, the shortest text that has to be refused.
    const long = 'a'.repeat(REVIEW_MAX_LENGTH + 1);
    fireEvent.change(field(), { target: { value: long } });
    send();
    await waitFor(() =>
      expect(openToast).toHaveBeenCalledWith(`A review can have at most ${REVIEW_MAX_LENGTH} characters`),
    );
    expect(field().value).toBe(long);
    expect(await services.store.runQuery({ collection: 'places/100/comments' })).toHaveLength(0);
  });
});

describe('CommentsPage review menu', () => {
  // Without animations the menus of earlier tests stay in the page, hidden: each test reads only the one it opened.
  async function openMenuOf(text: string): Promise<HTMLElement> {
    await waitFor(() => expect(shownTexts()).toContain(text));
    // Taken before the new menu opens; afterwards there would be no telling it from those of
    // earlier tests.
    const earlier = new Set(document.querySelectorAll('ion-modal.review-menu'));
    const tile = screen.getAllByTestId('review-tile').find((t) => t.textContent?.includes(text));
    // No pointerDown goes first, so the next click on a row counts as a choice. The held finger
    // has its own test below.
    fireEvent.contextMenu(tile!);
    let menu: HTMLElement | undefined;
    await waitFor(() => {
      const open = document.querySelectorAll<HTMLElement>('ion-modal.review-menu:not(.overlay-hidden)');
      menu = Array.from(open).find((m) => !earlier.has(m));
      // The modal can be in the page before its rows are. A failing expect makes waitFor try again
      // until they are there.
      expect(menu?.querySelector('.review-menu-row')).toBeTruthy();
    });
    return menu!;
  }
  const rows = (menu: HTMLElement) =>
    Array.from(menu.querySelectorAll('.review-menu-row')).map((r) => r.textContent);

  // Delete needs both a signed-in user and that user's own review: the guest case uses the same
  // author u1 and still doesn't get the row. Flagging changes the first row only.
  it.each([
    ['the signed-in author', SIGNED_IN, 'u1', [], ['Flag this review', 'Report', 'Delete']],
    ['another signed-in user', SIGNED_IN, 'b', [], ['Flag this review', 'Report']],
    ['a guest', GUEST, 'u1', [], ['Flag this review', 'Report']],
    [
      'anyone, once the review is flagged',
      SIGNED_IN,
      'u1',
      ['20240101100003'],
      ['Unflag this review', 'Report', 'Delete'],
    ],
  ] as const)('offers %s the rows that apply', async (_who, prefs, author, flags, expected) => {
    // Copies the flags because the table is declared as const, which makes its lists readonly.
    await show([review(author, 3, 'the words')], { ...prefs, flag_list: [...flags] });
    // A flagged review no longer shows its own words, so its tile has to be found by the
    // replacement text.
    const menu = await openMenuOf(flags.length ? 'You flagged this review' : 'the words');
    expect(rows(menu)).toEqual(expected);
  });

  it('tells a guest who reports to sign in, and files nothing', async () => {
    await show([review('b', 3, 'the words')], GUEST);
    const menu = await openMenuOf('the words');
    // A guest is offered the row, and is stopped only on tapping it.
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Report' }));
    await waitFor(() =>
      expect(openDialog).toHaveBeenCalledWith(
        'Sign in to report',
        'Only signed-in users can report a review. Please sign in and try again.',
      ),
    );
    expect(await services.store.runQuery({ collection: REPORTS_COLLECTION })).toHaveLength(0);
  });

  // Each row needs its own proof of a single run. Deleting twice leaves the same empty collection
  // as deleting once, so there the success toasts are counted instead.
  it.each([
    [
      'Report',
      async () => expect(await services.store.runQuery({ collection: REPORTS_COLLECTION })).toHaveLength(1),
    ],
    ['Delete', async () => expect(vi.mocked(openToast).mock.calls).toEqual([['Deleted Successfully!']])],
    ['Flag this review', async () => expect(openToast1).not.toHaveBeenCalled()],
  ] as const)('runs "%s" once when its row is tapped twice', async (name, check) => {
    await show([review('u1', 3, 'the words')]);
    const menu = await openMenuOf('the words');
    const row = within(menu).getByRole('menuitem', { name });
    fireEvent.click(row);
    fireEvent.click(row);
    await waitFor(() => expect(menu).toHaveClass('overlay-hidden'));
    // The closed menu doesn't prove that a second run has ended; a zero timer gives its pending
    // work a turn before the check.
    await new Promise((r) => setTimeout(r, 0));
    await check();
  });

  it('takes the release of the finger that held the review for no tap on the menu it opened', async () => {
    await show([review('b', 3, 'the words')]);
    await waitFor(() => expect(shownTexts()).toEqual(['the words']));
    const tile = screen.getByTestId('review-tile');
    const earlier = new Set(document.querySelectorAll('ion-modal.review-menu'));
    // A touch held down: the menu opens while the finger is still on the review.
    fireEvent.pointerDown(tile, { button: 0 });
    // The order matters: press, menu, release, click. The click that follows the release belongs
    // to the press that opened the menu.
    fireEvent.contextMenu(tile);
    let menu: HTMLElement | undefined;
    await waitFor(() => {
      const all = document.querySelectorAll<HTMLElement>('ion-modal.review-menu:not(.overlay-hidden)');
      menu = Array.from(all).find((m) => !earlier.has(m));
      expect(menu?.querySelector('.review-menu-row')).toBeTruthy();
    });
    const row = within(menu!).getByRole('menuitem', { name: 'Flag this review' });
    // The finger lifts over a row: its click is the end of the press, not a choice.
    fireEvent.pointerUp(tile);
    fireEvent.click(row);
    // Gives a wrongly accepted click time to store its flag, so the check below can't pass merely
    // by being early.
    await new Promise((r) => setTimeout(r, 0));
    // Undefined means that no flag list has been written at all, as none was seeded.
    expect(await services.preferences.getStringList('flag_list')).toBeUndefined();
    expect(menu).not.toHaveClass('overlay-hidden');
    // The same row again, now with no press pending, so this click is taken as a choice and the
    // flag is stored.
    fireEvent.click(row);
    await waitFor(async () =>
      expect(await services.preferences.getStringList('flag_list')).toEqual(['20240101100003']),
    );
  });

  it.each([
    ['Delete', 'The review was not deleted. Please try again.'],
    ['Report', 'The report did not go through. Please try again.'],
  ])('keeps the menu open and says so when the store refuses "%s"', async (row, message) => {
    await show([review('u1', 3, 'the words')]);
    const menu = await openMenuOf('the words');
    // Turned on after the menu is open, so the refusal meets the chosen action only.
    services.store.failWrites(true);
    fireEvent.click(within(menu).getByRole('menuitem', { name: row }));
    await waitFor(() => expect(openToast).toHaveBeenCalledWith(message));
    services.store.failWrites(false);
    // Guards against announcing success before the store has answered.
    expect(openToast).not.toHaveBeenCalledWith('Deleted Successfully!');
    expect(openDialog).not.toHaveBeenCalled();
    expect(await services.store.runQuery({ collection: 'places/100/comments' })).toHaveLength(1);
    expect(await services.store.runQuery({ collection: REPORTS_COLLECTION })).toHaveLength(0);
  });

  it('keeps the review and shows "no internet" when deleting offline', async () => {
    await show([review('u1', 3, 'the words')]);
    const menu = await openMenuOf('the words');
    services.device.connected = false;
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Delete' }));
    await waitFor(() => expect(openToast).toHaveBeenCalledWith('No internet'));
    expect(openToast).not.toHaveBeenCalledWith('Deleted Successfully!');
    expect(await services.store.runQuery({ collection: 'places/100/comments' })).toHaveLength(1);
    // The seeded count of 1 has to stand, since the review it counts is still there.
    expect((await services.store.getDocument('places/100')).data()?.['comments count']).toBe(1);
  });
});
