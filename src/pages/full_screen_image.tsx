/*
 * Shows one picture that can be zoomed and dragged inside its viewer. The whole position is a
 * single View value, and pointer, wheel and double-tap handlers turn their input into a new View
 * through clampView and zoomAt. Those two are pure functions that take the viewer's size, so the
 * limits hold whichever gesture caused the change. Active pointers and the time of the last tap
 * live in refs because they change during a gesture without needing a render.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { useTranslation } from 'react-i18next';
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
export const FIT: View = { scale: 1, x: 0, y: 0 };

/** Keeps the scale in range and the zoomed picture covering the viewer, so it can never be dragged away. */
export function clampView(view: View, width: number, height: number): View {
  // The scale is limited first because the offsets depend on it. With width 400 and scale 2 the
  // picture is 800 wide, so x may run from -400 to 0: 30 becomes 0 and -900 becomes -400. At scale
  // 1 both bounds are 0, which brings the picture back to FIT.
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale));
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
  // Taken from the limited scale, not from factor, so the offset matches the zoom really applied.
  // At scale 4 a factor of 2 stops at 5 and the ratio is 1.25. From FIT, doubling at (100, 200)
  // gives x = 100 - 100 * 2 = -100 and y = -200.
  const ratio = scale / view.scale;
  return clampView({ scale, x: px - (px - view.x) * ratio, y: py - (py - view.y) * ratio }, width, height);
}

type Point = { x: number; y: number };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** The picture at `imageUrl`, fitted to the screen, with pinch, wheel and double-tap zoom and drag to pan. */
export function FullScreenImage({ imageUrl, alt }: { imageUrl: string; alt?: string }) {
  const { t } = useTranslation();
  const viewer = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const lastTap = useRef(0);
  const [view, setView] = useState<View>(FIT);

  // Turns window coordinates into viewer coordinates, which the zoom arithmetic expects.
  const local = (event: { clientX: number; clientY: number }): Point => {
    const box = viewer.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };
  const size = () => ({ w: viewer.current?.clientWidth ?? 0, h: viewer.current?.clientHeight ?? 0 });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming here when the pointer leaves the viewer. The
    // optional call allows for environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry and must not pan.
    if (!before) return;
    const now = local(event);
    const { w, h } = size();
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId).map(([, p]) => p);
    if (others.length === 0) {
      setView((v) =>
        v.scale > 1 ? clampView({ ...v, x: v.x + now.x - before.x, y: v.y + now.y - before.y }, w, h) : v,
      );
    } else {
      // The first other pointer is the partner; further fingers are left out of the calculation.
      // The picture first follows the midpoint, then zooms around it. Example: at scale 2 and x
      // -100, fingers at 100 and 200, the second moves to 250. The midpoint goes from 150 to 175,
      // x becomes -75, and the factor 1.5 gives scale 3 and x = 175 - 250 * 1.5 = -200.
      const other = others[0];
      const oldGap = distance(before, other);
      const newGap = distance(now, other);
      const oldMid = middle(before, other);
      const newMid = middle(now, other);
      setView((v) => {
        const panned = { ...v, x: v.x + newMid.x - oldMid.x, y: v.y + newMid.y - oldMid.y };
        // Two fingers on the same point have no gap to divide by, so that move only pans.
        return oldGap > 0
          ? zoomAt(panned, newGap / oldGap, newMid.x, newMid.y, w, h)
          : clampView(panned, w, h);
      });
    }
    // Stored last, because the steps above need the previous position to measure the movement.
    pointers.current.set(event.pointerId, now);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // Read before the delete. Lifting one of two pinching fingers is therefore not taken for a
    // tap.
    const wasOnly = pointers.current.size === 1;
    pointers.current.delete(event.pointerId);
    if (!wasOnly || event.pointerType === 'mouse') return;
    // Touch has no dblclick: two quick taps toggle the zoom.
    if (event.timeStamp - lastTap.current < DOUBLE_TAP_GAP_MS) {
      // Clearing the time makes a third quick tap start a new pair instead of toggling back.
      lastTap.current = 0;
      toggleZoom(local(event));
    } else {
      lastTap.current = event.timeStamp;
    }
  };

  const toggleZoom = (at: Point) => {
    const { w, h } = size();
    setView((v) => (v.scale > 1 ? FIT : zoomAt(v, DOUBLE_TAP_SCALE, at.x, at.y, w, h)));
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const at = local(event);
    const { w, h } = size();
    // The exponential keeps the factor positive and makes opposite turns cancel out: a deltaY of
    // -300 zooms by about 2.72, and 300 by about 0.37.
    setView((v) => zoomAt(v, Math.exp(-event.deltaY / 300), at.x, at.y, w, h));
  };

  return (
    <IonPage>
      <IonContent className="full-image-content" scrollY={false} fullscreen>
        <div
          ref={viewer}
          className="full-image-viewer"
          data-testid="full-image-viewer"
          data-scale={view.scale.toFixed(2)}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
          onWheel={onWheel}
          onDoubleClick={(e) => toggleZoom(local(e))}
        >
          <img
            src={imageUrl}
            // The description's own words for the picture, else a plain "Picture".
            alt={alt?.trim() || t('picture')}
            draggable={false}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          />
        </div>
        <button
          type="button"
          className="full-image-close"
          aria-label={t('close')}
          onClick={(e) => void closeScreenFrom(e.currentTarget)}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </IonContent>
    </IonPage>
  );
}
