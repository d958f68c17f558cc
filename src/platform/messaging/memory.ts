// An in-memory messaging service for tests: records every call, delivers messages on demand.
import { MessagingStandIn } from './stand_in';
import type { AuthorizationStatus, Messaging, PermissionOptions, PushMessage } from './types';

export class MemoryMessaging extends MessagingStandIn implements Messaging {
  /** Every call in order, e.g. "getToken", "subscribe all". */
  readonly calls: string[] = [];
  permission: AuthorizationStatus = 'authorized';
  permissionOptions: PermissionOptions | undefined;
  /** When set, getToken fails with it. */
  tokenError: Error | undefined;
  /** When set, joining and leaving topics fail with it. */
  topicError: Error | undefined;
  readonly topics = new Set<string>();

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
    return this.takeInitialMessage();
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
}
