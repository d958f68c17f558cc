/*
 * Tests the geolocation adapter against a fake Capacitor plugin whose answers come from the shared
 * device object. Each test sets the permission state, calls the adapter as web (false) or native
 * (true), then checks the position and how often the plugin was asked or read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorGeolocation } from './geolocation';

type State = 'granted' | 'denied' | 'prompt';
/**
 * vi.mock is moved to the top of the module, so the object its factory uses is hoisted along with
 * it.
 */
const device = vi.hoisted(() => ({
  state: 'prompt' as State,
  afterRequest: 'granted' as State,
  requests: 0,
  reads: 0,
  fails: false,
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => ({ location: device.state }),
    requestPermissions: async () => {
      device.requests++;
      // The answer changes the state, so currentPosition sees it when it checks the permission
      // again after waiting.
      device.state = device.afterRequest;
      return { location: device.state };
    },
    getCurrentPosition: async () => {
      device.reads++;
      if (device.fails) throw new Error('position unavailable');
      return { coords: { latitude: 64.5, longitude: -19.2 } };
    },
  },
}));

const HERE = { latitude: 64.5, longitude: -19.2 };

beforeEach(() => {
  // Assigning into the same object matters, because the mock keeps its reference to it.
  Object.assign(device, { state: 'prompt', afterRequest: 'granted', requests: 0, reads: 0, fails: false });
});

describe('the position on the web', () => {
  it.each<[State, typeof HERE | undefined, number]>([
    ['granted', HERE, 1],
    // The browser asks on this read.
    ['prompt', HERE, 1],
    ['denied', undefined, 0],
  ])('with leave %s gives %o after %d reads', async (state, position, reads) => {
    device.state = state;
    const geo = createCapacitorGeolocation(false);
    expect(await geo.currentPosition()).toEqual(position);
    expect(device.reads).toBe(reads);
    await geo.requestPermission();
    // On the web requestPermission returns before it touches the plugin.
    expect(device.requests).toBe(0);
  });

  it('a position the device cannot tell is no position', async () => {
    device.state = 'granted';
    device.fails = true;
    expect(await createCapacitorGeolocation(false).currentPosition()).toBeUndefined();
  });
});

describe('the position on a device', () => {
  it('waits for the start-up request before reading, and reads once leave is given', async () => {
    const geo = createCapacitorGeolocation(true);
    const position = geo.currentPosition();
    // Gives the pending call a turn to run; otherwise zero reads would prove nothing about its
    // waiting.
    await new Promise((r) => setTimeout(r, 0));
    expect(device.reads).toBe(0);
    await geo.requestPermission();
    expect(await position).toEqual(HERE);
    expect(device.requests).toBe(1);
  });

  it('gives no position when the user refuses at the start-up request', async () => {
    device.afterRequest = 'denied';
    const geo = createCapacitorGeolocation(true);
    const position = geo.currentPosition();
    await new Promise((r) => setTimeout(r, 0));
    await geo.requestPermission();
    expect(await position).toBeUndefined();
    expect(device.reads).toBe(0);
  });

  it('reads at once when leave was given before', async () => {
    // With leave already granted the wait is skipped. Nothing here calls requestPermission, so a
    // wait would never end.
    device.state = 'granted';
    expect(await createCapacitorGeolocation(true).currentPosition()).toEqual(HERE);
  });
});
