import { fireEvent, render as renderUi, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { DistanceBloc } from '../blocs/distance_bloc';
import { BlocProvider, BlocRegistry, register } from '../blocs/provider';
import type { GeoPosition } from '../platform/geolocation';
import type { Services } from '../platform/services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Place } from '../models/place';
import { ListCard, PlaceCard, PlaceTile } from './list_card';
import { logger } from '../utils/logger';
import { nextScreen } from '../utils/next_screen';

vi.mock('../utils/next_screen', async (original) => ({
  ...(await original<typeof import('../utils/next_screen')>()),
  nextScreen: vi.fn(async () => undefined),
}));

// The cards read the device's position and the distance units from their state object.
function render(ui: ReactElement, position?: GeoPosition, locale = 'en') {
  const services = {
    preferences: { getString: async () => undefined },
    geolocation: { currentPosition: async () => position },
    now: () => new Date(),
  } as unknown as Services;
  const distance = new DistanceBloc(services, () => locale);
  distance.position = position;
  const registry = new BlocRegistry([register(DistanceBloc, () => distance)], services);
  return renderUi(<BlocProvider registry={registry}>{ui}</BlocProvider>);
}

const place = Place.fromFirestore({
  'place name': 'Blue Pool',
  location: 'Grindavik',
  latitude: 63.84,
  longitude: -22.43,
  'image-1': 'pics/blue.svg',
  timestamp: '42',
  date: '09 Feb 2021',
});

beforeEach(() => {
  logger.silent = true;
  vi.mocked(nextScreen).mockReset();
});

describe('place cards', () => {
  it.each([
    { name: 'ListCard', card: <ListCard place={place} tag="search0" /> },
    { name: 'PlaceCard', card: <PlaceCard place={place} tag="popular3" shadow /> },
  ])(
    '$name shows the place, zero for missing counts, and opens the place screen with its hero tag',
    async ({ card }) => {
      vi.mocked(nextScreen).mockResolvedValue(undefined);
      const { container } = render(card);
      const tag = container.querySelector('[data-hero]')!.getAttribute('data-hero');
      expect(screen.getByText('Grindavik')).toBeInTheDocument();
      expect([...container.querySelectorAll('[data-count]')].map((e) => e.textContent)).toEqual(['0', '0']);
      fireEvent.click(screen.getByRole('button', { name: /^Blue Pool\b/ }));
      const [shown, options] = vi.mocked(nextScreen).mock.calls[0];
      expect(options).toEqual({ heroTag: tag });
      expect(shown).toEqual({ name: 'place', id: place.timestamp, place, heroTag: tag });
    },
  );

  it.each([
    ['ListCard', <ListCard key="l" place={place} tag="search0" />],
    ['PlaceCard', <PlaceCard key="p" place={place} tag="popular3" shadow />],
  ])('%s says how far the place is once the position is known, in the units of the locale', (_, card) => {
    // About 3.4 km north of the place.
    const here = { latitude: 63.871, longitude: -22.43 };
    const km = render(card, here, 'is-IS');
    expect(km.container.querySelector('[data-distance]')?.textContent).toBe('3.4 km');
    km.unmount();
    const miles = render(card, here, 'en-US');
    expect(miles.container.querySelector('[data-distance]')?.textContent).toBe('2.1 mi');
    miles.unmount();
    // Without a position the card says nothing of distance.
    expect(render(card).container.querySelector('[data-distance]')).toBeNull();
  });

  it('a picture transition that fails still counts as opened and is only logged', async () => {
    vi.mocked(nextScreen).mockRejectedValue(new Error('Transition was aborted'));
    const warn = vi.spyOn(logger, 'warn');
    render(<ListCard place={place} tag="search0" />);
    fireEvent.click(screen.getByRole('button', { name: /^Blue Pool\b/ }));
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });

  it('a tile answers Enter like a tap', () => {
    const onPress = vi.fn();
    render(<PlaceTile place={place} width="40vw" onPress={onPress} />);
    fireEvent.keyDown(screen.getByRole('button', { name: /^Blue Pool\b/ }), { key: 'Enter' });
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('one screen change at a time', () => {
  afterEach(() => vi.useRealTimers());

  it('a double tap on a card opens the place screen once; the next tap after it opens again', async () => {
    let finish = () => {};
    vi.mocked(nextScreen).mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<ListCard place={place} tag="search0" />);
    const card = screen.getByRole('button', { name: /^Blue Pool\b/ });
    fireEvent.click(card);
    fireEvent.click(card);
    expect(nextScreen).toHaveBeenCalledTimes(1);
    finish();
    await vi.waitFor(() => {
      fireEvent.click(card);
      expect(nextScreen).toHaveBeenCalledTimes(2);
    });
    finish();
  });
});
