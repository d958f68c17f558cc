// The nearby-search web API: one HTTPS GET per search, answered with JSON text.

export interface NearbySearch {
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
  /** "hotel" or "restaurant". */
  type: string;
}

/** The answer as it came: callers decide what a status other than 200 or an odd body means. */
export interface HttpAnswer {
  status: number;
  body: string;
}

export interface PlacesApi {
  /** Fails only when no answer arrives (no network, refused connection). */
  nearbySearch(search: NearbySearch): Promise<HttpAnswer>;
}
