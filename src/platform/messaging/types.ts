// The push-messaging port: what NotificationBloc asks of the messaging service, nothing more.

/** The part of a push message the system would show; the body may hold HTML and character references. */
export interface PushNotification {
  title?: string;
  body?: string;
}

/** A push message as delivered; the app reads its notification part and where it points. */
export interface PushMessage {
  /** Absent for a data-only message. */
  notification?: PushNotification;
  /** The screen the message points to: an address inside the app, from its data's "place" (an id) or "path". */
  target?: string;
  /** The service's message id, when it gives one (for diagnostics only). */
  messageId?: string;
}

/** The options of the permission request (only the first three are asked for). */
export interface PermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type Unsubscribe = () => void;

export interface Messaging {
  requestPermission(options: PermissionOptions): Promise<AuthorizationStatus>;
  /** The device's registration token; fails when the device cannot be registered. Never log it. */
  getToken(): Promise<string>;
  /** The message whose notification started the app, if any; a second call yields null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose system notification was tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** Callers do not wait for these two; a failure only means the membership did not change. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/**
 * Where a message's data points: "place" names a place by its id, "path" any address of the app ("/regions/…")
 * or a full link to it. Values of any other kind, or empty, point nowhere.
 */
export function targetOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { place, path } = data as Record<string, unknown>;
  if (typeof place === 'string' && place.trim()) return `/places/${encodeURIComponent(place.trim())}`;
  if (typeof path === 'string' && path.trim()) return path.trim();
  return undefined;
}

/** A short text form of a message for the console: the notification part only, no ids or tokens. */
export function describeMessage(message: PushMessage | null): string {
  if (!message) return 'null';
  const n = message.notification;
  if (!n) return 'PushMessage(data only)';
  return `PushMessage(title: ${JSON.stringify(n.title ?? null)}, body: ${JSON.stringify(n.body ?? null)})`;
}
