/** The user asked the system for less motion: screens, tabs, the map and carousels then move at once. */
export function reducedMotion(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
  );
}

/** A carousel's slide time: none with reduced motion, else the carousel's own default. */
export const carouselSpeed = (): number | undefined => (reducedMotion() ? 0 : undefined);
