import { useEffect, useEffectEvent, type RefObject } from 'react';

/** How close to its end a list counts as scrolled to the end: web scroll offsets are fractional. */
export const SCROLL_END_SLACK = 1;

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function isAtScrollEnd({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics): boolean {
  return scrollHeight - clientHeight - scrollTop <= SCROLL_END_SLACK;
}

/** Calls `onScroll` with the scroll metrics of an IonContent on every scroll. */
export function useContentScroll(
  content: RefObject<HTMLIonContentElement | null>,
  onScroll: (metrics: ScrollMetrics) => void,
): void {
  const report = useEffectEvent(onScroll);
  useEffect(() => {
    let element: HTMLElement | undefined;
    let stopped = false;
    const listener = () => {
      if (element) report(element);
    };
    void content.current?.getScrollElement().then((el) => {
      if (stopped) return;
      element = el;
      el.addEventListener('scroll', listener, { passive: true });
    });
    return () => {
      stopped = true;
      element?.removeEventListener('scroll', listener);
    };
  }, [content]);
}
