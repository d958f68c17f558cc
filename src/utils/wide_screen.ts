import { useSyncExternalStore } from 'react';

// The widths at which the layout changes; the stylesheets use the same numbers.
/** A side rail in place of the bottom bar, grids of cards, text kept to a reading width. */
export const RAIL_QUERY = '(min-width: 768px)';
/** The place screen in two columns. */
export const TWO_COLUMN_QUERY = '(min-width: 1024px)';
/** The map with a panel of the places in view. */
export const MAP_PANEL_QUERY = '(min-width: 1200px)';

function media(query: string): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : undefined;
}

/** Whether the window is at least as wide as the query says, redrawing when that changes. */
export function useWideScreen(query: string): boolean {
  return useSyncExternalStore(
    (listener) => {
      const list = media(query);
      list?.addEventListener('change', listener);
      return () => list?.removeEventListener('change', listener);
    },
    () => media(query)?.matches === true,
    () => false,
  );
}
