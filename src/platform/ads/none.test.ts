/*
 * Checks which ads service `pushAndAds` gives a web device: `NoAds` when the settings name a
 * Firebase project, `LocalAds` when they are empty.
 */
import { initializeApp } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { readSettings } from '../../config/env';
import type { Device } from '../device';
import { pushAndAds } from '../index';
import { NoAds } from './none';

const webDevice = { platform: 'web', isNative: false } as Device;

describe('ads of a web build', () => {
  it('on the Firebase backend are none: every load fails later, nothing is ever shown', async () => {
    initializeApp({ projectId: 'demo-ads', apiKey: 'x', appId: '1:1:web:1', messagingSenderId: '1' });
    const settings = readSettings({ VITE_FIREBASE_PROJECT_ID: 'demo-ads', VITE_FIREBASE_API_KEY: 'x' });
    expect(settings.backend).toBe('firebase');
    const { ads } = await pushAndAds(settings, webDevice);
    expect(ads).toBeInstanceOf(NoAds);
    const callbacks = { onLoaded: vi.fn(), onFailedToLoad: vi.fn() };
    ads.loadInterstitial('unit', callbacks);
    // Nothing is awaited between the load and this line, so a failure raised inside the call
    // itself would already be counted here. The wait that follows then proves that it does come.
    expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callbacks.onFailedToLoad).toHaveBeenCalledTimes(1));
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
  });

  it('on the local backend are the house ad, as before', async () => {
    const { ads } = await pushAndAds(readSettings({}), webDevice);
    // Compared by class name, which spares an import of the house ads.
    expect(ads.constructor.name).toBe('LocalAds');
  });
});
