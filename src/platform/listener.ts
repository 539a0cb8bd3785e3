/** A registration that can be undone, as returned by every `add...Listener` of a port. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * The listeners of one kind of event, for adapters and fakes that emit events. Adding the same function
 * twice gives two registrations, each removed by its own handle. With `onError`, a listener that throws
 * is reported there and the others still hear the event; without it the error reaches the emitter.
 */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  constructor(private readonly onError?: (err: unknown) => void) {}

  add(listener: (value: T) => void): ListenerHandle {
    const own = (value: T) => listener(value);
    this.set.add(own);
    return { remove: async () => void this.set.delete(own) };
  }

  /** Calls every listener registered now with `value`, in the order they were added. */
  emit(value: T): void {
    for (const listener of [...this.set]) {
      if (!this.onError) {
        listener(value);
        continue;
      }
      try {
        listener(value);
      } catch (err) {
        this.onError(err);
      }
    }
  }

  clear(): void {
    this.set.clear();
  }

  /** How many listeners are registered. */
  get size(): number {
    return this.set.size;
  }
}
