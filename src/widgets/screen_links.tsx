// The screens that widgets open. Screens are built of widgets, so this is the one widget file that may import
// screens (the lint rule names it); every other widget opens a screen through these helpers.
import type { ReactElement } from 'react';
import type { Place } from '../models/place';
import { CommentsPage } from '../pages/comments';
import { FullScreenImage } from '../pages/full_screen_image';
import { MorePlacesPage } from '../pages/more_places';
import { PlaceDetails } from '../pages/place_details';
import { logger } from '../utils/logger';
import { navigateOnce, nextScreen, nextScreenReplace } from '../utils/next_screen';

/** Opens the place screen; the tagged picture travels from the card to it. */
export function openPlace(place: Place, tag: string): Promise<void> {
  // A picture transition the engine gives up on still leaves the screen opened; only the motion is lost.
  return navigateOnce(() => nextScreen(<PlaceDetails place={place} tag={tag} />, { heroTag: tag })).catch(
    (error: unknown) => logger.warn('Place screen transition:', error),
  );
}

/** Opens another place in the place screen's stead, so that Back returns to where the first one was opened. */
export function openPlaceInstead(place: Place): Promise<void> {
  return navigateOnce(() => nextScreenReplace(<PlaceDetails place={place} />));
}

/** Opens the full list behind a row of the Explore tab. */
export function openMorePlaces(title: string, color: string): Promise<void> {
  return navigateOnce(() => nextScreen(<MorePlacesPage title={title} color={color} />));
}

/** Opens a description picture full screen. */
export function openFullScreenImage(imageUrl: string): Promise<void> {
  return nextScreen(<FullScreenImage imageUrl={imageUrl} />);
}

// Function declarations, not constants: the place screen's widgets read them while the screens' imports still resolve.
// The map screens bring Leaflet along: each loads only when its tile is tapped.
export async function mapScreen(place: Place): Promise<ReactElement> {
  const { MapPage } = await import('../pages/map');
  return <MapPage place={place} />;
}

export async function hotelsScreen(place: Place): Promise<ReactElement> {
  const { HotelPage } = await import('../pages/hotels');
  return <HotelPage place={place} />;
}

export async function restaurantsScreen(place: Place): Promise<ReactElement> {
  const { RestaurantPage } = await import('../pages/restaurants');
  return <RestaurantPage place={place} />;
}

export function reviewsScreen(place: Place): ReactElement {
  return <CommentsPage collectionName="places" placeId={place.timestamp ?? ''} />;
}
