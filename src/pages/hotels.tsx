import { HOTELS } from '../models/nearby';
import type { Place } from '../models/place';
import { NearbyPage } from '../widgets/nearby_map';

/** Hotels near a place, on a map with a strip of cards. */
export function HotelPage({ place }: { place: Place }) {
  return <NearbyPage place={place} kind={HOTELS} />;
}
