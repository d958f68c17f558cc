import { useEffect, useRef, type RefObject } from 'react';
import { logger } from './logger';

/** True while the screen is shown; late answers check it before they touch the screen. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** Counts a screen opening as an ad opportunity, after a zero delay so the first frame comes first. */
export function countAdOpportunity(ads: { initiateAds(): Promise<unknown> }): void {
  setTimeout(() => {
    ads.initiateAds().catch((error: unknown) => logger.warn('ads not started', error));
  }, 0);
}
