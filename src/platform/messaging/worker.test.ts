// The web push worker (public/firebase-messaging-sw.js), run against a stand-in of the worker globals.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

type Handler = (event: Record<string, unknown>) => void;

interface FakeClient {
  url: string;
  visibilityState: 'visible' | 'hidden';
  postMessage: ReturnType<typeof vi.fn>;
  focus: ReturnType<typeof vi.fn>;
}

/**
 * Read from the working directory, so the tests must be started in the folder that holds public.
 */
const source = readFileSync(join(process.cwd(), 'public', 'firebase-messaging-sw.js'), 'utf8');

/**
 * Runs the worker source against fake globals and returns a way to fire its events, along with the
 * mocks that record what it showed or opened. Each call evaluates the source afresh, so no worker
 * state passes from one test to another.
 */
function loadWorker(clients: FakeClient[]) {
  const handlers: Record<string, Handler> = {};
  const showNotification = vi.fn(async () => undefined);
  const openWindow = vi.fn(async (_url: string) => null);
  const self = {
    location: { href: 'https://app.example/firebase-messaging-sw.js', origin: 'https://app.example' },
    // Keeps one handler per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, handler: Handler) => (handlers[type] = handler),
    skipWaiting: () => undefined,
    clients: { matchAll: async () => clients, openWindow, claim: async () => undefined },
    registration: { showNotification },
  };
  // The source becomes a function body whose parameter is named self, so its uses of self reach
  // the fake and not the global of the test environment.
  new Function('self', source)(self);
  // Runs a handler and waits for the work it hands to waitUntil.
  const fire = async (type: string, event: Record<string, unknown>) => {
    // Starts out resolved, so fire also returns when a handler never calls waitUntil. If the
    // handed-over work rejects, fire rejects and the test fails.
    let work: Promise<unknown> = Promise.resolve();
    handlers[type]({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  return { fire, showNotification, openWindow };
}

const client = (visibilityState: 'visible' | 'hidden'): FakeClient => ({
  url: 'https://app.example/',
  visibilityState,
  postMessage: vi.fn(),
  focus: vi.fn(async () => undefined),
});

/**
 * Imitates a push event as far as its data, whose json method returns the payload.
 */
const push = (payload: unknown) => ({ data: { json: () => payload } });
const message = {
  notification: { title: 'Pools', body: '<p>Fish &amp; chips&#33;</p>' },
  fcmMessageId: 'm1',
};

describe('web push worker', () => {
  it('hands a push to a visible window in the SDK format, without a tray notification', async () => {
    const window = client('visible');
    const w = loadWorker([window]);
    // The worker gets a copy, so a change it made to the payload could not alter the message that
    // the expectations compare with.
    await w.fire('push', push(structuredClone(message)));
    expect(window.postMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        isFirebaseMessaging: true,
        messageType: 'push-received',
        notification: message.notification,
      }),
    );
    expect(w.showNotification).not.toHaveBeenCalled();
  });

  it('shows the tray notification with the plain text of the body when no window is visible', async () => {
    const w = loadWorker([client('hidden')]);
    await w.fire('push', push(structuredClone(message)));
    // The tray text has the tags removed and the references decoded: &amp; becomes & and &#33;
    // becomes !. The untouched payload travels along under FCM_MSG, where the tap test below
    // supplies it again.
    expect(w.showNotification).toHaveBeenCalledWith(
      'Pools',
      expect.objectContaining({ body: 'Fish & chips!', data: { FCM_MSG: message } }),
    );
  });

  it('ignores a data-only push in the background and a push that is not JSON', async () => {
    const w = loadWorker([]);
    await w.fire('push', push({ data: { a: '1' } }));
    await w.fire('push', {
      data: {
        // A real push event's json method throws in the same way when the data is not JSON; the
        // worker must catch this, or the awaited fire could reject.
        json: () => {
          throw new SyntaxError('not json');
        },
      },
    });
    expect(w.showNotification).not.toHaveBeenCalled();
  });

  it.each([
    ['focuses an open window and tells it the notification was tapped', true],
    ['opens the app as "opened by a message" when no window is open', false],
  ])('a tap %s', async (_what, hasWindow) => {
    // Hidden, as when a tray notification is tapped; in the second case this client is not handed
    // to the worker, so it finds no window.
    const window = client('hidden');
    const w = loadWorker(hasWindow ? [window] : []);
    const close = vi.fn();
    await w.fire('notificationclick', {
      notification: { data: { FCM_MSG: structuredClone(message) }, close },
    });
    expect(close).toHaveBeenCalled();
    if (hasWindow) {
      expect(window.focus).toHaveBeenCalled();
      expect(window.postMessage).toHaveBeenCalledWith(
        expect.objectContaining({ isFirebaseMessaging: true, messageType: 'notification-clicked' }),
      );
      expect(w.openWindow).not.toHaveBeenCalled();
    } else {
      // Parsing without a base means that the worker must pass an absolute address.
      const opened = new URL(w.openWindow.mock.calls[0][0]);
      expect(opened.origin + opened.pathname).toBe('https://app.example/');
      // These are the parameters that takeOpeningMessageFromUrl reads at start. Here the body
      // keeps its HTML and references, unlike the plain text shown in the tray.
      expect(Object.fromEntries(opened.searchParams)).toEqual({
        openMessage: '1',
        title: 'Pools',
        body: '<p>Fish &amp; chips&#33;</p>',
      });
    }
  });
});
