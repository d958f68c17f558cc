/*
 * Checks the home start-up with fake steps that note their names when called. The cases cover the
 * order of the steps, the stop after a failure in any of them, and the logged ads line for values
 * other than true.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger';
import { homeStartUp } from './home';

beforeEach(() => {
  logger.silent = true;
  logger.clear();
});

/**
 * The rest tuple tells a left-out argument from an explicit undefined: steps() makes the ads
 * switch true, while steps(undefined, undefined) makes it read undefined. A default parameter
 * would turn both into true.
 */
function steps(fail?: 'push' | 'ads' | 'location', ...ads: [boolean | undefined] | []) {
  const adsEnabled = ads.length === 0 ? true : ads[0];
  const calls: string[] = [];
  const step = (name: string, value?: unknown) =>
    vi.fn(async () => {
      // Recorded before the throw, so a failing step still appears in the expected calls.
      calls.push(name);
      if (fail === name) throw new Error(`${name} failed`);
      return value;
    });
  return {
    calls,
    notifications: { initFirebasePushNotification: step('push') },
    ads: { checkAdsEnable: step('ads', adsEnabled) as () => Promise<boolean | undefined> },
    location: step('location'),
  };
}

describe('home start-up', () => {
  it.each([
    { fail: undefined, calls: ['push', 'ads', 'location'], lines: ['ads enabled true'] },
    { fail: 'push' as const, calls: ['push'], lines: [] },
    { fail: 'ads' as const, calls: ['push', 'ads'], lines: [] },
    { fail: 'location' as const, calls: ['push', 'ads', 'location'], lines: ['ads enabled true'] },
  ])('runs the steps in order and stops at a failing $fail step', async ({ fail, calls, lines }) => {
    const s = steps(fail);
    await homeStartUp({ notifications: s.notifications, ads: s.ads }, s.location);
    expect(s.calls).toEqual(calls);
    expect(logger.texts().filter((l) => l.startsWith('ads enabled'))).toEqual(lines);
  });

  it.each([
    { value: false, line: 'ads enabled false' },
    { value: undefined, line: 'ads enabled false' },
  ])('prints "$line" when the switch reads $value', async ({ value, line }) => {
    const s = steps(undefined, value);
    await homeStartUp({ notifications: s.notifications, ads: s.ads }, s.location);
    expect(logger.texts()).toContain(line);
  });
});
