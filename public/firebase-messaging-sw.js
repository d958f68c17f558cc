/* Sorvanta web push worker.
 * The window side (src/platform/messaging/web.ts) registers this file and gets the registration token with the
 * Firebase Messaging SDK; this worker only receives the pushes. It speaks the SDK's own window protocol:
 * a push while a window is visible goes to that window as "push-received" (the SDK's onMessage), otherwise
 * the notification is shown; a tap focuses the app and posts "notification-clicked", or opens the app with
 * ?openMessage=1 so that the app starts as "opened by a message".
 */
const FCM_MSG = 'FCM_MSG';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function windowClients() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

// The tray cannot render HTML: show the body's text with the common character references decoded.
function plainText(html) {
  if (typeof html !== 'string') return undefined;
  const named = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref) => {
      if (ref[0] === '#') {
        const code =
          ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
      }
      return named[ref.toLowerCase()] ?? whole;
    })
    .trim();
}

async function onPush(event) {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    return; // not a Cloud Messaging push
  }
  if (!payload) return;
  const clients = await windowClients();
  if (clients.some((c) => c.visibilityState === 'visible')) {
    payload.isFirebaseMessaging = true;
    payload.messageType = 'push-received';
    for (const client of clients) client.postMessage(payload);
    return;
  }
  const n = payload.notification;
  if (!n) return;
  await self.registration.showNotification(n.title || '', {
    body: plainText(n.body),
    icon: n.icon || new URL('icons/icon-192.png', self.location.href).href,
    data: { [FCM_MSG]: payload },
  });
}

async function onNotificationClick(payload) {
  const appUrl = new URL('./', self.location.href);
  const clients = await windowClients();
  const client = clients.find((c) => new URL(c.url).origin === appUrl.origin);
  if (client) {
    await client.focus();
    payload.isFirebaseMessaging = true;
    payload.messageType = 'notification-clicked';
    client.postMessage(payload);
    return;
  }
  appUrl.searchParams.set('openMessage', '1');
  const n = payload.notification || {};
  if (n.title) appUrl.searchParams.set('title', n.title);
  if (n.body) appUrl.searchParams.set('body', n.body);
  const data = payload.data || {};
  if (typeof data.place === 'string') appUrl.searchParams.set('place', data.place);
  if (typeof data.path === 'string') appUrl.searchParams.set('path', data.path);
  await self.clients.openWindow(appUrl.href);
}

self.addEventListener('push', (event) => event.waitUntil(onPush(event)));

self.addEventListener('notificationclick', (event) => {
  const payload = event.notification.data && event.notification.data[FCM_MSG];
  if (!payload) return;
  event.notification.close();
  event.waitUntil(onNotificationClick(payload));
});
