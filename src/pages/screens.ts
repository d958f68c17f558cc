import { lazyScreen } from '../utils/next_screen';

// Every screen that is pushed (or shown as a later tab) loads its code on first use, so the
// first screen's code holds only what it draws. Screens open each other by route (pages/routes.tsx),
// never by importing this table.

export const HomePage = lazyScreen(() => import('./home').then((m) => m.HomePage));
/**
 * The wrapper is made once, at module level, so its identity is stable; the sign-in tests compare
 * a pushed element's type with this very constant.
 */
export const DonePage = lazyScreen(() => import('./done').then((m) => m.DonePage));
export const IntroPage = lazyScreen(() => import('./intro').then((m) => m.IntroPage));

export { BookmarkPage, MapPage, ProfilePage, StatesPage } from './tabs';

export const PlaceDetails = lazyScreen(() => import('./place_details').then((m) => m.PlaceDetails));
export const FullScreenImage = lazyScreen(() => import('./full_screen_image').then((m) => m.FullScreenImage));
export const CommentsPage = lazyScreen(() => import('./comments').then((m) => m.CommentsPage));
export const SearchPage = lazyScreen(() => import('./search').then((m) => m.SearchPage));
export const MorePlacesPage = lazyScreen(() => import('./more_places').then((m) => m.MorePlacesPage));
export const StateBasedPlaces = lazyScreen(() =>
  import('./state_based_places').then((m) => m.StateBasedPlaces),
);
export const SignInPage = lazyScreen(() => import('./sign_in').then((m) => m.SignInPage));
export const EditProfile = lazyScreen(() => import('./edit_profile').then((m) => m.EditProfile));
export const NotificationsPage = lazyScreen(() => import('./notifications').then((m) => m.NotificationsPage));
export const NotificationDetails = lazyScreen(() =>
  import('./notification_details').then((m) => m.NotificationDetails),
);
export const HotelPage = lazyScreen(() => import('./hotels').then((m) => m.HotelPage));
export const RestaurantPage = lazyScreen(() => import('./restaurants').then((m) => m.RestaurantPage));
export const NotFoundPage = lazyScreen(() => import('./not_found').then((m) => m.NotFoundPage));
export const LanguagePopup = lazyScreen(() => import('../widgets/language').then((m) => m.LanguagePopup));
export const ThemePopup = lazyScreen(() => import('../widgets/theme_choice').then((m) => m.ThemePopup));
