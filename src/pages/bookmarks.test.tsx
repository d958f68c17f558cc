/*
 * Renders the bookmarks tab against test services with two stored places and checks what a guest,
 * a user without bookmarks and a user with bookmarks see. Each case goes through show, which seeds
 * the documents and preferences, prepares the sign-in bloc and then renders. The reload case
 * changes a bookmark through the same registry that the page uses, so the page has to notice the
 * change by itself.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BookmarkBloc } from '../blocs/bookmark_bloc';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { createTestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { BookmarkPage } from './bookmarks';
import { GUEST, SIGNED_IN, renderWithApp, testRegistry } from '../test_support/engagement_test_kit';

/**
 * The id is stored as the timestamp too, since the two are the same for a place.
 */
const place = (id: string, name: string) => ({
  'place name': name,
  timestamp: id,
  'place type': 'hotpot',
  loves: 1,
  'comments count': 0,
});

/**
 * A null list leaves the user document out entirely, which is how a case makes the bookmarks
 * unreadable; an empty list is a readable user with nothing saved.
 */
async function show(prefs: Record<string, unknown>, bookmarked: string[] | null) {
  const services = await createTestServices({
    documents: {
      'places/100': place('100', 'Alpha Pot'),
      'places/200': place('200', 'Beta Pool'),
      ...(bookmarked
        ? { 'users/u1': { uid: 'u1', 'loved places': [], 'bookmarked places': bookmarked } }
        : {}),
    },
    preferences: prefs,
  });
  const registry = testRegistry(services);
  // Awaited before rendering, so the page does not start while the sign-in data is still being
  // read.
  await registry.get(SignInBloc).getDataFromSp();
  const rendered = await renderWithApp(<BookmarkPage />, services, registry);
  return { ...rendered, services, registry };
}

/**
 * Reads the names in document order, so comparing with a list checks the sorting as well as the
 * content.
 */
const cardNames = () =>
  Array.from(document.querySelectorAll('[data-testid="bookmarks-list"] .virtual-row')).map(
    (c) => c.querySelector('.card-name')?.textContent,
  );

beforeEach(() => {
  logger.silent = true;
});

describe('BookmarkPage', () => {
  it('asks a guest to sign in first', async () => {
    await show(GUEST, []);
    await waitFor(() => expect(screen.getByText('Sign in first')).toBeInTheDocument());
    expect(screen.getByText('Sign in to save your favourite places here')).toBeInTheDocument();
    expect(screen.getByText('Bookmarks')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Saved places' })).toBeInTheDocument();
  });

  it('tells a user without bookmarks where to save places', async () => {
    await show(SIGNED_IN, []);
    await waitFor(() => expect(screen.getByText('No places found')).toBeInTheDocument());
    expect(screen.getByText('Save your favourite places here')).toBeInTheDocument();
  });

  it('lists the saved places by ascending id with "bookmark" tags, and reloads after a bookmark toggle', async () => {
    // The ids are given in descending order on purpose: a page that kept the stored order would
    // show Beta Pool first.
    const { registry, container } = await show(SIGNED_IN, ['200', '100']);
    await waitFor(() => expect(cardNames()).toEqual(['Alpha Pot', 'Beta Pool']));
    expect(container.querySelector('[data-hero="bookmark0"]')).not.toBeNull();
    expect(container.querySelector('[data-hero="bookmark1"]')).not.toBeNull();
    // Place 100 is already bookmarked, so this click removes it, and only Beta Pool remains
    // without rendering the page again.
    await act(() => registry.get(BookmarkBloc).onBookmarkIconClick('100'));
    await waitFor(() => expect(cardNames()).toEqual(['Beta Pool']));
  });

  it('keeps the loading placeholders when the list cannot be read', async () => {
    await show(SIGNED_IN, null);
    // Gives the failed read a turn to settle before the check, so the placeholders are seen after
    // the failure and not merely before it.
    await act(async () => undefined);
    expect(screen.getByTestId('bookmarks-loading').children).toHaveLength(5);
  });
});
