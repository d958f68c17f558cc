/*
 * Shows one picture or a strip of them full screen and turns raw pointer, wheel and key events
 * into paging, zooming and panning. Pointer handlers keep the fingers and the current gesture in
 * refs, and write what must be drawn to state: the index, the zoom view and the sideways drag.
 * Each view change goes through clampView or is FIT, so the picture shown keeps covering its
 * viewer. One zoom view serves the whole strip, which is why turning to another picture resets it.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBack, chevronForward, close } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { clampIndex, keyTarget, stripOffset, swipeTarget } from '../utils/gallery';
import { reducedMotion } from '../utils/motion';
import { closeScreenFrom } from '../utils/next_screen';
import './full_screen_image.css';

/** Where the picture stands: translate(x, y) then scale, from the viewer's top-left corner. */
export interface View {
  scale: number;
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_GAP_MS = 300;
// A finger that moves less than this is still a tap.
const TAP_SLOP = 8;
/**
 * Unchanged by clampView, and shared as a constant: views are replaced by new objects, not
 * modified in place.
 */
export const FIT: View = { scale: 1, x: 0, y: 0 };

/** Keeps the scale in range and the zoomed picture covering the viewer, so it can never be dragged away. */
export function clampView(view: View, width: number, height: number): View {
  // The scale is settled first because the limits for x and y depend on it.
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale));
  // For a width of 400 at scale 2 the picture is 800 wide, so x may run from -400 to 0: -900
  // becomes -400 and 30 becomes 0. At scale 1 both limits are 0, which pins the picture.
  const x = Math.min(0, Math.max(width * (1 - scale), view.x));
  const y = Math.min(0, Math.max(height * (1 - scale), view.y));
  return { scale, x, y };
}

/** Scales by `factor` keeping the point (px, py) of the viewer where it is. */
export function zoomAt(
  view: View,
  factor: number,
  px: number,
  py: number,
  width: number,
  height: number,
): View {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale * factor));
  // Uses the scale after limiting, not the factor asked for: from 4 with factor 2 the scale stops
  // at 5 and the ratio is 1.25. With the raw factor the picture would slide once the limit is
  // reached.
  const ratio = scale / view.scale;
  // From FIT with factor 2 at (100, 200), x is 100 - 100 * 2 = -100 and y is -200. The clamp comes
  // last and wins over the fixed point, so zooming out near an edge can shift it.
  return clampView({ scale, x: px - (px - view.x) * ratio, y: py - (py - view.y) * ratio }, width, height);
}

/** One picture of the gallery. */
export interface GalleryPicture {
  url: string;
  /** Read out for the picture; "Picture" when it has none. */
  alt?: string;
}

type Point = { x: number; y: number };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Lasts from the first finger down to the last finger up. It is changed in place inside a ref, so
 * updating it draws nothing.
 */
interface Gesture {
  start: Point;
  startTime: number;
  /**
   * Stays true once set, so a finger that wanders off and comes back is not taken for a tap.
   */
  moved: boolean;
  swiping: boolean;
  /**
   * Also stays true, so the finger left over after a pinch neither swipes nor counts as a tap.
   */
  pinched: boolean;
}

export interface FullScreenImageProps {
  /** A single picture (the description's pictures open this way). */
  imageUrl?: string;
  alt?: string;
  /** The gallery's pictures; `imageUrl` is used when none are given. */
  pictures?: readonly GalleryPicture[];
  /** The picture shown first. */
  initialIndex?: number;
}

/**
 * Pictures full screen, fitted without cropping: swipe (or the arrows) between them, pinch, wheel
 * or double tap to zoom the one shown and drag to pan it; the round button, Escape and Back close it.
 */
