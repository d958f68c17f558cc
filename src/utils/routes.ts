import type { NotificationModel } from '../models/notification';
import type { Place } from '../models/place';
import type { StateModel } from '../models/state';

// Every screen's address. Paths are kept by people (shared links, bookmarks), so they never change meaning.

export const TAB_NAMES = ['explore', 'regions', 'map', 'bookmarks', 'profile'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/** The full lists behind the Explore rows: path word and the list's own title word. */
export const LIST_NAMES = { popular: 'popular', recent: 'recently added' } as const;
export type ListName = keyof typeof LIST_NAMES;

export type PlaceView = 'reviews' | 'map' | 'hotels' | 'restaurants';
const PLACE_VIEWS: readonly PlaceView[] = ['reviews', 'map', 'hotels', 'restaurants'];

/** The longest search text an address carries; a longer one is cut. */
export const MAX_QUERY_LENGTH = 200;
// Document ids of the store are at most 1500 bytes; region names are short display names.
const MAX_ID_LENGTH = 1500;
const MAX_NAME_LENGTH = 200;

/**
 * A screen by name and parameters. The optional records are what an opener already holds (passed by
 * value, as a card passes its place); an address alone carries only the ids, and the screen reads the rest.
 */
export type Route =
  | { name: 'tab'; tab: TabName }
  | { name: 'place'; id: string; place?: Place; heroTag?: string }
  | { name: 'placeView'; view: PlaceView; id: string; place?: Place }
  | { name: 'region'; region: string; record?: StateModel; color?: string }
  | { name: 'list'; list: ListName }
  | { name: 'search'; q?: string }
  | { name: 'notifications' }
  | { name: 'notification'; id: string; notification?: NotificationModel }
  | { name: 'editProfile' }
  /** `then` is what a guest asked for before signing in (a love), done once signed in. */
  | { name: 'signIn'; tag?: string; then?: () => Promise<void> }
  | { name: 'language' }
  | { name: 'theme' }
  /** Pictures full screen (a place's gallery, a description's picture): no address of their own, they keep the one below. */
  | {
      name: 'picture';
      src?: string;
      alt?: string;
      pictures?: readonly { url: string; alt?: string }[];
      index?: number;
    }
  | { name: 'notFound'; path: string }
  /** The first start's success screen and intro: no address, the start flow leads through them. */
  | { name: 'done' }
  | { name: 'intro' };

export type RouteName = Route['name'];

/** The app's base path without its trailing slash ("" when served from the root). */
export function basePath(): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

const decode = (segment: string): string | undefined => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
};

const validId = (id: string | undefined): id is string =>
  id !== undefined &&
  id.length > 0 &&
  id.length <= MAX_ID_LENGTH &&
  !id.includes('/') &&
  id !== '.' &&
  id !== '..' &&
  !/^__.*__$/.test(id);

const validName = (name: string | undefined): name is string =>
  name !== undefined && name.trim().length > 0 && name.length <= MAX_NAME_LENGTH;

/** The search text of an address, trimmed and cut to a length a search field holds. */
export function queryText(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return undefined;
  // Cut on whole characters, never inside a surrogate pair.
  return [...trimmed].slice(0, MAX_QUERY_LENGTH).join('').trim();
}

/**
 * The screen of an address: a path inside the app (with its query, if any). An address that names no
 * screen, or that cannot be decoded, is the "not found" screen; this never throws.
 */
