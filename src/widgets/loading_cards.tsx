// Grey rounded shapes with a shimmer, standing in for content that is still loading.

/** A row of a vertical list; as wide as its list. */
export function LoadingCard({ height }: { height: number }) {
  return (
    <div
      className="shimmer loading-card"
      aria-hidden="true"
      style={{ width: '100%', height, borderRadius: 3 }}
    />
  );
}

/** A page of the featured carousel (260 high, 15 free below). */
export function LoadingFeaturedCard() {
  return (
    <div style={{ height: '100%', padding: '0 15px 15px', boxSizing: 'border-box' }}>
      <div
        className="shimmer loading-card"
        aria-hidden="true"
        style={{ width: '100%', height: '100%', borderRadius: 10 }}
      />
    </div>
  );
}

/** A card of a horizontal row: 35% of the screen wide, 5 free above and below. */
export function LoadingPopularPlacesCard() {
  return (
    <div style={{ flex: '0 0 35vw', height: '100%', padding: '5px 0', boxSizing: 'border-box' }}>
      <div
        className="shimmer loading-card"
        aria-hidden="true"
        style={{ width: '100%', height: '100%', borderRadius: 10 }}
      />
    </div>
  );
}
