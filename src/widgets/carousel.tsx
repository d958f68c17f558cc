import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { reducedMotion } from '../utils/motion';
import './carousel.css';

export interface CarouselProps {
  /** One full-width page each. */
  pages: readonly ReactNode[];
  /** The page shown first. */
  initialIndex?: number;
  /** Called once the user has turned to another page. */
  onIndexChange?: (index: number) => void;
  dir: 'ltr' | 'rtl';
  className?: string;
  style?: CSSProperties;
}

// A drag of the mouse shorter than this is a click.
const DRAG_SLOP = 6;
// A drag past this part of a page turns to the next one.
const TURN_FRACTION = 0.15;

/**
 * A horizontally paged view, turned only by the user: native scroll snapping turns it under a
 * finger (one page per swipe, right to left as well), and a mouse drag turns it the same way.
 */
export function Carousel({ pages, initialIndex = 0, onIndexChange, dir, className, style }: CarouselProps) {
  const track = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(initialIndex);
  const activeRef = useRef(initialIndex);
  const onChange = useRef(onIndexChange);
  useLayoutEffect(() => {
    onChange.current = onIndexChange;
  });

  // Right to left, the first page sits at the right end and scrolling goes towards negative offsets.
  const sign = dir === 'rtl' ? -1 : 1;
  const count = pages.length;

  // The shown page stays in place when the carousel gets its width (a hidden tab shown) or changes it.
  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    const place = () => {
      if (pageWidth(el)) el.scrollLeft = sign * activeRef.current * pageWidth(el);
    };
    place();
    if (typeof ResizeObserver === 'undefined') return;
    let width = pageWidth(el);
    const observer = new ResizeObserver(() => {
      if (pageWidth(el) === width) return;
      width = pageWidth(el);
      place();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [sign]);

  useEffect(() => {
    const el = track.current;
    if (!el) return;
    const onScroll = () => {
      const width = pageWidth(el);
      if (!width) return;
      const index = Math.min(count - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / width)));
      if (index === activeRef.current) return;
      activeRef.current = index;
      setActive(index);
      onChange.current?.(index);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [count]);

  useMouseDrag(track, sign, count);

  return (
    <div
      className={`carousel${className ? ` ${className}` : ''}`}
      style={style}
      data-glide={reducedMotion() ? 'instant' : 'smooth'}
    >
      {/* Focusable, so the arrow keys turn the pages too. */}
      <div ref={track} className="carousel-track" dir={dir} tabIndex={0}>
        {pages.map((page, i) => (
          <div key={i} className="carousel-page" data-active={i === active}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}

/** One page's width: the whole track on a phone, a part of it where wider screens show several pages. */
function pageWidth(track: HTMLElement): number {
  return (track.firstElementChild as HTMLElement | null)?.offsetWidth || track.clientWidth;
}

// A finger scrolls natively; the mouse drags the pages and lets go onto the nearest one in the
// direction of the drag. A drag is not a click on the page under it.
function useMouseDrag(track: RefObject<HTMLDivElement | null>, sign: number, count: number) {
  useEffect(() => {
    const el = track.current;
    if (!el) return;
    let drag: { x: number; scroll: number; index: number; moved: boolean; id: number } | null = null;
    let swallowClick = false;

    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0 || !pageWidth(el)) return;
      const index = Math.round(Math.abs(el.scrollLeft) / pageWidth(el));
      drag = { x: e.clientX, scroll: el.scrollLeft, index, moved: false, id: e.pointerId };
      swallowClick = false;
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < DRAG_SLOP) return;
      if (!drag.moved) {
        drag.moved = true;
        el.classList.add('dragging');
        el.setPointerCapture?.(e.pointerId);
      }
      el.scrollLeft = drag.scroll - dx;
    };
    const up = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const { moved, index, x } = drag;
      drag = null;
      if (!moved) return;
      swallowClick = true;
      const width = pageWidth(el);
      // Dragging towards the start of the line (left, or right in right-to-left) shows the next page.
      const forward = -(e.clientX - x) * sign;
      const step = Math.abs(forward) > width * TURN_FRACTION ? Math.sign(forward) : 0;
      const target = Math.min(count - 1, Math.max(0, index + step));
      // Snapping comes back once the pages have glided into place, so it does not pull them back first.
      const settle = () => {
        clearTimeout(fallback);
        el.removeEventListener('scrollend', settle);
        el.classList.remove('dragging');
      };
      const fallback = setTimeout(settle, 700);
      el.addEventListener('scrollend', settle);
      if (typeof el.scrollTo === 'function')
        el.scrollTo({ left: sign * target * width, behavior: reducedMotion() ? 'instant' : 'smooth' });
      else settle();
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('click', click, true);
    const noPictureDrag = (e: DragEvent) => e.preventDefault();
    el.addEventListener('dragstart', noPictureDrag);
    return () => {
      el.removeEventListener('dragstart', noPictureDrag);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('click', click, true);
    };
  }, [track, sign, count]);
}
