/*
 * Exercises AdsBloc against in-memory services: how it reads the backend switch, when an opening
 * shows an ad, and how it retries failed loads. Tests play the ad network by hand, since a request
 * stays pending until fill() or fail() settles it, and a shown ad reports back only when the test
 * calls its callbacks. The services variable is replaced by make(), so a test must call that
 * before touching services. Log lines come from one shared logger and serve as evidence of what
 * happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfig } from '../config/ad_config';
import type { Settings } from '../config/env';
import { createTestServices, type TestServices } from '../test_support/local_test_services';
import { logger } from '../utils/logger';
import { AdsBloc } from './ads_bloc';

let services: TestServices;
const lines = () => logger.texts();

/**
 * Leaving out adsDoc gives a store without the admin/ads document. The two unit ids differ so that
 * a request reveals which platform's id was picked; the bloc reads them when it loads an ad, not
 * when it is constructed.
 */
async function make(adsDoc?: Record<string, unknown>) {
  services = await createTestServices({ documents: adsDoc ? { 'admin/ads': adsDoc } : {} });
  services.device.platform = 'android';
  services.settings = {
    ...services.settings,
    admobInterstitialAdUnitIdAndroid: 'unit-android',
    admobInterstitialAdUnitIdIos: 'unit-ios',
  };
  return new AdsBloc(services);
}

// Switch on, first ad loaded.
async function withLoadedAd() {
  // The order matters: reading the switch is what issues the request, and fill() needs a pending
  // request to answer.
  const bloc = await make({ ads_enabled: true });
  await bloc.checkAdsEnable();
  const ad = services.ads.fill();
  return { bloc, ad };
}

/**
 * The counter lives in the bloc and carries on between calls, so open(bloc, 5) twice ends at the
 * tenth opening.
 */
async function open(bloc: AdsBloc, times: number) {
  for (let i = 0; i < times; i++) await bloc.initiateAds();
}

// The logger outlives each test, so it is emptied here; otherwise checks on the first line or on
// the whole list would see lines of an earlier test.
beforeEach(() => {
  logger.silent = true;
  logger.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AdsBloc switch', () => {
  // Columns: label, document, value returned, first log line if reading fails. A stored null is a
  // valid value and replaces the initial false without an error, while a missing field or a wrong
  // type throws inside the read and leaves false in place.
  it.each([
    ['false', { ads_enabled: false }, false, null],
    ['null', { ads_enabled: null }, null, null],
    ['missing (no field)', { other: 1 }, false, /^error : MissingFieldError/],
    ['missing (no document)', undefined, false, /^error : MissingFieldError/],
    ['not a boolean', { ads_enabled: 'yes' }, false, /^error : TypeError/],
  ])(
    'switch %s: nothing is requested or shown, the counter still counts',
    async (_what, doc, expected, errorLine) => {
      const bloc = await make(doc);
      expect(await bloc.checkAdsEnable()).toBe(expected);
      // Five openings reach the count at which a loaded ad would show, so the switch is truly put
      // to the test.
      await open(bloc, 5);
      expect(services.ads.requests).toEqual([]);
      expect(bloc.clickCounter).toBe(5);
      const clicks = ['Clicks : 1', 'Clicks : 2', 'Clicks : 3', 'Clicks : 4', 'Clicks : 5'];
      if (errorLine) {
        expect(lines()[0]).toMatch(errorLine);
        expect(lines().slice(1)).toEqual(clicks);
      } else {
        expect(lines()).toEqual(clicks);
      }
    },
  );

  it('a failed read keeps the last value and announces nothing', async () => {
    const bloc = await make({ ads_enabled: true });
    await bloc.checkAdsEnable();
    // Only the next read is rejected. The listener is added after the first, successful read,
    // whose announcement would otherwise be counted.
    vi.spyOn(services.store, 'getDocument').mockRejectedValueOnce(new Error('unavailable'));
    const announced = vi.fn();
    bloc.addListener(announced);
    // The field is assigned only after a read has succeeded and its value passed the type check,
    // so the earlier true survives.
    expect(await bloc.checkAdsEnable()).toBe(true);
    expect(announced).not.toHaveBeenCalled();
    expect(lines()).toContain('error : Error: unavailable');
  });

  it('reading the switch as on starts the first load with the platform unit id, once', async () => {
    const bloc = await make({ ads_enabled: true });
    await bloc.checkAdsEnable();
    // The first request is still unanswered here, so the second call reaches loadAds and stops at
    // its "requesting" guard.
    await bloc.checkAdsEnable();
    expect(services.ads.requests).toEqual(['unit-android']);
  });
});

