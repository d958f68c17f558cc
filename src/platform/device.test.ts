/*
 * Checks how the device adapter decides whether it is online, with the network plugin mocked and
 * fetch replaced. The first group calls reachesServer directly with a fetcher of its own; the
 * second goes through isConnected, where the plugin's status comes first and a request follows
 * only if it reports a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Network } from '@capacitor/network';
import { createCapacitorDevice, reachesServer } from './device';

// Vitest hoists this call above the imports, so the device module also receives the mocked plugin.
vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn() } }));

/**
 * Sets what the plugin reports; each isConnected test must call it first, since the reset after
 * every test drops the value.
 */
const status = (connected: boolean) =>
  vi.mocked(Network.getStatus).mockResolvedValue({ connected, connectionType: connected ? 'wifi' : 'none' });

// Answers only when the request is aborted, as a request into a network that swallows packets.
const hanging: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error)),
  );

afterEach(() => {
  // Stubbed globals outlive a test unless undone, so a fake fetch would otherwise leak into the
  // next one.
  vi.unstubAllGlobals();
  vi.mocked(Network.getStatus).mockReset();
});

describe('reachesServer', () => {
  // Three outcomes are kept apart: true for any response, even a 404, false for a failed request,
  // and undefined when nothing was learned in time. The hanging fetcher rejects only on abort.
  it.each([
    ['an answer, even a missing file,', true, async () => new Response(null, { status: 404 })],
    [
      'a request that fails for want of a network',
      false,
      async () => Promise.reject(new TypeError('Failed to fetch')),
    ],
    ['no answer in time', undefined, hanging],
  ] as const)('reads %s as %s', async (_case, expected, fetcher) => {
    expect(await reachesServer('http://app.test/robots.txt', fetcher as typeof fetch, 20)).toBe(expected);
  });
});

describe('createCapacitorDevice().isConnected in a browser', () => {
  it('is false when the browser reports a network but the server cannot be reached', async () => {
    status(true);
    const fetcher = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fetcher);
    expect(await createCapacitorDevice('app.test').isConnected()).toBe(false);
    // The address is resolved against the page's base URI, not built from the host argument.
    // Matching part of the options leaves room for others, such as an abort signal.
    expect(fetcher).toHaveBeenCalledWith(
      new URL('robots.txt', document.baseURI).href,
      expect.objectContaining({ method: 'HEAD', cache: 'no-store' }),
    );
  });

  it('is true when the server answers', async () => {
    status(true);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('User-agent: *')),
    );
    expect(await createCapacitorDevice('app.test').isConnected()).toBe(true);
  });

  it('is false without a network, sending nothing', async () => {
    status(false);
    // This fetch would succeed if called, so false can only come from the plugin's status.
    const fetcher = vi.fn(async () => new Response(''));
    vi.stubGlobal('fetch', fetcher);
    expect(await createCapacitorDevice('app.test').isConnected()).toBe(false);
    expect(fetcher).not.toHaveBeenCalled();
  });
});
