import { RESTAURANTS } from '../models/nearby';
import type { Place } from '../models/place';
import { NearbyPage } from '../widgets/nearby_map';

/** Restaurants near a place, on a map with a strip of cards. */
export function RestaurantPage({ place }: { place: Place }) {
  return <NearbyPage place={place} kind={RESTAURANTS} />;
}
