/*
 * Drives the offline panel and the saved mark through the real OfflineRegionsBloc, with the test
 * services' offline cache beneath it. The tests click the panel's buttons and wait for its
 * translated texts, then look into the cache for what was kept, recorded or fetched. A promise put
 * in the cache's `gate` holds a download open, so that the saving state can be seen or cancelled
 * before the test lets it go on.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineRegionsBloc } from '../blocs/offline_regions_bloc';
import { BlocRegistry, register } from '../blocs/provider';
import { renderWithApp } from '../test_support/engagement_test_kit';
import { createTestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { OfflineRegionPanel, SavedOfflineMark } from './offline_region';

/**
 * The two pictures here and the thumbnail given to the panel add up to the total in "0 of 3".
 */
const documents = {
  'places/1': { state: 'North', 'place name': 'One', 'image-1': 'demo/images/p1.svg', timestamp: '1' },
  'places/2': { state: 'North', 'place name': 'Two', 'image-1': 'demo/images/p2.svg', timestamp: '2' },
};

async function show() {
  const services = await createTestServices({ documents });
  const registry = new BlocRegistry(
    [register(OfflineRegionsBloc, (s) => new OfflineRegionsBloc(s, () => 'https://sorvanta.app/'))],
    services,
  );
  // Panel and mark share one registry, so a save or removal made in the panel has to show in the
  // mark too.
  const view = await renderWithApp(
    <>
      <OfflineRegionPanel stateName="North" thumbnail="demo/images/north.svg" />
      <SavedOfflineMark name="North" />
    </>,
    services,
    registry,
  );
  return { ...view, cache: services.offlineCache, bloc: registry.get(OfflineRegionsBloc) };
}

// The whole suite shares a busy machine: give each wait more than the usual second.
const BUSY = { timeout: 5000 };

beforeEach(() => {
  logger.silent = true;
});

describe('OfflineRegionPanel', () => {
  it('shows the progress bar with what is done and the size while saving, then the storage used and the mark', async () => {
    const { cache, container } = await show();
    // A promise's executor runs at once, so `open` is assigned before anything calls it; the
    // exclamation mark tells TypeScript so.
    let open!: () => void;
    // The gate has to be in place before the click, or the download could finish before the saving
    // state is looked at.
    cache.gate = new Promise((resolve) => (open = resolve));
    expect(container.querySelector('.saved-offline-mark')).toBeNull();
    fireEvent.click(await screen.findByText('Save for offline', undefined, BUSY));
    expect(await screen.findByText('Saving for offline: 0 of 3, 0 kB', undefined, BUSY)).toBeInTheDocument();
    expect(container.querySelector('ion-progress-bar')).not.toBeNull();
    expect(screen.getByText('Cancel')).toBeInTheDocument();
    open();
    expect(
      await screen.findByText('Saved for offline: 3 kB of storage used', undefined, BUSY),
    ).toBeInTheDocument();
    expect(container.querySelector('ion-progress-bar')).toBeNull();
    expect(container.querySelector('.saved-offline-mark')?.textContent).toBe('Saved for offline');

    fireEvent.click(screen.getByText('Remove'));
    expect(await screen.findByText('Save for offline', undefined, BUSY)).toBeInTheDocument();
    expect(cache.kept.size).toBe(0);
    expect(container.querySelector('.saved-offline-mark')).toBeNull();
  });

  it('Cancel stops the download and offers saving again', async () => {
    const { cache } = await show();
    let open!: () => void;
    cache.gate = new Promise((resolve) => (open = resolve));
    fireEvent.click(await screen.findByText('Save for offline', undefined, BUSY));
    fireEvent.click(await screen.findByText('Cancel', undefined, BUSY));
    // The gate opens after the cancel, so the held download gets its chance to go on and the
    // checks below prove that nothing of it stays.
    open();
    expect(await screen.findByText('Save for offline', undefined, BUSY)).toBeInTheDocument();
    // The button may be back before the cache is emptied, hence the wait here too.
    await waitFor(() => expect(cache.kept.size).toBe(0), BUSY);
    expect(cache.records.size).toBe(0);
  });

  it('tells the user when the storage is too small, with the sizes', async () => {
    const { cache } = await show();
    // Free space is set before the click that compares it with the need. The message shows 500,000
    // bytes as 500 kB, so a kilobyte counts as 1000 bytes here.
    cache.free = 500_000;
    fireEvent.click(await screen.findByText('Save for offline', undefined, BUSY));
    expect(
      await screen.findByText(
        'Not enough storage on this device: the region needs about 900 kB and 500 kB is free.',
        undefined,
        BUSY,
      ),
    ).toBeInTheDocument();
    // The refusal comes before the first file is fetched, not halfway through the download.
    expect(cache.fetched).toEqual([]);
  });

  it('is not offered where saved pictures could not be shown offline', async () => {
    const services = await createTestServices({ documents });
    // Switched off before the registry and the panel exist, so the first drawing already finds the
    // cache unavailable.
    services.offlineCache.available = false;
    const registry = new BlocRegistry(
      [register(OfflineRegionsBloc, (s) => new OfflineRegionsBloc(s))],
      services,
    );
    const { container } = await renderWithApp(<OfflineRegionPanel stateName="North" />, services, registry);
    expect(container).toBeEmptyDOMElement();
  });
});
