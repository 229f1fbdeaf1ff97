/**
 * A screen's state outside React: its fields and operations. Every visible change goes through
 * `setState`, which redraws the view; after the screen has closed, nothing changes any more.
 */
export abstract class ScreenState<F extends object> {
  private fields: F;
  private listeners = new Set<() => void>();
  private closed = false;

  protected constructor(initial: F) {
    this.fields = initial;
  }

  get state(): F {
    return this.fields;
  }

  /** False once the screen has left the stack. */
  get isOpen(): boolean {
    return !this.closed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): F => this.fields;

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  protected setState(patch: Partial<F>): void {
    if (this.closed) return;
    this.fields = { ...this.fields, ...patch };
    for (const listener of this.listeners) listener();
  }
}