export function parseAddress(address: string): Route {
  const [withoutHash] = address.split('#', 1);
  const at = withoutHash.indexOf('?');
  let path = at < 0 ? withoutHash : withoutHash.slice(0, at);
  const search = at < 0 ? '' : withoutHash.slice(at);
  const base = basePath();
  if (base && (path === base || path.startsWith(`${base}/`))) path = path.slice(base.length) || '/';
  const notFound: Route = { name: 'notFound', path };
  const raw = path.split('/').slice(1);
  if (raw.length > 1 && raw.at(-1) === '') raw.pop();
  const segments = raw.map(decode);
  if (segments.some((s) => s === undefined)) return notFound;
  const [first, second, third, ...rest] = segments as string[];
  if (rest.length > 0) return notFound;
  switch (first) {
    case '':
      return segments.length === 1 ? { name: 'tab', tab: 'explore' } : notFound;
    case 'regions':
      if (second === undefined) return { name: 'tab', tab: 'regions' };
      return third === undefined && validName(second) ? { name: 'region', region: second } : notFound;
    case 'map':
    case 'bookmarks':
      return second === undefined ? { name: 'tab', tab: first } : notFound;
    case 'profile':
      if (second === undefined) return { name: 'tab', tab: 'profile' };
      return second === 'edit' && third === undefined ? { name: 'editProfile' } : notFound;
    case 'places': {
      if (!validId(second)) return notFound;
      if (third === undefined) return { name: 'place', id: second };
      const view = PLACE_VIEWS.find((v) => v === third);
      return view ? { name: 'placeView', view, id: second } : notFound;
    }
    case 'lists':
      return third === undefined && (second === 'popular' || second === 'recent')
        ? { name: 'list', list: second }
        : notFound;
    case 'search': {
      if (second !== undefined) return notFound;
      const q = queryText(searchParam(search, 'q'));
      return q ? { name: 'search', q } : { name: 'search' };
    }
    case 'notifications':
      if (second === undefined) return { name: 'notifications' };
      return third === undefined && validId(second) ? { name: 'notification', id: second } : notFound;
    case 'sign-in':
      return second === undefined ? { name: 'signIn' } : notFound;
    case 'language':
      return second === undefined ? { name: 'language' } : notFound;
    case 'theme':
      return second === undefined ? { name: 'theme' } : notFound;
    default:
      return notFound;
  }
}

function searchParam(search: string, name: string): string | null {
  try {
    return new URLSearchParams(search).get(name);
  } catch {
    return null;
  }
}

const enc = encodeURIComponent;

/** The address of a screen inside the app, without the base path; undefined for a screen without one. */
export function routePath(route: Route): string | undefined {
  switch (route.name) {
    case 'tab':
      return route.tab === 'explore' ? '/' : `/${route.tab}`;
    case 'place':
      return `/places/${enc(route.id)}`;
    case 'placeView':
      return `/places/${enc(route.id)}/${route.view}`;
    case 'region':
      return `/regions/${enc(route.region)}`;
    case 'list':
      return `/lists/${route.list}`;
    case 'search': {
      const q = queryText(route.q);
      return q ? `/search?${new URLSearchParams({ q }).toString()}` : '/search';
    }
    case 'notifications':
      return '/notifications';
    case 'notification':
      return `/notifications/${enc(route.id)}`;
    case 'editProfile':
      return '/profile/edit';
    case 'signIn':
      return '/sign-in';
    case 'language':
      return '/language';
    case 'theme':
      return '/theme';
    case 'picture':
    case 'done':
    case 'intro':
      return undefined;
    case 'notFound':
      return route.path;
  }
}

/** The address as the browser shows it: the base path in front. */
export function browserPath(path: string): string {
  return `${basePath()}${path}`;
}

/** The public address of a path: the public origin setting, or the page's own origin on the web. */
export function publicUrl(path: string, publicOrigin: string | undefined): string {
  const origin = (publicOrigin || globalThis.location?.origin || '').replace(/\/+$/, '');
  const base = publicOrigin ? '' : basePath();
  return `${origin}${base}${path}`;
}

/**
 * The screen named by a link from outside (a deep link, a push message): a full address of the app's
 * public origin or of this page, or a bare path. Anything else (another site, a bad address) is undefined.
 */
export function routeOfLink(link: string, publicOrigin: string | undefined): Route | undefined {
  const text = link.trim();
  if (!text) return undefined;
  if (text.startsWith('/') && !text.startsWith('//')) return parseAddress(text);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const origins = new Set<string>();
  if (globalThis.location?.origin) origins.add(globalThis.location.origin);
  let publicPath = '';
  if (publicOrigin) {
    try {
      const pub = new URL(publicOrigin);
      origins.add(pub.origin);
      publicPath = pub.pathname.replace(/\/+$/, '');
    } catch {
      // a malformed setting only means no public origin to match
    }
  }
  if (!origins.has(url.origin)) return undefined;
  let path = url.pathname;
  if (url.origin !== globalThis.location?.origin && publicPath && path.startsWith(publicPath))
    path = path.slice(publicPath.length) || '/';
  return parseAddress(`${path}${url.search}`);
}
