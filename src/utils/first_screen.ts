// The moment the first screen shows its content: what the app fetches ahead waits for it, so the first screen has the bandwidth.

let markDrawn: (() => void) | undefined;
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** The performance mark of the moment, for measurements of what the first screen loads. */
export const FIRST_SCREEN_MARK = 'first-screen-drawn';

/** Explore's first cards are drawn. */
export function firstScreenDrawn(): void {
  if (!markDrawn) return;
  markDrawn();
  markDrawn = undefined;
  performance.mark?.(FIRST_SCREEN_MARK);
}

/** Resolves once the first screen is drawn, or after `latestMs` at the latest (a start on another screen). */
export function afterFirstScreen(latestMs: number): Promise<void> {
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, latestMs))]);
}
