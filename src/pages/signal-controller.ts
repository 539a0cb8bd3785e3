import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { ReadonlySignal } from '../providers/signal.js';

/**
 * Re-renders a Lit element whenever a provider's signal changes, while the element is connected.
 * Read the current value through `value`.
 */
export class SignalController<T> implements ReactiveController {
  private stop: (() => void) | null = null;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly signal: ReadonlySignal<T>,
  ) {
    host.addController(this);
  }

  get value(): T {
    return this.signal.value;
  }

  hostConnected(): void {
    this.stop ??= this.signal.subscribe(() => this.host.requestUpdate());
  }

  hostDisconnected(): void {
    this.stop?.();
    this.stop = null;
  }
}
