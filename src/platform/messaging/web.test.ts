/*
 * Tests the browser messaging with the Firebase SDK mocked and a fake service worker container on
 * navigator. The container is a real EventTarget, so a test can play the worker by dispatching
 * message events, while its register mock records how the worker file is registered.
 */
import type { FirebaseApp } from 'firebase/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebTopicsUnsupportedError, createWebMessaging } from './web';

// Vitest moves this call above the imports, so the module under test already gets these fakes when
// it loads.
vi.mock('firebase/messaging', () => ({
  isSupported: vi.fn(async () => true),
  getMessaging: vi.fn(() => ({})),
  getToken: vi.fn(async () => 'web-token'),
  onMessage: vi.fn(() => () => undefined),
}));

const app = {} as FirebaseApp;
let worker: EventTarget & { register: ReturnType<typeof vi.fn> };

beforeEach(() => {
  worker = Object.assign(new EventTarget(), { register: vi.fn(async () => ({ scope: '/x' })) });
  // Without configurable, the property could not be defined again before the next test.
  Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
});

const post = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));

describe('web messaging', () => {
  it.each([
    [
      'join',
      (m: ReturnType<typeof createWebMessaging>) => m.subscribeToTopic('all'),
      /cannot join the topic "all".*server must subscribe/,
    ],
    [
      'leave',
      (m: ReturnType<typeof createWebMessaging>) => m.unsubscribeFromTopic('all'),
      /cannot leave the topic "all".*server must unsubscribe/,
    ],
  ])('says clearly that the browser cannot %s a topic', async (_what, call, text) => {
    const m = createWebMessaging(app, { vapidKey: 'k', baseUrl: '/' });
    // Turning the rejection into a value lets both the class and the text of the same error be
    // checked.
    const error: unknown = await call(m).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebTopicsUnsupportedError);
    expect((error as Error).message).toMatch(text);
  });

  it('needs the VAPID key setting for a token, and registers its own worker under the base address', async () => {
    // The missing key is reported before any worker is registered, so the register call checked
    // below comes from the second instance.
    await expect(createWebMessaging(app, { baseUrl: '/' }).getToken()).rejects.toThrow(
      'VITE_FIREBASE_VAPID_KEY',
    );
    expect(await createWebMessaging(app, { vapidKey: 'k', baseUrl: '/app/' }).getToken()).toBe('web-token');
    expect(worker.register).toHaveBeenCalledWith('/app/firebase-messaging-sw.js', {
      scope: '/app/firebase-cloud-messaging-push-scope',
    });
  });

  it('reports a tapped notification from the worker, and nothing else the worker posts', () => {
    const m = createWebMessaging(app, { vapidKey: 'k', baseUrl: '/' });
    const opened = vi.fn();
    const stop = m.onMessageOpenedApp(opened);
    // Carries the SDK's mark but the wrong message type; the next post has the right type but
    // lacks the mark. Both conditions must hold for the listener to run.
    post({ isFirebaseMessaging: true, messageType: 'push-received', notification: { title: 'fg' } });
    post({ messageType: 'notification-clicked', notification: { title: 'not ours' } });
    post({
      isFirebaseMessaging: true,
      messageType: 'notification-clicked',
      notification: { title: 'T', body: 'B' },
      fcmMessageId: 'm1',
    });
    // Comparing the full call list also proves that the first two posts were ignored. The id
    // arrives as fcmMessageId and is handed on as messageId.
    expect(opened.mock.calls).toEqual([[{ notification: { title: 'T', body: 'B' }, messageId: 'm1' }]]);
    stop();
    post({
      isFirebaseMessaging: true,
      messageType: 'notification-clicked',
      notification: { title: 'later' },
    });
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