describe('AdsBloc pacing', () => {
  it('four openings show nothing; the fifth shows the loaded ad and empties the slot', async () => {
    const { bloc, ad } = await withLoadedAd();
    expect(lines()).toContain('MemoryAd#1 loaded');
    await open(bloc, 4);
    expect(ad.shown).toBeUndefined();
    await bloc.initiateAds();
    expect(ad.shown).toBeDefined();
    // The slot is emptied by the show call itself, before any callback arrives, so the same ad
    // cannot be offered twice.
    expect(bloc.interstitialAd).toBeUndefined();
    ad.shown!.onShowed();
    expect(lines()).toContain('ad onAdShowedFullScreenContent.');
  });

  it('no ad loaded at the fifth opening: nothing shows, and the next chance is the tenth', async () => {
    const bloc = await make({ ads_enabled: true });
    await bloc.checkAdsEnable();
    await open(bloc, 5);
    // The ad arrives after the fifth opening has passed. Openings six to nine leave a remainder
    // when divided by 5; ten does not.
    const ad = services.ads.fill();
    await open(bloc, 4);
    expect(ad.shown).toBeUndefined();
    await bloc.initiateAds();
    expect(bloc.clickCounter).toBe(10);
    expect(ad.shown).toBeDefined();
  });

  it('dismissing the ad releases it and starts loading the next at once', async () => {
    const { bloc, ad } = await withLoadedAd();
    await open(bloc, 5);
    ad.shown!.onDismissed();
    expect(ad.disposed).toBe(true);
    expect(lines()).toContain('MemoryAd#1 onAdDismissedFullScreenContent.');
    // Dismissal runs the load at once, without a timer, because the slot is empty and no retry is
    // waiting.
    expect(services.ads.pendingLoads).toBe(1);
    const second = services.ads.fill();
    await open(bloc, 5);
    expect(second.shown).toBeDefined();
  });

  it('an ad that fails to show is released and the next one requested', async () => {
    const { bloc, ad } = await withLoadedAd();
    await open(bloc, 5);
    // Failure to show ends in the same clean-up as dismissal, so a broken ad does not stop the
    // supply.
    ad.shown!.onFailedToShow(new Error('activity gone'));
    expect(ad.disposed).toBe(true);
    expect(lines()).toContain('MemoryAd#1 onAdFailedToShowFullScreenContent: activity gone');
    expect(services.ads.pendingLoads).toBe(1);
  });

  it('the home screen tear-down releases a held ad', async () => {
    const { bloc, ad } = await withLoadedAd();
    bloc.dispose();
    expect(ad.disposed).toBe(true);
    expect(bloc.interstitialAd).toBeUndefined();
  });
});

describe('AdsBloc failed loads', () => {
  it('retry after 5, 10, 20 and 40 s, then stop after five failures in a row', async () => {
    // Fake timers must be in place before the first failure, because that is when the bloc sets
    // its retry timer.
    vi.useFakeTimers();
    const bloc = await make({ ads_enabled: true });
    await bloc.checkAdsEnable();
    // Each wait is 5000 * 2 ** (failures - 1), so the fourth is 5000 * 8 = 40000. Checking one
    // millisecond before and then at the limit pins the delay exactly.
    for (const wait of [5000, 10000, 20000, 40000]) {
      services.ads.fail();
      expect(lines()).toContain('InterstitialAd failed to load: no fill.');
      vi.advanceTimersByTime(wait - 1);
      expect(services.ads.pendingLoads).toBe(0);
      vi.advanceTimersByTime(1);
      expect(services.ads.pendingLoads).toBe(1);
    }
    // The fifth failure sets no timer, so ten minutes bring nothing: the first request plus four
    // retries make five.
    services.ads.fail();
    vi.advanceTimersByTime(10 * 60_000);
    expect(services.ads.requests).toHaveLength(5);
    expect(lines()).toContain('InterstitialAd: no more requests after 5 failed loads.');
    // A shown-and-dismissed ad cannot exist now, so nothing asks again in this run.
    bloc.loadAds();
    expect(services.ads.pendingLoads).toBe(0);
  });

  it('a successful load resets the count of failures', async () => {
    vi.useFakeTimers();
    const bloc = await make({ ads_enabled: true });
    await bloc.checkAdsEnable();
    services.ads.fail();
    vi.advanceTimersByTime(5000);
    const ad = services.ads.fill();
    await open(bloc, 5);
    ad.shown!.onDismissed();
    // Had the count not been reset by the load, this would be the second failure in a row and the
    // wait would be 10000 ms instead of 5000.
    services.ads.fail();
    vi.advanceTimersByTime(4999);
    expect(services.ads.pendingLoads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(services.ads.pendingLoads).toBe(1);
  });
});

describe('AdConfig', () => {
  // The cast allows a partial object, as only these two fields matter here. The web row shows that
  // the iOS id also serves a platform that is neither.
  const s = {
    admobInterstitialAdUnitIdAndroid: 'a-unit',
    admobInterstitialAdUnitIdIos: 'i-unit',
  } as Settings;
  it.each([
    ['android', 'a-unit'],
    ['ios', 'i-unit'],
    ['web', 'i-unit'],
  ])('on %s uses %s', (platform, unit) => {
    expect(AdConfig.getAdmobInterstitialAdUnitId(platform, s)).toBe(unit);
  });
});
