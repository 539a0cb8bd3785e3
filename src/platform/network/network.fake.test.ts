/*
 * Runs the shared network contract against the fake, with `setConnected` playing the platform's
 * change.
 */
import { networkContract } from './network.contract.js';
import { FakeNetworkStatus } from './network.fake.js';

networkContract('FakeNetworkStatus', () => {
  const network = new FakeNetworkStatus();
  return { network, change: (connected) => network.setConnected(connected) };
});
