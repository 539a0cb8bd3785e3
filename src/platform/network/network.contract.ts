import { describe, expect, it } from 'vitest';
import type { NetworkState, NetworkStatus } from './network.js';

/** One network indicator under test, with the way a test changes the connection it reports. */
export interface NetworkRig {
  network: NetworkStatus;
  /** The platform reports the connection `connected` (on or off). */
  change(connected: boolean): void;
}

/** What every `NetworkStatus` promises, run against each implementation. */
export function networkContract(name: string, make: () => NetworkRig): void {
  describe(`${name} keeps the network indicator's contract`, () => {
    it('answers the state as a connected flag and nothing else', async () => {
      const state = await make().network.getStatus();
      expect(Object.keys(state)).toEqual(['connected']);
      expect(state.connected).toEqual(expect.any(Boolean));
    });

    it('tells every listener of each change in turn, until its own handle is removed', async () => {
      const { network, change } = make();
      const [first, second]: NetworkState[][] = [[], []];
      const handle = await network.addListener((s) => first.push(s));
      await network.addListener((s) => second.push(s));
      change(false);
      change(true);
      await handle.remove();
      change(false);
      expect(first).toEqual([{ connected: false }, { connected: true }]);
      expect(second).toEqual([{ connected: false }, { connected: true }, { connected: false }]);
    });
  });
}
