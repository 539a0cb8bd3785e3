/*
 * Tests the browser shell and the device shell. The browser shell first runs the shared contract
 * against the real window, then has its own cases for Back, Escape, overlays, closing and the
 * service worker. The device shell is tested with mocked plugins only. Many cases share one
 * window, so listeners, overlays and tab watchers are collected in arrays and cleared after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Style } from '@capacitor/status-bar';
import { watchTabs } from '../browser/tab-probe.js';
import type { ListenerHandle } from '../listener.js';
import { appShellContract } from './app-shell.contract.js';
import { NativeAppShell, type ShellPlugins } from './app-shell.native.js';
import { WebAppShell } from './app-shell.web.js';

/**
 * Has to be called before `history.back()`, as the event comes later and would be missed by a
 * listener added after it.
 */
const nextPopState = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
/**
 * `dispatchEvent` runs the listeners before it returns, so callers can check the result without
 * waiting.
 */
const escape = (init: KeyboardEventInit = {}) => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', ...init }));

describe('WebAppShell and its contract', () => {
  const watchers: Array<ReturnType<typeof watchTabs>> = [];
  // `splice(0)` empties the list while handing over its items, so no watcher is closed twice.
  afterEach(() => watchers.splice(0).forEach((w) => w.close()));

  // The back key is a real Escape; the main view opens a real tab (the probe page's). Closing would replace
  // this test page, so that one navigation is only recorded.
  appShellContract('WebAppShell', () => {
    const tabs = watchTabs();
    watchers.push(tabs);
    const replaced: string[] = [];
    // Passing `undefined` keeps the shell's default way of opening an address, so the contract
    // exercises the real one.
    const shell = new WebAppShell(window, undefined, (url) => void replaced.push(url));
    let asked = 0;
    return {
      shell,
      pressBack: () => escape(),
      // Counts the addresses handed out, and `opened` passes that count to `reports`. The
      // malformed address is not made here, so in that test the count stays 0.
      address: (label) => (asked++, tabs.address(label)),
      opened: async () => (await tabs.reports(asked)).map((r) => r.tab),
      // Exactly one replacement is required, so a shell that navigated twice would not count as
      // closed.
      closed: () => replaced.length === 1 && replaced[0]!.endsWith('/closed.html'),
    };
  });
});

describe('WebAppShell', () => {
  const handles: ListenerHandle[] = [];
  const overlays: HTMLElement[] = [];
  // A listener left on the shared window would hear the keys of later tests, and an overlay left
  // on the page would change how Escape counts.
  afterEach(async () => {
    for (const handle of handles.splice(0)) await handle.remove();
    for (const el of overlays.splice(0)) el.remove();
  });

  async function listen(shell: WebAppShell) {
    const back = vi.fn();
    handles.push(await shell.onBackButton(back));
    return back;
  }

  it('turns the browser’s Back into the back key, every time, without leaving the page', async () => {
    const back = await listen(new WebAppShell());
    const page = location.href;
    // Three rounds, because a shell that caught only the first Back would fail on the second, or
    // leave the page.
    for (let press = 1; press <= 3; press++) {
      const popped = nextPopState();
      history.back();
      await popped;
      // Our listener runs after the one awaited above, in the same event.
      await new Promise((r) => setTimeout(r, 0));
      expect(back).toHaveBeenCalledTimes(press);
    }
    expect(location.href).toBe(page);
  });

  // A held key sends repeated `keydown` events; counting them would turn one long press into many
  // steps back.
  it.each<[string, KeyboardEventInit, number]>([
    ['Escape', {}, 1],
    ['a held Escape (repeat)', { repeat: true }, 0],
    ['another key', { key: 'Enter' }, 0],
  ])('counts %s as the back key %d time(s)', async (_label, init, times) => {
    const back = await listen(new WebAppShell());
    escape(init);
    expect(back).toHaveBeenCalledTimes(times);
  });

  // An alert or popover on screen keeps Escape from counting as the back key. A popover with the
  // `overlay-hidden` class no longer does, and a toast never does. The tag and class are all that
  // these elements are given.
  it.each([
    ['an alert on screen', 'ion-alert', '', 0],
    ['the exit popover on screen', 'ion-popover', '', 0],
    ['a hidden popover', 'ion-popover', 'overlay-hidden', 1],
    ['a toast on screen', 'ion-toast', '', 1],
  ])('with %s, Escape counts %d time(s)', async (_label, tag, cls, times) => {
    const el = document.createElement(tag);
    if (cls) el.classList.add(cls);
    document.body.append(el);
    overlays.push(el);
    const back = await listen(new WebAppShell());
    escape();
    expect(back).toHaveBeenCalledTimes(times);
  });

  it('stops calling a removed listener', async () => {
    const shell = new WebAppShell();
    const back = vi.fn();
    const handle = await shell.onBackButton(back);
    await handle.remove();
    escape();
    expect(back).not.toHaveBeenCalled();
  });

  // Resolved against the document's base address, so the closed page is found next to the app even
  // when it is served from a subfolder.
  it('closes by replacing the page with closed.html next to the app', async () => {
    const replace = vi.fn();
    await new WebAppShell(window, vi.fn(), replace).exitApp();
    expect(replace).toHaveBeenCalledWith(new URL('closed.html', document.baseURI).href);
  });

  it('ships a closed page without scripts: a "closed" heading in its main landmark, and a way back', async () => {
    const response = await fetch('/closed.html');
    expect(response.ok).toBe(true);
    const doc = new DOMParser().parseFromString(await response.text(), 'text/html');
    expect(doc.querySelector('main h1')?.textContent).toMatch(/closed/i);
    expect(doc.querySelector('main a')?.getAttribute('href')).toBe('./');
    expect(doc.querySelectorAll('script')).toHaveLength(0);
  });

  it('points the main view at an address', async () => {
    const navigate = vi.fn();
    await new WebAppShell(window, navigate).openInMainView('https://play.google.com/store/search?q=com.kalder');
    expect(navigate).toHaveBeenCalledWith('https://play.google.com/store/search?q=com.kalder');
  });

  // The stub returns null as browsers do for `noopener`, so the shell must not take null for a
  // failure. `assign` is watched to show that the app's own tab stays where it is.
  it('leaves the app in its own tab: the main view of a browser opens the address in a new one', async () => {
    const open = vi.fn(() => null);
    const win = { document, location: { assign: vi.fn(), replace: vi.fn() }, open } as unknown as Window;
    await new WebAppShell(win).openInMainView('https://play.google.com/store/search?q=com.kalder');
    expect(open).toHaveBeenCalledWith('https://play.google.com/store/search?q=com.kalder', '_blank', 'noopener,noreferrer');
    expect(win.location.assign as ReturnType<typeof vi.fn>).not.toHaveBeenCalled();
  });

  it('is ready at once once the document has loaded', () => {
    const ready = vi.fn();
    new WebAppShell().onReady(ready);
    expect(ready).toHaveBeenCalledOnce();
  });

  describe('the service worker', () => {
    /** This window, with a service worker container whose registration answers `outcome`. */
    const windowWith = (outcome: Promise<unknown>) => {
      // Returns the given promise as it is, so each test decides whether the registration succeeds
      // or is refused.
      const register = vi.fn(() => outcome);
      const win = { document, navigator: { serviceWorker: { register } } } as unknown as Window;
      return { win, register };
    };

    it("is registered, from the app's own folder, when the page is ready", () => {
      const { win, register } = windowWith(Promise.resolve({}));
      new WebAppShell(win, vi.fn(), vi.fn(), 'sw.js').onReady(() => undefined);
      expect(register).toHaveBeenCalledWith(new URL('sw.js', document.baseURI).href);
    });

    // A null script name, the fourth argument, means that there is no service worker to register.
    it('is not registered where the build has none (the development server)', () => {
      const { win, register } = windowWith(Promise.resolve({}));
      new WebAppShell(win, vi.fn(), vi.fn(), null).onReady(() => undefined);
      expect(register).not.toHaveBeenCalled();
    });

    it('refused, still lets the app start (and the refusal is no unhandled failure)', async () => {
      const { win } = windowWith(Promise.reject(new DOMException('blocked', 'SecurityError')));
      const ready = vi.fn();
      new WebAppShell(win, vi.fn(), vi.fn(), 'sw.js').onReady(ready);
      expect(ready).toHaveBeenCalledOnce();
      // Gives the refused promise a turn to settle, so that a rejection nobody handled would
      // surface while this test is still running.
      await new Promise((r) => setTimeout(r, 0));
    });
  });
});

