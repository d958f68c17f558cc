import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsBloc } from '../blocs/ads_bloc';
import { BookmarkBloc } from '../blocs/bookmark_bloc';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { Place } from '../models/place';
import { createTestServices, type TestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { closeScreenFrom, nextScreen } from '../utils/next_screen';
import { openToast1 } from '../utils/toast';
import { openSignInDialog } from './sign_in_dialog';
import { GUEST, SIGNED_IN, renderWithApp, testRegistry } from '../test_support/engagement_test_kit';
import { PlaceDetails, sourceLine } from './place_details';
import { openMapsSheet } from '../utils/map_launcher';
import type { Route } from '../utils/routes';

vi.mock('./sign_in_dialog', () => ({ openSignInDialog: vi.fn(async () => undefined) }));
vi.mock('../utils/map_launcher', () => ({ openMapsSheet: vi.fn(async () => undefined) }));
vi.mock('../utils/toast', () => ({
  openToast: vi.fn(async () => undefined),
  openToast1: vi.fn(async () => undefined),
}));
vi.mock('../utils/next_screen', async (original) => ({
  ...(await original<typeof import('../utils/next_screen')>()),
  nextScreen: vi.fn(async () => undefined),
  closeScreenFrom: vi.fn(async () => true),
}));

const PLACE_DOC = {
  'place name': 'Asgamori Pool',
  location: 'Lower Asgamori valley',
  state: 'North',
  description: '<h2>About</h2><p>Warm.</p><video src="v.mp4"></video>',
  'image-1': 'demo/images/p1.svg',
  loves: 25,
  'comments count': 3,
  timestamp: '100',
  'place type': 'pool',
  source: 'Walking club notes',
};
const USER_DOC = { uid: 'u1', 'loved places': [], 'bookmarked places': [] };

let services: TestServices;

async function open(
  prefs: Record<string, unknown>,
  place = Place.fromFirestore(PLACE_DOC as never),
  tag?: string,
  { drawn = true } = {},
) {
  services = await createTestServices({
    documents: { 'places/100': PLACE_DOC, 'users/u1': USER_DOC },
    preferences: prefs,
  });
  const registry = testRegistry(services);
  await registry.get(SignInBloc).getDataFromSp();
  const rendered = await renderWithApp(<PlaceDetails place={place} tag={tag} />, services, registry);
  // The parts below the heading come once the first frame is painted.
  if (drawn) await screen.findByTestId('love-count');
  return { ...rendered, registry };
}

async function userDoc() {
  return (await services.store.getDocument('users/u1')).data();
}

beforeEach(() => {
  logger.silent = true;
  vi.mocked(openSignInDialog).mockClear();
  vi.mocked(nextScreen).mockClear();
  vi.mocked(closeScreenFrom).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PlaceDetails', () => {
  it('shows the place: location, name, live counts, source, description and the actions', async () => {
    const { container } = await open(SIGNED_IN, undefined, 'featured100');
    expect(screen.getByRole('heading', { level: 1, name: 'Asgamori Pool' })).toBeInTheDocument();
    expect(screen.getByText('Lower Asgamori valley')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('love-count')).toHaveTextContent('25'));
    expect(screen.getByTestId('comment-count')).toHaveTextContent('3');
    expect(container.querySelector('.place-source')?.textContent).toBe('Source:\u00A0Walking club notes');
    expect(screen.getByRole('heading', { level: 2, name: 'About' })).toBeInTheDocument();
    expect(container.querySelector('video')).toBeNull();
    expect(container.querySelector('.place-slider [data-hero="featured100"]')).not.toBeNull();
    expect(screen.getByText('Actions')).toBeInTheDocument();
  });

  it('draws the picture and the heading first, the counts, description and actions after that frame', async () => {
    const { container } = await open(SIGNED_IN, undefined, 'featured100', { drawn: false });
    expect(screen.getByRole('heading', { level: 1, name: 'Asgamori Pool' })).toBeInTheDocument();
    expect(container.querySelector('.place-slider [data-hero="featured100"]')).not.toBeNull();
    expect(container.querySelector('.place-counts, .html-body, .todo-grid')).toBeNull();
    expect(await screen.findByRole('heading', { level: 2, name: 'About' })).toBeInTheDocument();
    expect(container.querySelector('.todo-grid')).not.toBeNull();
  });

  it('records one "place_open" with the name and counts one ad opportunity after a zero delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { registry } = await open(SIGNED_IN, undefined, undefined, { drawn: false });
      const ads = vi.spyOn(registry.get(AdsBloc), 'initiateAds');
      expect(services.analytics.events).toEqual([
        { name: 'place_open', params: { place_name: 'Asgamori Pool' } },
      ]);
      expect(ads).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(ads).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a signed-in user love and bookmark the place', async () => {
    const { registry } = await open(SIGNED_IN);
    const heard = vi.fn();
    registry.get(BookmarkBloc).addListener(heard);
    fireEvent.click(screen.getByLabelText('Love'));
    await waitFor(() => expect(screen.getByTestId('love-count')).toHaveTextContent('26'));
    fireEvent.click(screen.getByLabelText('Bookmark'));
    await waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    expect(await userDoc()).toMatchObject({ 'loved places': ['100'], 'bookmarked places': ['100'] });
    await waitFor(() => expect(document.querySelector('.love-icon')).toHaveClass('on'));
    expect(document.querySelector('.bookmark-icon')).toHaveClass('on');
  });

  it.each([
    ['Love', 'Your love did not go through. Please try again.'],
    ['Bookmark', 'The bookmark did not go through. Please try again.'],
  ])('says so when the store refuses %s, and changes nothing', async (button, message) => {
    await open(SIGNED_IN);
    const before = await userDoc();
    services.store.failWrites(true);
    fireEvent.click(screen.getByLabelText(button));
    await waitFor(() => expect(openToast1).toHaveBeenCalledWith(message));
    services.store.failWrites(false);
    expect(await userDoc()).toEqual(before);
    expect((await services.store.getDocument('places/100')).data()?.loves).toBe(25);
  });

  it.each(['Love', 'Bookmark'])(
    'sends a guest tapping %s to the sign-in dialog and changes nothing',
    async (button) => {
      await open(GUEST);
      const before = await userDoc();
      fireEvent.click(screen.getByLabelText(button));
      expect(openSignInDialog).toHaveBeenCalledTimes(1);
      await act(async () => undefined);
      expect(await userDoc()).toEqual(before);
      expect((await services.store.getDocument('places/100')).data()?.loves).toBe(25);
    },
  );

  it('toggles the source line between one line and all of it', async () => {
    await open(SIGNED_IN);
    const source = screen.getByText(/^Source:/);
    expect(source).toHaveClass('collapsed');
    fireEvent.click(source);
    expect(source).not.toHaveClass('collapsed');
    fireEvent.click(source);
    expect(source).toHaveClass('collapsed');
  });

  it('writes "Source:" and the no-break space even without a source', () => {
    expect(sourceLine(undefined)).toBe('Source:\u00A0');
    expect(sourceLine('Club')).toBe('Source:\u00A0Club');
  });

  it('pushes the map, the nearby screens and the reviews of this place from the action grid', async () => {
    await open(SIGNED_IN);
    const tiles: [RegExp, string][] = [
      [/Show on map/, 'map'],
      [/Nearby hotels/, 'hotels'],
      [/Nearby restaurants/, 'restaurants'],
      [/User reviews/, 'reviews'],
    ];
    for (const [i, [caption]] of tiles.entries()) {
      fireEvent.click(screen.getByRole('button', { name: caption }));
      await waitFor(() => expect(nextScreen).toHaveBeenCalledTimes(i + 1));
    }
    const pushed = vi.mocked(nextScreen).mock.calls.map(([route]) => route as Route);
    expect(pushed.map((r) => r.name === 'placeView' && [r.view, r.id, r.place?.timestamp])).toEqual(
      tiles.map(([, view]) => [view, '100', '100']),
    );
  });

  it('slides through every picture and opens the gallery on the one tapped', async () => {
    const place = Place.fromFirestore({ ...PLACE_DOC, 'image-2': 'p2.svg', 'image-3': 'p3.svg' } as never);
    const { container } = await open(SIGNED_IN, place, 'featured100');
    const slides = screen.getAllByRole('button', { name: /: open full screen$/ });
    expect(slides.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Asgamori Pool, picture 1 of 3: open full screen',
      'Asgamori Pool, picture 2 of 3: open full screen',
      'Asgamori Pool, picture 3 of 3: open full screen',
    ]);
    expect(container.querySelectorAll('.place-slider-dots span')).toHaveLength(3);
    // The shared-picture transition stays on the first picture only.
    expect(container.querySelectorAll('.place-slider [data-hero]')).toHaveLength(1);
    expect(slides[0].querySelector('[data-hero="featured100"]')).not.toBeNull();
    fireEvent.click(slides[1]);
    await waitFor(() => expect(nextScreen).toHaveBeenCalledTimes(1));
    const gallery = vi.mocked(nextScreen).mock.calls[0][0] as Route;
    expect(gallery.name === 'picture' && gallery.index).toBe(1);
    expect((gallery.name === 'picture' ? (gallery.pictures ?? []) : []).map((p) => p.url)).toEqual([
      'demo/images/p1.svg',
      'p2.svg',
      'p3.svg',
    ]);
  });

  it('a place with one picture shows one slide and one dot', async () => {
    const { container } = await open(SIGNED_IN);
    expect(screen.getAllByRole('button', { name: /open full screen$/ })).toHaveLength(1);
    expect(container.querySelectorAll('.place-slider-dots span')).toHaveLength(1);
  });

  it('"Directions" hands the place with its name to the map apps at once', async () => {
    vi.mocked(openMapsSheet).mockClear();
    const place = Place.fromFirestore({ ...PLACE_DOC, latitude: 65.5, longitude: -19.25 } as never);
    await open(GUEST, place);
    fireEvent.click(screen.getByRole('button', { name: 'Directions' }));
    await waitFor(() => expect(openMapsSheet).toHaveBeenCalledTimes(1));
    expect(vi.mocked(openMapsSheet).mock.calls[0].slice(1)).toEqual([65.5, -19.25, 'Asgamori Pool']);
    // Without a position there is nowhere to go.
    cleanup();
    await open(GUEST);
    expect(screen.queryByRole('button', { name: 'Directions' })).toBeNull();
  });

  it('the back button closes its own screen', async () => {
    await open(SIGNED_IN);
    const back = screen.getByRole('button', { name: 'Back' });
    fireEvent.click(back);
    expect(closeScreenFrom).toHaveBeenCalledWith(back);
  });

  it('pushes one screen for a double tap on a tile, and opens again once it is shown', async () => {
    let shown = () => {};
    vi.mocked(nextScreen).mockImplementationOnce(() => new Promise<void>((resolve) => (shown = resolve)));
    await open(SIGNED_IN);
    const tile = screen.getByRole('button', { name: /User reviews/ });
    fireEvent.click(tile);
    fireEvent.click(tile);
    await waitFor(() => expect(nextScreen).toHaveBeenCalledTimes(1));
    await act(async () => shown());
    fireEvent.click(tile);
    await waitFor(() => expect(nextScreen).toHaveBeenCalledTimes(2));
  });
});

describe('TodoWidget columns', () => {
  it.each([
    [412, 915, '2'],
    [1024, 768, '4'],
    [599, 1200, '2'],
    [600, 1000, '4'],
  ])('a %ix%i screen shows %s columns', async (width, height, columns) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
    const { container } = await open(SIGNED_IN);
    expect(container.querySelector('.todo-grid')?.getAttribute('data-columns')).toBe(columns);
    expect(container.querySelectorAll('.todo-tile')).toHaveLength(4);
  });
});
