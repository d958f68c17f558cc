/*
 * Checks that log lines appear on window when the Firebase settings are absent and stay off it
 * when both are set, with a newly loaded logger for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type LogWindow = Window & { __sorvantaLog?: unknown };

async function freshLogger() {
  // The lines live in the module and the handle outlasts it on window, so without both resets an
  // earlier test's output would carry over.
  vi.resetModules();
  delete (window as LogWindow).__sorvantaLog;
  return (await import('./logger')).logger;
}

describe('the log handle on window', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('is there on the demo backend, for the browser tests', async () => {
    const logger = await freshLogger();
    logger.silent = true;
    logger.info('hello');
    expect((window as LogWindow).__sorvantaLog).toEqual([{ level: 'info', text: 'hello' }]);
  });

  it('is never put on window by a build that talks to Firebase', async () => {
    vi.stubEnv('VITE_FIREBASE_PROJECT_ID', 'sorvanta-prod');
    vi.stubEnv('VITE_FIREBASE_API_KEY', 'key');
    const logger = await freshLogger();
    logger.silent = true;
    logger.info('hello');
    expect(logger.texts()).toEqual(['hello']);
    expect((window as LogWindow).__sorvantaLog).toBeUndefined();
  });
});