describe('NativeAppShell', () => {
  // Builds mocked plugins. `fire` does nothing until `addListener` stores the shell's callback in
  // it.
  function plugins() {
    let fire: () => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    const mocks = {
      app: {
        addListener: vi.fn(async (_event: string, fn: () => void) => ((fire = fn), { remove })),
        exitApp: vi.fn(async () => undefined),
      },
      statusBar: { setStyle: vi.fn(async () => undefined) },
      splash: { hide: vi.fn(async () => undefined) },
    };
    // `press` looks `fire` up at the time of the call; handing out `fire` itself would keep the
    // empty first function.
    return { mocks, plugins: mocks as unknown as ShellPlugins, press: () => fire(), remove };
  }

  it('listens to the backButton event and removes its listener', async () => {
    const { mocks, plugins: p, press, remove } = plugins();
    const back = vi.fn();
    const handle = await new NativeAppShell(p).onBackButton(back);
    expect(mocks.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    press();
    expect(back).toHaveBeenCalledOnce();
    await handle.remove();
    expect(remove).toHaveBeenCalledOnce();
  });

  it('exits, styles the status bar and hides the splash through the plugins', async () => {
    const { mocks, plugins: p } = plugins();
    const shell = new NativeAppShell(p);
    await shell.setDefaultStatusBar();
    await shell.hideSplash();
    await shell.exitApp();
    expect(mocks.statusBar.setStyle).toHaveBeenCalledWith({ style: Style.Default });
    expect(mocks.splash.hide).toHaveBeenCalledOnce();
    expect(mocks.app.exitApp).toHaveBeenCalledOnce();
  });

  // The same error is thrown by all three plugins, but only the exit passes it on. A plain `Error`
  // matches none of the special cases in `AppError.from`, so it takes the fallback code
  // `unavailable`.
  it('never fails on the cosmetic calls, but reports a failed exit', async () => {
    const { mocks, plugins: p } = plugins();
    const broken = new Error('not implemented');
    mocks.statusBar.setStyle.mockRejectedValue(broken);
    mocks.splash.hide.mockRejectedValue(broken);
    mocks.app.exitApp.mockRejectedValue(broken);
    // The two cosmetic failures are written to the debug log, which is silenced here to keep the
    // test output readable.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const shell = new NativeAppShell(p);
    await expect(shell.setDefaultStatusBar()).resolves.toBeUndefined();
    await expect(shell.hideSplash()).resolves.toBeUndefined();
    await expect(shell.exitApp()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
