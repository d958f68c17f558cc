/*
 * Tests the app service against a stub device and a mocked toast, so nothing really opens. Each
 * test overrides the device functions it cares about, calls one method, and then looks at the
 * device calls, the toast text or the logged lines. The last test covers the two plain helper
 * functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../platform/device';
import { logger } from '../utils/logger';
import { AppService, isWebAddress, supportEmailAddress } from './app_service';

/**
 * vi.mock is moved above the imports, so its factory could run before an ordinary constant is set;
 * vi.hoisted creates the mock early enough.
 */
const toast = vi.hoisted(() => ({ openToast1: vi.fn(async () => undefined) }));
vi.mock('../utils/toast', () => toast);

/**
 * Stands for a native Android device that is online. The overrides are spread last, so they win
 * over these defaults.
 */
function device(over: Partial<Device> = {}): Device {
  return {
    platform: 'android',
    isNative: true,
    isConnected: async () => true,
    openInAppBrowser: vi.fn(async () => undefined),
    openExternal: vi.fn(async () => undefined),
    exitApp: async () => undefined,
    packageName: async () => 'app.sorvanta',
    ...over,
  };
}

// The logger and the toast mock are shared by the whole module; lines or calls left from an
// earlier test would break the exact comparisons below.
beforeEach(() => {
  logger.clear();
  toast.openToast1.mockClear();
});

describe('checkInternet', () => {
  it.each([
    [true, 'connected'],
    [false, 'not connected'],
  ])('answers %s and prints "%s"', async (connected, line) => {
    const service = new AppService(device({ isConnected: async () => connected }), () => '');
    expect(await service.checkInternet()).toBe(connected);
    expect(logger.texts()).toEqual([line]);
  });

  it('answers absent when the platform cannot tell, printing nothing', async () => {
    const service = new AppService(device({ isConnected: async () => undefined }), () => '');
    expect(await service.checkInternet()).toBeUndefined();
    expect(logger.texts()).toEqual([]);
  });
});

describe('openLinkWithCustomTab', () => {
  it('opens web addresses in the in-app browser', async () => {
    const d = device();
    await new AppService(d, () => '').openLinkWithCustomTab('https://example.org/a?b=1');
    expect(d.openInAppBrowser).toHaveBeenCalledWith('https://example.org/a?b=1');
    expect(toast.openToast1).not.toHaveBeenCalled();
  });

  // These all parse as URLs, so it is the protocol check that turns them away, before the device
  // is asked.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'data:text/html,hi'])(
    'refuses %s with the long toast',
    async (url) => {
      const d = device();
      await new AppService(d, () => '').openLinkWithCustomTab(url);
      expect(d.openInAppBrowser).not.toHaveBeenCalled();
      expect(toast.openToast1).toHaveBeenCalledWith('Cant launch the url');
    },
  );

  it('shows the long toast when the browser fails to open', async () => {
    // A rejection from the device ends in the same toast as a refused address, and the method
    // itself still resolves.
    const d = device({ openInAppBrowser: async () => Promise.reject(new Error('no browser')) });
    await new AppService(d, () => '').openLinkWithCustomTab('https://example.org');
    expect(toast.openToast1).toHaveBeenCalledWith('Cant launch the url');
  });
});

describe('launchAppReview', () => {
  it('on iOS with no published edition shows the toast after the hand-off', async () => {
    // The toast depends on the configured store id being "000000"; with another id this test would
    // fail on both expectations.
    const d = device({ platform: 'ios' });
    await new AppService(d, () => 'app.sorvanta').launchAppReview();
    expect(d.openExternal).toHaveBeenCalledWith(expect.stringContaining('id000000'));
    expect(toast.openToast1).toHaveBeenCalledWith('The iOS version is not available on the AppStore yet');
  });

  it('on Android opens the store page of the package, with no toast', async () => {
    // The stub is native, which is why the market: address is expected and not the https page.
    const d = device();
    await new AppService(d, () => 'app.sorvanta').launchAppReview();
    expect(d.openExternal).toHaveBeenCalledWith('market://details?id=app.sorvanta');
    expect(toast.openToast1).not.toHaveBeenCalled();
  });
});

it('the support e-mail has the encoded subject and an empty body', () => {
  // Spaces have to appear as %20: the + that form encoding uses is not read as a space in a mailto
  // address.
  expect(supportEmailAddress()).toBe('mailto:support@sorvanta.app?subject=About%20Sorvanta%20App&body=');
  expect(isWebAddress('http://a.b')).toBe(true);
  expect(isWebAddress('mailto:a@b.c')).toBe(false);
});
