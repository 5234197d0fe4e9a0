/**
 * A value that changes over time and tells its listeners after every change: the shape a
 * controller or a store offers its view (`subscribe` and `getSnapshot`, as React's
 * `useSyncExternalStore` wants them). Each change makes a new frozen snapshot, so a view can
 * tell a change by identity alone.
 */
export class Observable<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.snapshot = Object.freeze(initial);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.snapshot;

  /** The snapshot, for the owner's own reading. */
  protected get state(): S {
    return this.snapshot;
  }

  /** Replaces the changed fields and tells every listener subscribed at that moment. */
  protected publish(change: Partial<S>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...change });
    // A copy: a listener may subscribe or unsubscribe while being told.
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener (the owner has closed). */
  protected dropListeners(): void {
    this.listeners.clear();
  }
}
