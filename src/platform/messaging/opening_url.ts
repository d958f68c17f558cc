import { targetOf, type PushMessage } from './types';

// The URL parameter that carries a message which opened the app (set by the web worker and the local dev hook).
export const OPEN_MESSAGE_PARAM = 'openMessage';

/** Reads, and removes from the address bar, the opening message of `?openMessage=1&title=…&body=…&place=…`. */
export function takeOpeningMessageFromUrl(
  location: Location = window.location,
  history: History = window.history,
): PushMessage | null {
  const url = new URL(location.href);
  if (!url.searchParams.has(OPEN_MESSAGE_PARAM)) return null;
  const title = url.searchParams.get('title') ?? undefined;
  const body = url.searchParams.get('body') ?? undefined;
  const target = targetOf({ place: url.searchParams.get('place'), path: url.searchParams.get('path') });
  for (const key of [OPEN_MESSAGE_PARAM, 'title', 'body', 'place', 'path']) url.searchParams.delete(key);
  // A reload must not count as being opened by the message again.
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return { notification: { title, body }, target };
}
