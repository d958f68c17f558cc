// Once the first screen is idle, the code of every screen and message a tap on it can reach is fetched,
// one piece per idle moment, so that later taps need no request (offline too, before the worker holds the files).
import { warmOverlays } from '../utils/overlays';
import { logger } from '../utils/logger';
import {
  BookmarkPage,
  CommentsPage,
  EditProfile,
  FullScreenImage,
  HotelPage,
  LanguagePopup,
  MapPage,
  MorePlacesPage,
  NotFoundPage,
  NotificationDetails,
  NotificationsPage,
  PlaceDetails,
  ProfilePage,
  RestaurantPage,
  SearchPage,
  SignInPage,
  StateBasedPlaces,
  StatesPage,
  ThemePopup,
} from './screens';

/** What a tap on the home screen can open, likeliest first; the map's own code (Leaflet) comes last, it is the largest. */
export const REACHABLE: readonly (() => Promise<unknown>)[] = [
  // The sanitizer first: outside HTML, and what dependencies draw besides the bundle's own icons, waits on it.
  () => import('../utils/sanitize_html'),
  () => PlaceDetails.preload(),
  () => StatesPage.preload(),
  () => SearchPage.preload(),
  warmOverlays,
  () => MapPage.preload(),
  () => StateBasedPlaces.preload(),
  () => MorePlacesPage.preload(),
  () => BookmarkPage.preload(),
  () => ProfilePage.preload(),
  () => SignInPage.preload(),
  () => NotificationsPage.preload(),
  () => NotificationDetails.preload(),
  () => CommentsPage.preload(),
  () => FullScreenImage.preload(),
  () => EditProfile.preload(),
  () => LanguagePopup.preload(),
  () => ThemePopup.preload(),
  () => HotelPage.preload(),
  () => RestaurantPage.preload(),
  // A link to a place that is gone, from a message or another app.
  () => NotFoundPage.preload(),
  () => import('../widgets/map_frame').then((m) => m.preloadMapView()),
];

type Idle = (run: () => void) => () => void;

// An idle callback where the browser has one; a short timer otherwise.
const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
};

/** Fetches each piece in an idle moment of its own, one after another; returns a stop. A failed piece is left to its tap. */
export function warmReachableCode(
  pieces: readonly (() => Promise<unknown>)[] = REACHABLE,
  idle: Idle = whenIdle,
): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = (i: number) => {
    if (stopped) return;
    if (i >= pieces.length) {
      logger.info('Code of the reachable screens fetched');
      return;
    }
    cancel = idle(() => {
      pieces[i]()
        .catch((error: unknown) => logger.info('Code not fetched ahead:', error))
        .finally(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
