/** The app-wide channel of named events. */

export type Listener<T = unknown> = (payload: T) => void;

export class EventBus {
  private readonly listeners = new Map<string, Set<Listener>>();

  /** Subscribes; the returned function ends the subscription. */
  on<T = unknown>(name: string, listener: Listener<T>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener as Listener);
    return () => {
      set?.delete(listener as Listener);
    };
  }

  emit<T = unknown>(name: string, payload?: T): void {
    const set = this.listeners.get(name);
    if (!set) return;
    // A listener that unsubscribes (or subscribes another) while we iterate must not disturb this round.
    for (const listener of [...set]) listener(payload);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}
