import { CapacitorHttp } from '@capacitor/core';
import type { HttpAnswer, NearbySearch, PlacesApi } from './types';

export const NEARBY_SEARCH_PATH = '/maps/api/place/nearbysearch/json';

/** The request address: the API host, the nearby-search path and the keys location, radius, type, key in this order. */
export function nearbySearchUrl(host: string, search: NearbySearch, key: string): string {
  const query = [
    ['location', `${search.latitude},${search.longitude}`],
    ['radius', String(search.radius)],
    ['type', search.type],
    ['key', key],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${host.replace(/\/+$/, '')}${NEARBY_SEARCH_PATH}?${query}`;
}

/** Sends one GET and hands back the status and the body text. */
export type HttpGet = (url: string) => Promise<HttpAnswer>;

/** The browser's fetch; an empty host means this app's own origin (the demo endpoint). */
export const fetchGet: HttpGet = async (url) => {
  const response = await fetch(new URL(url, window.location.href), {
    headers: { Accept: 'application/json' },
  });
  return { status: response.status, body: await response.text() };
};

/** Capacitor's native HTTP on a device: not bound by the browser's cross-origin rule (the core is in the main chunk anyway). */
export const nativeGet: HttpGet = async (url) => {
  const response = await CapacitorHttp.get({
    url,
    responseType: 'text',
    headers: { Accept: 'application/json' },
  });
  const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
  return { status: response.status, body };
};

export function createHttpPlacesApi(options: { host: string; key: string; get: HttpGet }): PlacesApi {
  return {
    nearbySearch: (search) => options.get(nearbySearchUrl(options.host, search, options.key)),
  };
}
