export type Listener = () => void;

/** Observable holder of one area's data; announces with notifyListeners after it changes. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Grows on every announcement, so React can tell that something changed. */
  version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
