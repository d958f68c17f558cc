// Web push through the Firebase Messaging SDK, with public/firebase-messaging-sw.js as its service worker.
import { workerScriptUrl } from '../../utils/trusted_types';
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type MessagePayload } from 'firebase/messaging';
import { takeOpeningMessageFromUrl } from './opening_url';
import {
  targetOf,
  type AuthorizationStatus,
  type Messaging,
  type PushMessage,
  type Unsubscribe,
} from './types';

/** The web SDK has no topic calls: an operator subscribes web tokens to a topic on the server. */
export class WebTopicsUnsupportedError extends Error {
  constructor(topic: string, action: 'join' | 'leave') {
    super(
      `The Firebase web SDK cannot ${action} the topic "${topic}" from the browser; ` +
        `the server must ${action === 'join' ? 'subscribe' : 'unsubscribe'} this browser's registration token (see README, "Push messages on the web").`,
    );
    this.name = 'WebTopicsUnsupportedError';
  }
}

// The message the worker posts when a notification is tapped, in the SDK's own message format.
interface WorkerPost {
  isFirebaseMessaging?: boolean;
  messageType?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  fcmMessageId?: string;
}

function fromPayload(payload: MessagePayload | WorkerPost): PushMessage {
  const n = payload.notification;
  const messageId = 'messageId' in payload ? payload.messageId : payload.fcmMessageId;
  return {
    notification: n ? { title: n.title, body: n.body } : undefined,
    target: targetOf(payload.data),
    messageId,
  };
}

export interface WebMessagingOptions {
  vapidKey?: string;
  /** The app's base address (import.meta.env.BASE_URL): the worker file sits there. */
  baseUrl: string;
}

export function createWebMessaging(app: FirebaseApp, { vapidKey, baseUrl }: WebMessagingOptions): Messaging {
  // The worker's own scope keeps it apart from any other worker of the app.
  const workerUrl = `${baseUrl}firebase-messaging-sw.js`;
  const scope = `${baseUrl}firebase-cloud-messaging-push-scope`;
  let initial = takeOpeningMessageFromUrl();
  const ready = (async () => {
    if (!(await isSupported()))
      throw new Error('This browser does not support web push (Firebase Messaging)');
    return getMessaging(app);
  })();
  // A browser without push is told to whoever asks; unasked, it is no unhandled failure.
  ready.catch(() => undefined);

  return {
    async requestPermission(): Promise<AuthorizationStatus> {
      if (typeof Notification === 'undefined') return 'denied';
      const answer = await Notification.requestPermission();
      return answer === 'granted' ? 'authorized' : answer === 'default' ? 'notDetermined' : 'denied';
    },
    async getToken() {
      if (!vapidKey) throw new Error('Web push needs the VAPID key setting VITE_FIREBASE_VAPID_KEY');
      const messaging = await ready;
      const registration = await navigator.serviceWorker.register(workerScriptUrl(workerUrl), { scope });
      return getToken(messaging, { vapidKey, serviceWorkerRegistration: registration });
    },
    async getInitialMessage() {
      const message = initial;
      initial = null;
      return message;
    },
    onMessage(listener): Unsubscribe {
      let stop: Unsubscribe | null = null;
      let stopped = false;
      void ready.then(
        (messaging) => {
          if (!stopped) stop = onMessage(messaging, (payload) => listener(fromPayload(payload)));
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    onMessageOpenedApp(listener): Unsubscribe {
      if (typeof navigator === 'undefined' || !navigator.serviceWorker) return () => undefined;
      const onPost = (event: MessageEvent<unknown>) => {
        const data = event.data as WorkerPost | null;
        if (data?.isFirebaseMessaging && data.messageType === 'notification-clicked')
          listener(fromPayload(data));
      };
      navigator.serviceWorker.addEventListener('message', onPost);
      return () => navigator.serviceWorker.removeEventListener('message', onPost);
    },
    subscribeToTopic: async (topic) => {
      throw new WebTopicsUnsupportedError(topic, 'join');
    },
    unsubscribeFromTopic: async (topic) => {
      throw new WebTopicsUnsupportedError(topic, 'leave');
    },
  };
}
