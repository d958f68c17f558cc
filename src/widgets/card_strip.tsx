import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { reducedMotion } from '../utils/motion';
import './card_strip.css';

// A horizontal strip of cards, one page per card, each page 0.8 of the strip's width; the card in
// the middle is full size and its neighbours shrink with their distance.

/** The cubic Bézier curve (0.42, 0), (0.58, 1): the standard ease-in-out curve, at t in [0, 1]. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // x(s) rises steadily, so halving finds the parameter whose x is t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

/**
 * A card's size in the strip, d cards away from the strip's position: v = 1 - 0.3|d| + 0.06 in
 * [0, 1], and w = ease-in-out(v) scales its 350 x 140 box.
 */
export function cardScale(d: number): { v: number; w: number } {
  const v = Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(d) + 0.06));
  return { v, w: easeInOut(v) };
}

/** The strip's page, its fraction dropped; within 1 % of a page (scroll positions are whole pixels) it is that page. */
export function currentCard(pagePosition: number): number {
  const nearest = Math.round(pagePosition);
  return Math.abs(pagePosition - nearest) < 0.01 ? nearest : Math.trunc(pagePosition);
}

/** Penner's bounce curves, as the strip's 500 ms move to a tapped marker's card uses. */
export function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
  return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
}

export function bounceInOut(t: number): number {
  return t < 0.5 ? (1 - bounceOut(1 - 2 * t)) * 0.5 : bounceOut(2 * t - 1) * 0.5 + 0.5;
}

export interface CardStripHandle {
  /** Moves the strip to a card in `ms` milliseconds along the bounce-in-out curve. */
  animateTo(index: number, ms: number): void;
}

export interface CardStripProps {
  count: number;
  initialPage: number;
  /** The card at an index, drawn in a box `width` x `height` pixels. */
  renderCard: (index: number, size: { width: number; height: number }) => ReactNode;
  /** The strip's page position at every move the user (or `animateTo`) makes; not for the initial placing. */
  onPosition: (page: number) => void;
}

const CARD_WIDTH = 350;
const CARD_HEIGHT = 140;

export const CardStrip = forwardRef<CardStripHandle, CardStripProps>(function CardStrip(
  { count, initialPage, renderCard, onPosition },
  ref,
) {
  const strip = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(initialPage);
  const [measured, setMeasured] = useState(false);
  const moved = useRef(false);
  const animation = useRef(0);
  const latest = useRef(onPosition);
  latest.current = onPosition;

  const geometry = useCallback(() => {
    const el = strip.current;
    if (!el) return undefined;
    const page = el.clientWidth * 0.8;
    const sign = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
    return { el, page, sign };
  }, []);

  useLayoutEffect(() => {
    const g = geometry();
    if (!g || g.page === 0) return;
    g.el.scrollLeft = g.sign * initialPage * g.page;
    setMeasured(true);
    // Placed once, when the strip first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const touched = () => (moved.current = true);
    const onScroll = () => {
      const g = geometry();
      if (!g || g.page === 0) return;
      const page = Math.abs(el.scrollLeft) / g.page;
      setPosition(page);
      if (moved.current) latest.current(page);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    for (const kind of ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const)
      el.addEventListener(kind, touched, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      for (const kind of ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const)
        el.removeEventListener(kind, touched);
      cancelAnimationFrame(animation.current);
    };
  }, [geometry]);

  useImperativeHandle(
    ref,
    () => ({
      animateTo(index, ms) {
        const g = geometry();
        if (!g) return;
        moved.current = true;
        cancelAnimationFrame(animation.current);
        const from = g.el.scrollLeft;
        const to = g.sign * index * g.page;
        const start = performance.now();
        const duration = reducedMotion() ? 0 : ms;
        // Snapping would pull the strip to the nearest card at every step of the move.
        g.el.style.scrollSnapType = 'none';
        const step = (now: number) => {
          const t = duration > 0 ? Math.min(1, (now - start) / duration) : 1;
          g.el.scrollLeft = from + (to - from) * bounceInOut(t);
          if (t < 1) animation.current = requestAnimationFrame(step);
          else g.el.style.scrollSnapType = '';
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [geometry],
  );

  return (
    <div ref={strip} className="card-strip" role="list">
      {Array.from({ length: count }, (_, index) => {
        const w = measured ? cardScale(position - index).w : 1;
        return (
          <div key={index} className="card-strip-page" role="listitem">
            {renderCard(index, { width: CARD_WIDTH * w, height: CARD_HEIGHT * w })}
          </div>
        );
      })}
    </div>
  );
});
