export interface PushMessage {
  readonly title: string;
  readonly body: string;
}

type Listener = (message: PushMessage) => void;

/** Connected push listeners (the dev event streams); stands in for the platform push service. */
export class PushHub {
  private readonly listeners = new Set<Listener>();

  /** Adds a listener; the returned function removes it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers to every listener and tells how many there were. */
  publish(message: PushMessage): number {
    for (const listener of this.listeners) listener(message);
    return this.listeners.size;
  }

  get size(): number {
    return this.listeners.size;
  }
}
