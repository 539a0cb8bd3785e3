import { fakePort } from '../fake-switchboard.js';
import { Listeners } from '../listener.js';
import type { ListenerHandle } from '../listener.js';
import { NetworkStatus, type NetworkState } from './network.js';

type Op = 'getStatus' | 'addListener';

/** Network indicator for tests: online unless told otherwise; `setConnected` changes it and tells listeners. */
export class FakeNetworkStatus extends fakePort<Op>()(NetworkStatus) {
  connected: boolean;
  private readonly listeners = new Listeners<NetworkState>();

  constructor(connected = true) {
    super();
    this.connected = connected;
  }

  /** How many listeners are registered now. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes the state and emits it to every listener (also when it did not change, as platforms may). */
  setConnected(connected: boolean): void {
    this.connected = connected;
    this.listeners.emit({ connected });
  }

  async getStatus(): Promise<NetworkState> {
    this.control.enter('getStatus');
    return { connected: this.connected };
  }

  async addListener(listener: (state: NetworkState) => void): Promise<ListenerHandle> {
    this.control.enter('addListener');
    return this.listeners.add(listener);
  }
}
