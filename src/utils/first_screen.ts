// The moment the first screen shows its content: what the app fetches ahead waits for it, so the first screen has the bandwidth.

let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** Explore's first cards are drawn. */
export function firstScreenDrawn(): void {
  markDrawn();
}

/** Resolves once the first screen is drawn, or after `latestMs` at the latest (a start on another screen). */
export function afterFirstScreen(latestMs: number): Promise<void> {
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, latestMs))]);
}
