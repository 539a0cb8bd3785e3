import { type NetworkPlugin } from '@capacitor/network';
// The plugin's web implementation itself, not the proxy that would fetch it as a chunk of its own at start.
import { NetworkWeb } from '@capacitor/network/dist/esm/web.js';
import { AppError } from '../app-error.js';
import type { ListenerHandle } from '../listener.js';
import { NetworkStatus, type NetworkState } from './network.js';

/** The calls of `@capacitor/network` this indicator uses. */
export type NetworkCalls = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * Online/offline over `@capacitor/network`. On the web the plugin answers from `navigator.onLine` and
 * reports the window's `online` and `offline` events; "online" there means a network interface is up,
 * not that the services answer. The native shell runs this class too: the same calls, answered by the
 * OS connectivity manager (Android) or the reachability monitor (iOS).
 */
export class WebNetworkStatus extends NetworkStatus {
  constructor(private readonly plugin: NetworkCalls = new NetworkWeb()) {
    super();
  }

  async getStatus(): Promise<NetworkState> {
    try {
      const { connected } = await this.plugin.getStatus();
      return { connected };
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
  }

  async addListener(listener: (state: NetworkState) => void): Promise<ListenerHandle> {
    try {
      const handle = await this.plugin.addListener('networkStatusChange', ({ connected }) => listener({ connected }));
      return { remove: () => handle.remove() };
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
  }
}
