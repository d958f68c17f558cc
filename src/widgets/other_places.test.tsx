import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OtherPlacesBloc } from '../blocs/other_places_bloc';
import { BlocProvider, BlocRegistry, register } from '../blocs/provider';
import { createTestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { nextScreenReplace } from '../utils/next_screen';
import { OtherPlaces } from './other_places';

vi.mock('../utils/next_screen', async (original) => ({
  ...(await original<typeof import('../utils/next_screen')>()),
  nextScreenReplace: vi.fn(async () => undefined),
}));

function region(ids: string[], state = 'North') {
  return Object.fromEntries(
    ids.map((id) => [
      `places/${id}`,
      { 'place name': `Place ${id}`, state, loves: Number(id), timestamp: id },
    ]),
  );
}

async function show(
  documents: Record<string, Record<string, unknown>>,
  stateName: string,
  timestamp: string,
) {
  const services = await createTestServices({ documents });
  const registry = new BlocRegistry([register(OtherPlacesBloc, (s) => new OtherPlacesBloc(s))], services);
  const view = render(
    <BlocProvider registry={registry}>
      <OtherPlaces stateName={stateName} timestamp={timestamp} />
    </BlocProvider>,
  );
  return { ...view, bloc: registry.get(OtherPlacesBloc) };
}

beforeEach(() => {
  logger.silent = true;
  vi.mocked(nextScreenReplace).mockClear();
});

describe('OtherPlaces', () => {
  it('takes no room at all for a place alone in its region', async () => {
    const { container, bloc } = await show({ ...region(['1']), ...region(['2'], 'South') }, 'North', '1');
    await waitFor(() => expect(bloc.placeId).toBe('1'));
    await new Promise((r) => setTimeout(r, 0));
    expect(container).toBeEmptyDOMElement();
  });

  it('lists six other places of the region, newest first, and replaces the place screen without a hero tag', async () => {
    const { container } = await show(region(['11', '12', '13', '14', '15', '16', '17', '18']), 'North', '14');
    expect(await screen.findByText('you may also like')).toBeInTheDocument();
    const items = [...container.querySelectorAll('[role="button"]')].map(
      (e) => e.querySelector('.card-name')?.textContent,
    );
    expect(items).toEqual(['Place 18', 'Place 17', 'Place 16', 'Place 15', 'Place 13', 'Place 12']);
    expect(container.querySelector('[data-hero]')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /^Place 16\b/ }));
    const [shown, options] = vi.mocked(nextScreenReplace).mock.calls[0];
    expect(shown).toMatchObject({ name: 'place', id: '16', place: { timestamp: '16' } });
    expect(shown).not.toHaveProperty('heroTag');
    expect(options).toBeUndefined();
  });

  it('keeps its list under a place screen of another region pushed over it', async () => {
    const services = await createTestServices({
      documents: { ...region(['1', '2', '3']), ...region(['7', '8', '9'], 'South') },
    });
    const registry = new BlocRegistry([register(OtherPlacesBloc, (s) => new OtherPlacesBloc(s))], services);
    const strip = (stateName: string, timestamp: string) => (
      <BlocProvider registry={registry}>
        <section data-testid={timestamp}>
          <OtherPlaces stateName={stateName} timestamp={timestamp} />
        </section>
      </BlocProvider>
    );
    render(strip('North', '1'));
    expect(await screen.findByRole('button', { name: /^Place 3\b/ })).toBeInTheDocument();
    render(strip('South', '9'));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('9'))
          .queryAllByRole('button')
          .map((b) => b.querySelector('.card-name')?.textContent),
      ).toEqual(['Place 8', 'Place 7']),
    );
    expect(
      within(screen.getByTestId('1'))
        .queryAllByRole('button')
        .map((b) => b.querySelector('.card-name')?.textContent),
    ).toEqual(['Place 3', 'Place 2']);
  });
});
