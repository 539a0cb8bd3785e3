import type { ListenerHandle } from '../listener.js';

export interface NetworkState {
  /** True when the platform reports any connection. */
  connected: boolean;
}

/**
 * Online/offline indicator. Web: `navigator.onLine` and its events (via `@capacitor/network`).
 * Native: the OS connectivity manager (via `@capacitor/network`).
 */
export abstract class NetworkStatus {
  /** The state as the platform reports it now. */
  abstract getStatus(): Promise<NetworkState>;
  /** Calls `listener` on every change of state. */
  abstract addListener(listener: (state: NetworkState) => void): Promise<ListenerHandle>;
}
