// Local push messaging: messages arrive on a BroadcastChannel, posted by the dev hook or public/dev/send-message.html.
import { logger } from '../../utils/logger';
import { takeOpeningMessageFromUrl } from './opening_url';
import { MessagingStandIn } from './stand_in';
import { targetOf, type AuthorizationStatus, type Messaging, type PushMessage } from './types';

export const LOCAL_MESSAGE_CHANNEL = 'sorvanta-messages';
// Topic membership stands in for the server's record, so it outlives a reload like the real one.
const TOPICS_KEY = 'sorvanta.local.topics';

/** What the dev hook posts: a foreground message, or a system notification the user tapped. */
export interface LocalMessagePost {
  kind: 'message' | 'opened';
  title?: string;
  body?: string;
  /** The message's data: a place id, or an address of the app. */
  place?: string;
  path?: string;
}

function isPost(value: unknown): value is LocalMessagePost {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    (v.kind === 'message' || v.kind === 'opened') &&
    (v.title === undefined || typeof v.title === 'string') &&
    (v.body === undefined || typeof v.body === 'string')
  );
}

/** Posts a test message to every open window of the app on this origin (this one included). */
export function postLocalMessage(post: LocalMessagePost): void {
  const channel = new BroadcastChannel(LOCAL_MESSAGE_CHANNEL);
  channel.postMessage(post);
  channel.close();
}

function readTopics(storage: Storage | undefined): Set<string> {
  try {
    const raw = storage?.getItem(TOPICS_KEY);
    const list: unknown = raw ? JSON.parse(raw) : [];
    return new Set(Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []);
  } catch {
    return new Set();
  }
}

export class LocalMessaging extends MessagingStandIn implements Messaging {
  private readonly channel: BroadcastChannel;

  constructor(
    private readonly storage: Storage | undefined = typeof localStorage === 'undefined'
      ? undefined
      : localStorage,
    initial: PushMessage | null = typeof window === 'undefined' ? null : takeOpeningMessageFromUrl(),
  ) {
    super();
    this.initialMessage = initial;
    this.channel = new BroadcastChannel(LOCAL_MESSAGE_CHANNEL);
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      if (!isPost(event.data)) return;
      const message: PushMessage = {
        notification: { title: event.data.title, body: event.data.body },
        target: targetOf(event.data),
      };
      if (event.data.kind === 'opened') this.tap(message);
      else this.deliver(message);
    };
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return 'authorized';
  }

  async getToken(): Promise<string> {
    return 'local-device';
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.takeInitialMessage();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.writeTopics((topics) => topics.add(topic));
    logger.debug(`local messaging: joined "${topic}"`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.writeTopics((topics) => topics.delete(topic));
    logger.debug(`local messaging: left "${topic}"`);
  }

  /** The topics this device belongs to, as the server would see them. */
  topics(): string[] {
    return [...readTopics(this.storage)].sort();
  }

  close(): void {
    this.channel.close();
  }

  private writeTopics(change: (topics: Set<string>) => unknown): void {
    const topics = readTopics(this.storage);
    change(topics);
    this.storage?.setItem(TOPICS_KEY, JSON.stringify([...topics].sort()));
  }
}
