import { Network } from '@capacitor/network';
import { WebNetworkStatus, type NetworkCalls } from './network.web.js';

/**
 * Online/offline on the device: the same `@capacitor/network` calls, answered by the OS connectivity
 * manager (Android) or the reachability monitor (iOS).
 */
export class NativeNetworkStatus extends WebNetworkStatus {
  constructor(plugin: NetworkCalls = Network) {
    super(plugin);
  }
}
