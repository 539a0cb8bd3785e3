/*
 * Checks the web network indicator from both sides of its plugin. With the default plugin, window
 * events are dispatched by hand and must reach listeners as plain `connected` states. With a
 * hand-made plugin object, the tests see what the indicator passes on, what it drops, and how it
 * converts errors.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NetworkState } from './network.js';
import { networkContract } from './network.contract.js';
import { WebNetworkStatus, type NetworkCalls } from './network.web.js';

// The browser's own events; `navigator.onLine` itself cannot be changed from a page.
networkContract('WebNetworkStatus', () => ({
  network: new WebNetworkStatus(),
  change: (connected) => window.dispatchEvent(new Event(connected ? 'online' : 'offline')),
}));

describe('WebNetworkStatus over @capacitor/network', () => {
  it('reports the browser’s online flag', async () => {
    await expect(new WebNetworkStatus().getStatus()).resolves.toEqual({ connected: navigator.onLine });
  });

  it('reports the window’s offline and online events until the listener is removed', async () => {
    const seen: NetworkState[] = [];
    const handle = await new WebNetworkStatus().addListener((state) => seen.push(state));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await handle.remove();
    // Sent after the removal: a listener still attached would add a third state to `seen`.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([{ connected: false }, { connected: true }]);
  });
});

describe('WebNetworkStatus over the plugin’s native side', () => {
  it('passes the plugin’s state on, without its other fields', async () => {
    // Does nothing until `addListener` below stores the indicator's callback in it; from then on,
    // calling `emit` plays a change reported by the plugin.
    let emit: (s: { connected: boolean; connectionType: 'wifi' | 'none' }) => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    const plugin = {
      getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' as const })),
      addListener: vi.fn(async (_event: string, fn: typeof emit) => ((emit = fn), { remove })),
    } as unknown as NetworkCalls;
    const network = new WebNetworkStatus(plugin);
    // The plugin also answers `connectionType`; the exact match fails if that field leaks through.
    await expect(network.getStatus()).resolves.toEqual({ connected: false });
    const seen: NetworkState[] = [];
    const handle = await network.addListener((s) => seen.push(s));
    expect(plugin.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    emit({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([{ connected: true }]);
    await handle.remove();
    // The indicator returns a handle of its own, so this shows that removing it reaches the
    // plugin's handle, exactly once.
    expect(remove).toHaveBeenCalledOnce();
  });

  it('fails as unavailable when the plugin cannot answer', async () => {
    // Both calls reject with a plain `Error`, which carries no code of its own, so the
    // `unavailable` must come from the indicator's fallback.
    const plugin = {
      getStatus: async () => {
        throw new Error('not implemented');
      },
      addListener: async () => {
        throw new Error('not implemented');
      },
    } as unknown as NetworkCalls;
    await expect(new WebNetworkStatus(plugin).getStatus()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(new WebNetworkStatus(plugin).addListener(() => undefined)).rejects.toMatchObject({ code: 'unavailable' });
  });
});
