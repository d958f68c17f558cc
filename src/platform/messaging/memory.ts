// An in-memory messaging service for tests: records every call, delivers messages on demand.
import type { AuthorizationStatus, Messaging, PermissionOptions, PushMessage, Unsubscribe } from './types';

export class MemoryMessaging implements Messaging {
  /** Every call in order, e.g. "getToken", "subscribe all". */
  readonly calls: string[] = [];
  permission: AuthorizationStatus = 'authorized';
  permissionOptions: PermissionOptions | undefined;
  /** When set, getToken fails with it. */
  tokenError: Error | undefined;
  /** When set, joining and leaving topics fail with it. */
  topicError: Error | undefined;
  initialMessage: PushMessage | null = null;
  readonly topics = new Set<string>();
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  async requestPermission(options: PermissionOptions): Promise<AuthorizationStatus> {
    this.calls.push('requestPermission');
    this.permissionOptions = options;
    return this.permission;
  }

  async getToken(): Promise<string> {
    this.calls.push('getToken');
    if (this.tokenError) throw this.tokenError;
    return 'memory-token';
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
    if (this.topicError) throw this.topicError;
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`);
    if (this.topicError) throw this.topicError;
    this.topics.delete(topic);
  }

  /** How many listeners of each kind are registered. */
  get listenerCounts(): { foreground: number; opened: number } {
    return { foreground: this.foreground.size, opened: this.opened.size };
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** A system notification tapped while the app ran in the background. */
  tap(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
}
