import { lazyScreen } from '../utils/next_screen';

// The home screen's later tabs load their code when first shown (the map brings Leaflet along).

export const StatesPage = lazyScreen(() => import('./states').then((m) => m.StatesPage));
export const BookmarkPage = lazyScreen(() => import('./bookmarks').then((m) => m.BookmarkPage));
export const ProfilePage = lazyScreen(() => import('./profile').then((m) => m.ProfilePage));
export const MapPage = lazyScreen(() => import('./map').then((m) => m.MapPage));
