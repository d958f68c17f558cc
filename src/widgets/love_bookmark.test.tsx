/*
 * Checks that the love and bookmark icons and the two counters follow documents in a local store.
 * Each test seeds its own services, renders the widgets on them, and then waits for the screen to
 * show what the store holds. The icons depend on the sign-in state as well as on the user
 * document, so their helper loads that state before rendering, while the counters need only a
 * place id. `services` is shared by the file so that a test can update or spy on the same store
 * the rendered widgets watch.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { GUEST, SIGNED_IN, renderWithApp, testRegistry } from '../test_support/engagement_test_kit';
import { arrayUnion, increment } from '../platform/document_store/types';
import { createTestServices, type TestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { BuildBookmarkIcon, BuildLoveIcon, CommentCount, LoveCount } from './love_bookmark';

/**
 * Place 100 is loved but not bookmarked, so the two icons start in opposite states and reading the
 * wrong list would show.
 */
const DOCS = {
  'places/100': { timestamp: '100', loves: 7, 'comments count': 2, 'place type': 'pool' },
  'users/u1': { uid: 'u1', 'loved places': ['100'], 'bookmarked places': [] },
};

let services: TestServices;

/**
 * The sign-in state has to be loaded from the preferences before `uid` is read from the bloc. The
 * same registry then goes to the render along with the services.
 */
async function showIcons(prefs: Record<string, unknown>) {
  services = await createTestServices({ documents: DOCS, preferences: prefs });
  const registry = testRegistry(services);
  await registry.get(SignInBloc).getDataFromSp();
  const uid = registry.get(SignInBloc).uid;
  return renderWithApp(
    <>
      <span data-testid="love">
        <BuildLoveIcon uid={uid} placeId="100" />
      </span>
      <span data-testid="bookmark">
        <BuildBookmarkIcon uid={uid} placeId="100" />
      </span>
    </>,
    services,
    registry,
  );
}

/**
 * An absent icon gives 'undefined', which matches neither 'true' nor 'false', so a missing icon
 * cannot pass for an outlined one.
 */
const iconOn = (id: string) =>
  String(screen.getByTestId(id).querySelector('ion-icon')?.classList.contains('on'));

beforeEach(() => {
  logger.silent = true;
});

describe('BuildLoveIcon and BuildBookmarkIcon', () => {
  it('follow the user document live while signed in', async () => {
    await showIcons(SIGNED_IN);
    await waitFor(() => expect(iconOn('love')).toBe('true'));
    expect(iconOn('bookmark')).toBe('false');
    // Only the store changes here; nothing is rendered again by hand, so the icon can fill only
    // through its live watch.
    await act(() => services.store.updateDocument('users/u1', { 'bookmarked places': arrayUnion('100') }));
    await waitFor(() => expect(iconOn('bookmark')).toBe('true'));
  });

  it('stay outlined and read nothing while not signed in', async () => {
    // A guest with a uid left on the device: the flag decides, not the uid.
    await showIcons({ ...GUEST, uid: 'u1' });
    const watched = vi.spyOn(services.store, 'watchDocument');
    await act(async () => undefined);
    expect(iconOn('love')).toBe('false');
    expect(iconOn('bookmark')).toBe('false');
    expect(watched).not.toHaveBeenCalled();
  });
});

describe('LoveCount and CommentCount', () => {
  it('show the live counters and stop watching when they leave the screen', async () => {
    services = await createTestServices({ documents: DOCS });
    const unsubscribed: string[] = [];
    // The real method is bound before the spy replaces it. Looked up later, it would be the spy
    // itself, calling itself without end.
    const original = services.store.watchDocument.bind(services.store);
    vi.spyOn(services.store, 'watchDocument').mockImplementation((path, onNext, onError) => {
      const stop = original(path, onNext, onError);
      return () => {
        unsubscribed.push(path);
        stop();
      };
    });

    const { unmount } = await renderWithApp(
      <>
        <LoveCount placeId="100" />
        <CommentCount placeId="100" />
      </>,
      services,
    );
    await waitFor(() => expect(screen.getByTestId('love-count')).toHaveTextContent('7 people like this'));
    // The number must stand alone in its own element, with the words of the label outside it.
    expect(screen.getByTestId('love-count').querySelector('.value')).toHaveTextContent(/^7$/);
    expect(screen.getByTestId('comment-count')).toHaveTextContent('2');
    await act(() =>
      services.store.updateDocument('places/100', { loves: increment(1), 'comments count': increment(-1) }),
    );
    await waitFor(() => expect(screen.getByTestId('love-count')).toHaveTextContent('8'));
    expect(screen.getByTestId('comment-count')).toHaveTextContent('1');
    unmount();
    // Each counter keeps its own watch on the same document, so the path is listed twice, once for
    // each stop.
    expect(unsubscribed).toEqual(['places/100', 'places/100']);
  });

  it('show 0 until the place document arrives, and for a place without counters', async () => {
    services = await createTestServices({ documents: { 'places/200': { timestamp: '200' } } });
    await renderWithApp(
      <>
        <LoveCount placeId="200" />
        <CommentCount placeId="200" />
      </>,
      services,
    );
    // Before the snapshot arrives both show 0, and only the `waiting` class tells that from a real
    // count. Place 200 has no counter fields, so the 0 stays once the class is gone.
    expect(screen.getByTestId('love-count')).toHaveTextContent('0');
    expect(screen.getByTestId('comment-count')).toHaveClass('waiting');
    await waitFor(() => expect(screen.getByTestId('comment-count')).not.toHaveClass('waiting'));
    expect(screen.getByTestId('comment-count')).toHaveTextContent('0');
  });
});
