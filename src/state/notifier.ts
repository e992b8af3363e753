type Listener = () => void;

/**
 * A holder of state that tells its listeners when it changes. `version` grows
 * with every notification, so views can subscribe with `useSyncExternalStore`.
 * After `dispose` nothing is told any more: answers still in flight change
 * nothing anyone sees.
 */
export class Notifier {
  private readonly listeners = new Set<Listener>();
  private changes = 0;
  private disposed = false;

  /** Calls `listener` after every notification; returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.changes;

  protected get isDisposed(): boolean {
    return this.disposed;
  }

  protected notify(): void {
    if (this.disposed) return;
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
