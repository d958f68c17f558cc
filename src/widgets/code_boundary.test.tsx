/*
 * Checks that a lazily loaded part recovers from a failed fetch, using a fake loader whose outcome
 * follows a local `online` flag. One case goes through the boundary's alert and its Retry button;
 * the other fails during a preload, before anything is drawn. Call counts show when a new fetch
 * starts.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from '../utils/next_screen';
import { logger } from '../utils/logger';
import { CodeBoundary } from './code_boundary';

describe('a part whose code cannot be fetched', () => {
  it('shows the message once (no fetch in a loop) and fetches again on Retry', async () => {
    logger.silent = true;
    let online = false;
    // Reads `online` at each call, so flipping the flag affects only later fetches.
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>Regions</p>;
    });
    const Regions = lazyScreen(load);
    await act(async () => {
      render(
        <CodeBoundary>
          <Suspense fallback={<p>loading</p>}>
            <Regions />
          </Suspense>
        </CodeBoundary>,
      );
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('check your internet connection!');
    // Leaves time for a repeated fetch to show up; counting right after the alert could miss one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(load).toHaveBeenCalledTimes(1);

    online = true;
    await act(() => userEvent.click(screen.getByRole('button', { name: 'retry' })));
    expect(await screen.findByText('Regions')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a fetch ahead that failed is tried again when the part is first drawn', async () => {
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('offline');
      return () => <p>Map</p>;
    });
    const Map = lazyScreen(load);
    // Awaited so the first fetch has failed before `online` flips.
    await expect(Map.preload()).rejects.toThrow('offline');
    online = true;
    await act(async () => {
      render(
        <CodeBoundary>
          <Suspense fallback={<p>loading</p>}>
            <Map />
          </Suspense>
        </CodeBoundary>,
      );
    });
    expect(await screen.findByText('Map')).toBeVisible();
    // The failed preload plus the one at drawing, with no Retry click.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
