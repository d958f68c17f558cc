import { startTransition, useEffect, useState } from 'react';

// A hidden page gets no animation frames: the parts come this long after the first render at the latest.
const LATEST_MS = 150;

/** Runs `then` once the next frame is painted (a timer after its animation frame); returns a cancel. */
export function afterNextPaint(then: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    then();
  };
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          timer = setTimeout(run, 0);
        })
      : undefined;
  const latest = setTimeout(run, LATEST_MS);
  return () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(latest);
  };
}

/**
 * False while a screen draws its first frame (for `what` it shows), true from the frame after: a screen
 * shows its heading at once and draws the parts below the first screenful once that frame is on the screen.
 */
export function useAfterFirstPaint(what: unknown = true): boolean {
  const [painted, setPainted] = useState<{ what: unknown } | null>(null);
  const done = painted !== null && Object.is(painted.what, what);
  useEffect(() => {
    if (done) return;
    // A transition, so that a tap on the screen meanwhile is answered before these parts are drawn.
    return afterNextPaint(() => startTransition(() => setPainted({ what })));
  }, [done, what]);
  return done;
}

/** How many rows of `rowHeight` fill the window: what a list draws in its first frame. */
export function firstScreenful(rowHeight: number): number {
  const height = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 900;
  return Math.ceil(height / rowHeight);
}
