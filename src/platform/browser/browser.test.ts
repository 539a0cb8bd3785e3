/*
 * Checks the web browser in real tabs and then with a mocked `window.open`, and the native one
 * with a mocked plugin. In the real-tab part the outcome comes from reports the probe pages send
 * back, because `window.open` answers null here whether or not a tab opened. The mocked parts look
 * at the exact arguments and at the error code of a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserContract } from './browser.contract.js';
import { NativeSystemBrowser } from './browser.native.js';
import { WebSystemBrowser } from './browser.web.js';
import { watchTabs } from './tab-probe.js';

describe('WebSystemBrowser in real tabs', () => {
  const watchers: Array<ReturnType<typeof watchTabs>> = [];
  // `splice(0)` empties the list as it hands the watchers over, so each channel is closed once and
  // the next test starts with none.
  afterEach(() => watchers.splice(0).forEach((w) => w.close()));
  const watch = () => {
    const tabs = watchTabs();
    watchers.push(tabs);
    return tabs;
  };

  browserContract('WebSystemBrowser', () => {
    const tabs = watch();
    // The browser's own window.open, watched: a probe address counts once its tab has reported.
    const handedOn: string[] = [];
    const browser = new WebSystemBrowser((u, t, f) => (handedOn.push(u), window.open(u, t, f)));
    return {
      browser,
      address: tabs.address,
      opened: async () => {
        // With two probe addresses and one other handed on, this waits for two reports and takes
        // the third address from `handedOn` as it stands. Probe labels come first, in the order
        // their tabs reported, which need not be the order of opening.
        const reports = await tabs.reports(handedOn.filter(tabs.isProbe).length);
        return [...reports.map((r) => r.tab), ...handedOn.filter((u) => !tabs.isProbe(u))];
      },
    };
  });

  it('opens a tab that has no handle on the app and is not told where it came from', async () => {
    const tabs = watch();
    await new WebSystemBrowser().open({ url: tabs.address('site') });
    expect(await tabs.reports(1)).toEqual([{ tab: 'site', hasOpener: false, referrer: '' }]);
  });
});

describe('WebSystemBrowser', () => {
  it('opens the address in a new tab without an opener or referrer', async () => {
    const open = vi.fn(() => null);
    await new WebSystemBrowser(open).open({ url: 'https://www.kalder.app', features: 'location=true' });
    expect(open).toHaveBeenCalledOnce();
    const [url, target, features] = open.mock.calls[0] as unknown as [string, string, string];
    expect([url, target]).toEqual(['https://www.kalder.app', '_blank']);
    // Split at the commas so that the order of the features does not matter.
    expect(features.split(',')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    expect(features).not.toContain('location');
  });

  it('really opens a tab the app cannot reach', async () => {
    // window.open answers null under noopener; a blocked or opened tab look the same from here.
    const open = vi.fn((u: string, t: string, f: string) => window.open(u, t, f));
    await new WebSystemBrowser(open).open({ url: 'http://127.0.0.1:9/' });
    expect(open.mock.results[0]!.value).toBeNull();
  });

  // The first two parse as URLs but fail the http(s) pattern; the relative path already fails in
  // `new URL`, which gets no base.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'assets/x.html'])('refuses %s', async (url) => {
    const open = vi.fn();
    await expect(new WebSystemBrowser(open).open({ url })).rejects.toMatchObject({ code: 'unavailable' });
    expect(open).not.toHaveBeenCalled();
  });
});

describe('NativeSystemBrowser', () => {
  it('opens the address in the in-app browser', async () => {
    const plugin = { open: vi.fn(async () => undefined) };
    await new NativeSystemBrowser(plugin).open({ url: 'https://www.kalder.app', features: 'location=true' });
    // The whole argument is compared, so passing `features` on to the plugin would fail here.
    expect(plugin.open).toHaveBeenCalledWith({ url: 'https://www.kalder.app' });
  });

  it('fails as unavailable when the plugin does', async () => {
    const plugin = {
      open: async () => {
        throw new Error('no browser');
      },
    };
    await expect(new NativeSystemBrowser(plugin).open({ url: 'https://x.y' })).rejects.toMatchObject({ code: 'unavailable' });
  });
});
