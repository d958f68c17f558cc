// Push messaging on a device through the Capacitor Firebase Messaging plugin.
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  targetOf,
  type AuthorizationStatus,
  type Messaging,
  type PushMessage,
  type Unsubscribe,
} from './types';

function fromNotification(n: Notification): PushMessage {
  // The plugin reports data-only messages with neither title nor body.
  const hasPart = n.title !== undefined || n.body !== undefined;
  return {
    notification: hasPart ? { title: n.title, body: n.body } : undefined,
    target: targetOf(n.data),
    messageId: n.id,
  };
}

function listen(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((h) => h.remove());
}

export function createCapacitorMessaging(): Messaging {
  return {
    // The alert, badge and sound options are the plugin's presentation options in capacitor.config.ts.
    async requestPermission(): Promise<AuthorizationStatus> {
      const { receive } = await FirebaseMessaging.requestPermissions();
      return receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
    },
    getToken: async () => (await FirebaseMessaging.getToken()).token,
    // The plugin keeps the tap that launched the app and hands it to the first "opened" listener instead.
    getInitialMessage: async () => null,
    onMessage: (listener) =>
      listen(
        FirebaseMessaging.addListener('notificationReceived', (e) =>
          listener(fromNotification(e.notification)),
        ),
      ),
    onMessageOpenedApp: (listener) =>
      listen(
        FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
          listener(fromNotification(e.notification)),
        ),
      ),
    subscribeToTopic: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
    unsubscribeFromTopic: (topic) => FirebaseMessaging.unsubscribeFromTopic({ topic }),
  };
}
