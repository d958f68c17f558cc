/*
 * Records analytics calls in memory instead of sending them: events also reach the window and the
 * debug log, while screen names are only stored.
 */
import { logger } from '../../utils/logger';
import type { Analytics, RecordedEvent } from './types';

/** Keeps events in memory and prints them at debug level. */
export class LocalAnalytics implements Analytics {
  readonly events: RecordedEvent[] = [];
  readonly screens: string[] = [];

  async logEvent(name: string, params: Record<string, string | number>): Promise<void> {
    this.events.push({ name, params });
    if (typeof window !== 'undefined') {
      // The page gets the live array, not a copy, so later events appear there too.
      (window as unknown as { __sorvantaEvents?: RecordedEvent[] }).__sorvantaEvents = this.events;
    }
    logger.debug('analytics', name, params);
  }

  async setCurrentScreen(name: string): Promise<void> {
    this.screens.push(name);
  }
}
