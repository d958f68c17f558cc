// Which picture a gallery shows: swipes, arrow keys and the strip's offset, right to left as well.

export type Direction = 'ltr' | 'rtl';

/** A swipe longer than this share of the viewer's width turns to the neighbour. */
export const SWIPE_FRACTION = 0.2;
/** A quicker swipe turns the page however short it is (pixels per millisecond). */
export const FLING_SPEED = 0.5;

/** The index kept inside [0, count - 1]; 0 for an empty gallery. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

/** +1 for the next picture, -1 for the one before, by the way reading goes. */
const forwardSign = (dir: Direction) => (dir === 'rtl' ? -1 : 1);

/**
 * The picture after a horizontal swipe of `dx` pixels (positive to the right) taking `ms`:
 * dragging towards the start of the line shows the next one, as turning a page does.
 */
export function swipeTarget(
  index: number,
  count: number,
  dx: number,
  width: number,
  dir: Direction,
  ms = Infinity,
): number {
  const forward = -dx * forwardSign(dir);
  const far = width > 0 && Math.abs(forward) > width * SWIPE_FRACTION;
  const quick = ms > 0 && Math.abs(forward) / ms > FLING_SPEED && Math.abs(forward) > 10;
  const step = far || quick ? Math.sign(forward) : 0;
  return clampIndex(index + step, count);
}

/** The picture after an arrow key; other keys leave it. Right to left, the left arrow goes forward. */
export function keyTarget(index: number, count: number, key: string, dir: Direction): number {
  const sign = forwardSign(dir);
  if (key === 'ArrowRight') return clampIndex(index + sign, count);
  if (key === 'ArrowLeft') return clampIndex(index - sign, count);
  if (key === 'Home') return 0;
  if (key === 'End') return clampIndex(count - 1, count);
  return index;
}

/**
 * Where the strip of pictures stands to show `index`: `pages` whole viewer widths (negative to the
 * left) and `px` pixels of a drag still under way; a drag past either end gives way at a third of its length.
 */
export function stripOffset(
  index: number,
  count: number,
  dx: number,
  dir: Direction,
): { pages: number; px: number } {
  const forward = -dx * forwardSign(dir);
  const pastEnd = (index <= 0 && forward < 0) || (index >= count - 1 && forward > 0);
  // Right to left, the first picture stands at the right end and the others to its left.
  return { pages: -forwardSign(dir) * index, px: pastEnd ? dx / 3 : dx };
}
