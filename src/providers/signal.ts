/** A value that screens can watch: read `value`, and `subscribe` to hear of every change. */
export interface ReadonlySignal<T> {
  readonly value: T;
  /** Calls `listener` with each new value (not the current one); returns the function that stops it. */
  subscribe(listener: (value: T) => void): () => void;
}

/** A small observable value held by a provider. Setting an equal value (`Object.is`) tells no one. */
export class Signal<T> implements ReadonlySignal<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: (value: T) => void): () => void {
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
}
