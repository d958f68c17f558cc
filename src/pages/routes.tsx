/*
 * Turns a route into the screen to draw, together with its title and whether it is a popup.
 * createRouteTable closes over the bloc registry and the translations, and its resolve function
 * does the main work. A record that came with the route is used as it is; otherwise read loads one
 * by id or name and tells a missing record from a failed load, and notFound makes the page for
 * both. Titles are functions, so they are translated when asked for and not when the screen is
 * resolved.
 */
import type { i18n as I18n } from 'i18next';
import type { BlocRegistry } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { config } from '../config/config';
import { ColorList } from '../models/colors';
import type { Place } from '../models/place';
import { logger } from '../utils/logger';
import type { RouteScreen, RouteTable } from '../utils/next_screen';
import { LIST_NAMES, type Route, type TabName } from '../utils/routes';
import {
  BookmarkPage,
  CommentsPage,
  DonePage,
  EditProfile,
  FullScreenImage,
  HomePage,
  HotelPage,
  IntroPage,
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

// The route table: which screen each route opens, with what it reads when only an id came with it.

const LIST_COLORS = { popular: '#424242', recent: '#546E7A' } as const;

/**
 * The values are translation keys; undefined means that the tab has no title of its own. The
 * Record type makes the compiler demand an entry for each new tab.
 */
const TAB_TITLES: Record<TabName, string | undefined> = {
  explore: undefined,
  regions: 'regions',
  map: 'map',
  bookmarks: 'bookmarks',
  profile: 'profile',
};

/** A region opened by its address gets an accent colour of its own name, the same at every opening. */
export function regionColor(name: string): string {
  const colors = new ColorList().colors;
  let hash = 0;
  // Walks the name by code points and keeps the hash an unsigned 32-bit number, so the remainder
  // below cannot be negative. "AB" gives 65, then 65 * 31 + 66 = 2081.
  for (const ch of name) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0;
  // With ten colours, 2081 would pick index 1. An empty name picks the first colour. The list must
  // not be empty, and changing its length or order gives regions other colours.
  return colors[hash % colors.length];
}

/**
 * Missing means that the load finished without a record, unreachable that it threw. Callers tell
 * the variants apart by key, so each one must keep only its own.
 */
type Read<T> = { found: T } | { missing: true } | { unreachable: true };

async function read<T>(what: string, load: () => Promise<T | undefined>): Promise<Read<T>> {
  try {
    // The await has to stay inside the try, or a rejected load would escape the catch. The code
    // imported within load is covered too: if it cannot be fetched, the result is unreachable, not
    // missing.
    const found = await load();
    // Only undefined counts as missing; null would pass as a found value.
    return found === undefined ? { missing: true } : { found };
  } catch (error) {
    logger.warn(`${what} not read:`, error);
    return { unreachable: true };
  }
}

const notFound = (
  result: { missing: true } | { unreachable: true },
  t: (key: string) => string,
): RouteScreen => ({
  element: <NotFoundPage unreachable={'unreachable' in result} />,
  title: () => t('unreachable' in result ? 'page not loaded' : 'page not found'),
});

export function createRouteTable(registry: BlocRegistry, i18n: I18n, publicOrigin?: string): RouteTable {
  const { store } = registry.services;
  const t = (key: string) => i18n.t(key);

  // Gives the same shape with or without a read, so callers check both in one way. The catalogue
  // code is imported only when the route brought no place.
  const placeOf = (route: { id: string; place?: Place }) =>
    route.place
      ? Promise.resolve({ found: route.place })
      : read('Place', async () => (await import('../blocs/map_catalogue')).readPlace(store, route.id));

  const pushedTab = (tab: TabName): RouteScreen => {
    const title = () => (TAB_TITLES[tab] ? t(TAB_TITLES[tab]) : undefined);
    switch (tab) {
      case 'explore':
        return { element: <HomePage />, title };
      case 'regions':
        return { element: <StatesPage />, title };
      case 'map':
        return { element: <MapPage />, title };
      case 'bookmarks':
        return { element: <BookmarkPage />, title };
      case 'profile':
        return { element: <ProfilePage />, title };
    }
  };

  // Routes that carry all they need return without a read. Only the sign-in case looks at asRoot.
  async function resolve(route: Route, asRoot = false): Promise<RouteScreen> {
    switch (route.name) {
      case 'tab':
        return pushedTab(route.tab);
      case 'place': {
        const place = await placeOf(route);
        if (!('found' in place)) return notFound(place, t);
        const found = place.found;
        return {
          element: <PlaceDetails place={found} tag={route.heroTag} />,
          title: () => found.placeName,
        };
      }
      case 'placeView': {
        // Comes before placeOf because the reviews page needs only the id, so no place is read for
        // it.
        if (route.view === 'reviews')
          return {
            element: <CommentsPage collectionName="places" placeId={route.id} />,
            title: () => t('user reviews'),
          };
        const place = await placeOf(route);
        if (!('found' in place)) return notFound(place, t);
        const found = place.found;
        // Returns the title function itself. If "map" translates to "Map", a place called "Blue
        // Lake" gives "Map · Blue Lake", and a place without a name gives just "Map".
        const named = (key: string) => () => (found.placeName ? `${t(key)} · ${found.placeName}` : t(key));
        if (route.view === 'map') return { element: <MapPage place={found} />, title: named('map') };
        if (route.view === 'hotels')
          return { element: <HotelPage place={found} />, title: named('nearby hotels') };
        // Whatever view is left ends here, so a new one needs its own check above this line.
        return { element: <RestaurantPage place={found} />, title: named('nearby restaurants') };
      }
      case 'region': {
        const region = route.record
          ? { found: route.record }
          : await read('Region', async () => {
              // Looks the region up by name, not by document id. If several share the name, the
              // one the query returns first is taken; an empty result leaves doc undefined and
              // counts as missing.
              const [doc] = await store.runQuery({
                collection: 'states',
                where: [{ field: 'name', op: '==', value: route.region }],
                limit: 1,
              });
              if (!doc) return undefined;
              const { StateModel } = await import('../models/state');
              return StateModel.fromFirestore(doc.data());
            });
        if (!('found' in region)) return notFound(region, t);
        // Falls back to the name in the route when the record has none. The same name feeds
        // regionColor, which is used only when the route brought no colour.
        const name = region.found.name ?? route.region;
        return {
          element: (
            <StateBasedPlaces
              stateName={name}
              thumbnail={region.found.thumbnail}
              color={route.color ?? regionColor(name)}
            />
          ),
          title: () => name,
        };
      }
      case 'list':
        return {
          element: <MorePlacesPage title={LIST_NAMES[route.list]} color={LIST_COLORS[route.list]} />,
          title: () => t(`${LIST_NAMES[route.list]} places`),
        };
      case 'search':
        return { element: <SearchPage query={route.q} />, title: () => t('search places') };
      case 'notifications':
        return { element: <NotificationsPage />, title: () => t('notifications') };
      case 'notification': {
        const notification = route.notification
          ? { found: route.notification }
          : await read('Notification', async () => {
              const doc = await store.getDocument(`notifications/${route.id}`);
              // An absent document must become undefined here, so that read reports it as missing.
              if (!doc.exists) return undefined;
              const { NotificationModel } = await import('../models/notification');
              return NotificationModel.fromFirestore(doc);
            });
        if (!('found' in notification)) return notFound(notification, t);
        const found = notification.found;
        return {
          element: <NotificationDetails notification={found} />,
          title: () => found.title ?? t('notification details'),
        };
      }
      case 'editProfile': {
        const sb = registry.get(SignInBloc);
        // Without this wait isSignedIn could be read before the restoring has finished, and a
        // signed-in user would be sent to the sign-in screen.
        await sb.restored;
        // A guest has no profile to edit: the sign-in screen comes instead.
        if (!sb.isSignedIn)
          return { element: <SignInPage tag="popup" />, popup: true, title: () => t('sign in') };
        return {
          element: <EditProfile name={sb.name ?? ''} imageUrl={sb.imageUrl ?? ''} />,
          title: () => t('edit profile'),
        };
      }
      case 'signIn': {
        // Opened over another screen it closes once signed in; as the only screen it leads on to home.
        const tag = route.tag ?? (asRoot ? undefined : 'popup');
        // Popup follows the tag: with no tag given, asRoot false yields "popup" and true, while
        // asRoot true yields undefined and false. A tag in the route wins over both.
        return {
          element: <SignInPage tag={tag} then={route.then} />,
          popup: tag === 'popup',
          title: () => t('sign in'),
        };
      }
      case 'language':
        return { element: <LanguagePopup />, popup: true, title: () => t('select language') };
      case 'theme':
        return { element: <ThemePopup />, popup: true, title: () => t('select theme') };
      case 'picture':
        return {
          element: (
            <FullScreenImage
              imageUrl={route.src}
              alt={route.alt}
              pictures={route.pictures}
              initialIndex={route.index}
            />
          ),
          // Prefers the route's own text, then that of the picture opened first, where a missing
          // index counts as 0. With neither, the title is undefined.
          title: () => route.alt ?? route.pictures?.[route.index ?? 0]?.alt,
        };
      case 'notFound':
        return notFound({ missing: true }, t);
      case 'done':
        return { element: <DonePage /> };
      case 'intro':
        return { element: <IntroPage /> };
    }
  }

  // Fetches screen code ahead of time for the explore tab, done and intro; for other routes it
  // resolves without loading.
  async function preload(route: Route): Promise<void> {
    if (route.name === 'tab' && route.tab === 'explore') await HomePage.preload();
    else if (route.name === 'done') await DonePage.preload();
    else if (route.name === 'intro') await IntroPage.preload();
  }

  return {
    resolve,
    preload,
    home: (tab) => <HomePage tab={tab} />,
    tabTitle: (tab) => (TAB_TITLES[tab] ? t(TAB_TITLES[tab]) : undefined),
    appName: () => config.appName,
    publicOrigin,
  };
}