export function FullScreenImage({ imageUrl, alt, pictures, initialIndex = 0 }: FullScreenImageProps) {
  const { t, i18n } = useTranslation();
  const dir = i18n.dir();
  // An empty pictures array falls back to imageUrl as well; with neither, the list is empty and
  // the viewer shows no picture.
  const list: readonly GalleryPicture[] = pictures?.length
    ? pictures
    : imageUrl
      ? [{ url: imageUrl, alt }]
      : [];
  const count = list.length;
  const viewer = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef(0);
  // Read on mounting only; a later change of initialIndex does not move the gallery.
  const [index, setIndex] = useState(() => clampIndex(initialIndex, count));
  const [view, setViewState] = useState<View>(FIT);
  // Holds the newest view at once, while the state value waits for the next render. Several moves
  // between two renders therefore build on each other instead of on the same old view.
  const viewRef = useRef<View>(FIT);
  const [dragX, setDragX] = useState(0);

  const setView = (next: View | ((v: View) => View)) => {
    const value = typeof next === 'function' ? next(viewRef.current) : next;
    viewRef.current = value;
    setViewState(value);
  };

  const show = (next: number) => {
    const target = clampIndex(next, count);
    // Comes before the early return, so a swipe that does not turn the page, as at either end,
    // still lets the strip settle back.
    setDragX(0);
    if (target === index) return;
    setView(FIT);
    setIndex(target);
  };

  // The arrow keys turn the pictures; Escape is the app's own Back.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const target = keyTarget(index, count, e.key, dir);
      // A key that changes nothing keeps its default action.
      if (target === index) return;
      e.preventDefault();
      setView(FIT);
      setIndex(target);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [index, count, dir]);

  const local = (event: { clientX: number; clientY: number }): Point => {
    const box = viewer.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };
  const size = () => ({ w: viewer.current?.clientWidth ?? 0, h: viewer.current?.clientHeight ?? 0 });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Keeps moves and the release coming to the viewer when the finger leaves it; the optional
    // call skips this where the method is missing.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const at = local(event);
    pointers.current.set(event.pointerId, at);
    if (pointers.current.size === 1)
      gesture.current = {
        start: at,
        startTime: event.timeStamp,
        moved: false,
        swiping: false,
        pinched: false,
      };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    const g = gesture.current;
    // A mouse merely hovering has no stored point and stops here.
    if (!before || !g) return;
    const now = local(event);
    const { w, h } = size();
    if (distance(now, g.start) > TAP_SLOP) g.moved = true;
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId).map(([, p]) => p);
    if (others.length > 0) {
      // Two fingers zoom; a swipe under way gives way to them.
      g.pinched = true;
      g.swiping = false;
      setDragX(0);
      const other = others[0];
      const oldGap = distance(before, other);
      const newGap = distance(now, other);
      const oldMid = middle(before, other);
      const newMid = middle(now, other);
      // Pans by the shift of the midpoint, then zooms around the new one. With one finger resting
      // at x 200 and the other going from 100 to 50, the gap grows from 100 to 150 and the
      // midpoint moves from 150 to 125; from FIT that gives scale 1.5 and x -100, so both fingers
      // keep their spot on the picture. A zero gap cannot be divided by, so it only pans.
      setView((v) => {
        const panned = { ...v, x: v.x + newMid.x - oldMid.x, y: v.y + newMid.y - oldMid.y };
        return oldGap > 0
          ? zoomAt(panned, newGap / oldGap, newMid.x, newMid.y, w, h)
          : clampView(panned, w, h);
      });
    } else if (viewRef.current.scale > 1) {
      setView((v) => clampView({ ...v, x: v.x + now.x - before.x, y: v.y + now.y - before.y }, w, h));
    } else if (!g.pinched && count > 1) {
      const dx = now.x - g.start.x;
      // A swipe must first pass the tap slop and be more sideways than vertical; after that it
      // follows the finger whatever its slant.
      if (!g.swiping && g.moved && Math.abs(dx) > Math.abs(now.y - g.start.y)) g.swiping = true;
      if (g.swiping) setDragX(dx);
    }
    // Stored last, since the steps above need the previous position to measure this move.
    pointers.current.set(event.pointerId, now);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const wasOnly = pointers.current.size === 1;
    const at = pointers.current.get(event.pointerId) ?? local(event);
    pointers.current.delete(event.pointerId);
    const g = gesture.current;
    // Lifting one of several fingers leaves the gesture running for the rest.
    if (!wasOnly || !g) return;
    gesture.current = null;
    if (g.swiping) {
      const dx = at.x - g.start.x;
      show(swipeTarget(index, count, dx, size().w, dir, event.timeStamp - g.startTime));
      return;
    }
    // A mouse is left to onDoubleClick; counting its clicks here too would toggle the zoom twice.
    if (g.moved || g.pinched || event.pointerType === 'mouse') return;
    // Touch has no dblclick: two quick taps toggle the zoom.
    if (event.timeStamp - lastTap.current < DOUBLE_TAP_GAP_MS) {
      // Forgets the pair, so a third quick tap starts a new one: taps at 1000 and 1200 ms toggle,
      // and one at 1350 is a first tap again.
      lastTap.current = 0;
      toggleZoom(at);
    } else {
      lastTap.current = event.timeStamp;
    }
  };

  // A cancelled gesture turns no page and toggles no zoom; the strip goes back once no finger is
  // left.
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size === 0) {
      gesture.current = null;
      setDragX(0);
    }
  };

  const toggleZoom = (at: Point) => {
    const { w, h } = size();
    setView((v) => (v.scale > 1 ? FIT : zoomAt(v, DOUBLE_TAP_SCALE, at.x, at.y, w, h)));
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const at = local(event);
    const { w, h } = size();
    // The exponential keeps the factor positive and makes opposite scrolls cancel out within the
    // limits: a deltaY of -100 zooms by about 1.40, +100 by about 0.72.
    setView((v) => zoomAt(v, Math.exp(-event.deltaY / 300), at.x, at.y, w, h));
  };

  const offset = stripOffset(index, count, dragX, dir);
  // Writes numbers with the digits of the current language; position adds 1 because index counts
  // from 0.
  const number = (n: number) => new Intl.NumberFormat(i18n.language).format(n);
  const position = t('picture of', { index: number(index + 1), count: number(count) });

  return (
    <IonPage>
      <IonContent className="full-image-content" scrollY={false} fullscreen>
        <div
          ref={viewer}
          className="full-image-viewer"
          data-testid="full-image-viewer"
          data-scale={view.scale.toFixed(2)}
          data-index={index}
          role="group"
          aria-roledescription={t('gallery')}
          aria-label={count > 1 ? position : undefined}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          onWheel={onWheel}
          onDoubleClick={(e) => toggleZoom(local(e))}
        >
          <div
            className="full-image-track"
            dir={dir}
            data-moving={dragX !== 0 || reducedMotion() ? 'instant' : 'glide'}
            style={{ transform: `translateX(calc(${offset.pages * 100}% + ${offset.px}px))` }}
          >
            {list.map((picture, i) => (
              <div key={i} className="full-image-page" aria-hidden={i === index ? undefined : 'true'}>
                <img
                  src={picture.url}
                  // The description's or the place's own words for the picture, else a plain "Picture".
                  alt={picture.alt?.trim() || t('picture')}
                  draggable={false}
                  style={
                    i === index
                      ? { transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }
                      : undefined
                  }
                />
              </div>
            ))}
          </div>
        </div>
        <button
          type="button"
          className="full-image-close"
          aria-label={t('close')}
          onClick={(e) => void closeScreenFrom(e.currentTarget)}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        {count > 1 && (
          <>
            <button
              type="button"
              className="full-image-step full-image-previous"
              aria-label={t('previous picture')}
              disabled={index === 0}
              onClick={() => show(index - 1)}
            >
              <IonIcon icon={chevronBack} className="flip-rtl" aria-hidden="true" />
            </button>
            <button
              type="button"
              className="full-image-step full-image-next"
              aria-label={t('next picture')}
              disabled={index === count - 1}
              onClick={() => show(index + 1)}
            >
              <IonIcon icon={chevronForward} className="flip-rtl" aria-hidden="true" />
            </button>
            <div className="full-image-counter" aria-live="polite">
              {position}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
