import type { PushMessage, Unsubscribe } from './types';

type Listener = (message: PushMessage) => void;

/** What the local and the in-memory messaging share: the message listeners, delivery to them, the opening message. */
export abstract class MessagingStandIn {
  /** The message that opened the app, handed out once. */
  initialMessage: PushMessage | null = null;
  private readonly foreground = new Set<Listener>();
  private readonly opened = new Set<Listener>();

  onMessage(listener: Listener): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: Listener): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    // A copy: a listener that unsubscribes while called does not cut the others off.
    for (const listener of [...this.foreground]) listener(message);
  }

  /** A system notification tapped while the app ran in the background. */
  tap(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  /** How many listeners of each kind are registered. */
  get listenerCounts(): { foreground: number; opened: number } {
    return { foreground: this.foreground.size, opened: this.opened.size };
  }

  protected takeInitialMessage(): PushMessage | null {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
}
