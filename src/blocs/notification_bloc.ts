import { ChangeNotifier } from './bloc';
// The model and the sanitizer it parses with load when a message or the list first needs them.
import type { NotificationModel } from '../models/notification';
import type { DocumentSnapshot, Query } from '../platform/document_store/types';
import {
  describeMessage,
  type PermissionOptions,
  type PushMessage,
  type Unsubscribe,
} from '../platform/messaging/types';
import { PrefKeys } from '../platform/preferences';
import type { Services } from '../platform/services';
import { logger } from '../utils/logger';

export const NOTIFICATIONS_COLLECTION = 'notifications';
export const NOTIFICATIONS_PAGE_SIZE = 10;

/** What the push side needs of the screens; the app root supplies the real ones. */
export interface NotificationScreens {
  /** Pushes the notifications list over the current screen. */
  openList(): Promise<void>;
  /** Pushes the screen of an address inside the app (a message that names a place). */
  openTarget(target: string): Promise<void>;
  /** Shows the in-app dialog of a foreground message; true when the user chose "Open". */
  showMessage(title: string | undefined, text: string | undefined): Promise<boolean>;
}

const noScreens: NotificationScreens = {
  openList: async () => undefined,
  openTarget: async () => undefined,
  showMessage: async () => false,
};

export const permissionOptions: PermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/** Push set-up and opt-in, and the paged list of stored notifications. */
export class NotificationBloc extends ChangeNotifier {
  // Push side.
  readonly topic = 'all';
  /** On after the device was asked to join the topic, off after it was asked to leave; unset before the first step. */
  subscribed: boolean | undefined;
  private messageListeners: Unsubscribe[] = [];

  // List side.
  isLoading = true;
  /** Off only when the first page came back empty. */
  hasItems: boolean | undefined;
  cursor: DocumentSnapshot | undefined;
  documents: DocumentSnapshot[] = [];
  records: NotificationModel[] = [];
  // Grows at every reset, so a page asked for before it cannot mix into the new list.
  private generation = 0;

  constructor(
    readonly services: Services,
    private readonly screens: NotificationScreens = noScreens,
  ) {
    super();
  }

  private get messaging() {
    return this.services.messaging;
  }

  /** Sets up push messaging once the home screen is shown; on a device it fails when no registration token can be had. */
  async initFirebasePushNotification(): Promise<void> {
    const { platform } = this.services.device;
    if (platform === 'ios') void this._handleIosNotificationPermission();
    // Android 13 and later show no notification until the user allows it; the answer is awaited so
    // that the location request of the next start-up step does not meet an open permission dialog.
    if (platform === 'android') await this.askNotificationPermission();
    void this.handleFcmSubscription().catch((error: unknown) => logger.warn('subscribe step failed:', error));
    try {
      await this.messaging.getToken();
    } catch (error) {
      // A device without a token is a fault; a browser without push (no key, refused, unsupported) is not.
      if (platform !== 'web') throw error;
      logger.info(
        `push unavailable in this browser: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const initial = await this.messaging.getInitialMessage();
    logger.info(`initial message : ${describeMessage(initial)}`);
    if (initial) void this.openMessage(initial);
    // A second set-up (the home screen made again) replaces the listeners instead of doubling every dialog.
    for (const stop of this.messageListeners) stop();
    this.messageListeners = [
      this.messaging.onMessage((message) => this.onForegroundMessage(message)),
      this.messaging.onMessageOpenedApp((message) => void this.openMessage(message)),
    ];
    this.notifyListeners();
  }

  private onForegroundMessage(message: PushMessage): void {
    logger.info(`onMessage: ${describeMessage(message)}`);
    const n = message.notification;
    if (n) void this.showInAppDialog(n.title, n.body, message.target);
  }

  /** A tapped message opens the screen it names, or else the notifications list. */
  private openMessage(message: PushMessage): Promise<void> {
    return message.target ? this.screens.openTarget(message.target) : this.screens.openList();
  }

  _handleIosNotificationPermission(): Promise<void> {
    return this.askNotificationPermission();
  }

  private async askNotificationPermission(): Promise<void> {
    try {
      const status = await this.messaging.requestPermission(permissionOptions);
      if (status === 'authorized') logger.info('User granted permission');
      else if (status === 'provisional') logger.info('User granted provisional permission');
      else logger.info('User declined or has not accepted permission');
    } catch (error) {
      logger.debug('permission request failed:', error);
    }
  }

  /** Applies the stored choice (absent means on) and renews the topic membership. */
  async handleFcmSubscription(): Promise<void> {
    const on = (await this.services.preferences.getBool(PrefKeys.subscribe)) ?? true;
    await this.services.preferences.setBool(PrefKeys.subscribe, on);
    const change = on
      ? this.messaging.subscribeToTopic(this.topic)
      : this.messaging.unsubscribeFromTopic(this.topic);
    // Not waited for; a failure leaves the stored choice and the switch as they are.
    void change.catch((error: unknown) =>
      logger.warn(`topic "${this.topic}" ${on ? 'join' : 'leave'} failed:`, error),
    );
    this.subscribed = on;
    logger.info(on ? 'subscribed' : 'unsubscribed');
    this.notifyListeners();
  }

  /** The profile switch: stores the choice and applies it. */
  async fcmSubscribe(value: boolean): Promise<void> {
    await this.services.preferences.setBool(PrefKeys.subscribe, value);
    await this.handleFcmSubscription();
  }

  /** The in-app dialog of a foreground message; "Open" leads to the notifications list. */
  async showInAppDialog(title: string | undefined, body: string | undefined, target?: string): Promise<void> {
    const text =
      body === undefined ? undefined : (await import('../models/notification')).htmlToPlainText(body);
    if (await this.screens.showMessage(title, text)) await this.openMessage({ target });
  }

  /** Fetches the next page; `mounted` tells whether the asking screen is still displayed. */
  async getData(mounted: boolean): Promise<void> {
    this.hasItems = true;
    const generation = this.generation;
    const query: Query = {
      collection: NOTIFICATIONS_COLLECTION,
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit: NOTIFICATIONS_PAGE_SIZE,
      // After the last document itself, so that notifications sharing a "timestamp" are not skipped.
      startAfter: this.cursor ? { document: this.cursor } : undefined,
    };
    const [page, { NotificationModel }] = await Promise.all([
      this.services.store.runQuery(query),
      import('../models/notification'),
    ]);
    if (generation !== this.generation) return;
    if (page.length === 0) {
      this.isLoading = false;
      if (this.cursor === undefined) {
        this.hasItems = false;
        logger.info('no items');
      } else {
        logger.info('no more items');
      }
    } else {
      // Records first: a document that cannot become one fails the page and changes nothing.
      const added = mounted ? page.map((d) => NotificationModel.fromFirestore(d)) : [];
      this.cursor = page[page.length - 1];
      if (mounted) {
        this.isLoading = false;
        this.documents = [...this.documents, ...page];
        this.records = [...this.records, ...added];
      }
    }
    this.notifyListeners();
  }

  /** Starts over from the first page. */
  onReload(mounted: boolean): void {
    this.generation += 1;
    this.isLoading = true;
    this.documents = [];
    this.records = [];
    this.cursor = undefined;
    void this.getData(mounted).catch((error: unknown) => logger.warn('notifications page failed:', error));
    this.notifyListeners();
  }

  setLoading(): void {
    this.isLoading = true;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const stop of this.messageListeners) stop();
    this.messageListeners = [];
    super.dispose();
  }
}
