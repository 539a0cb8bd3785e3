import { vi } from 'vitest';

/** What a tab opened on the probe page saw of itself. */
export interface TabReport {
  /** The probe's own `tab` label, from its address. */
  tab: string;
  /** Whether the page could reach the window that opened it (`window.opener`). */
  hasOpener: boolean;
  referrer: string;
}

const PROBE = new URL('./tab-probe.html', import.meta.url).href;

/**
 * Watches real tabs for a browser test: `address(tab)` is a web address of the probe page (tab-probe.html,
 * served beside this file), which, once opened in a tab, reports back on a channel of this watcher's own
 * and closes itself. `reports(count)` waits until `count` tabs have reported.
 */
export function watchTabs() {
  const channel = `tab-probe-${Math.random().toString(36).slice(2)}`;
  const seen: TabReport[] = [];
  const listener = new BroadcastChannel(channel);
  listener.onmessage = (e: MessageEvent<{ href: string; hasOpener: boolean; referrer: string }>) => {
    const { href, hasOpener, referrer } = e.data;
    seen.push({ tab: new URL(href).searchParams.get('tab') ?? '', hasOpener, referrer });
  };
  return {
    address: (tab: string) => `${PROBE}?channel=${channel}&tab=${encodeURIComponent(tab)}`,
    /** Whether `url` is an address of this watcher's probe. */
    isProbe: (url: string) => url.startsWith(`${PROBE}?channel=${channel}&`),
    async reports(count: number): Promise<TabReport[]> {
      await vi.waitFor(
        () => {
          if (seen.length < count) throw new Error(`${seen.length} of ${count} tabs reported`);
        },
        { timeout: 10_000 },
      );
      return [...seen];
    },
    close: () => listener.close(),
  };
}
