import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChrome, CHROME_ARGS } from '../test-support/find-chrome.mjs';
import { startServer, type RunningServer } from './server-process.js';
import { watchContext, type ExpectedFailures } from './journey-checks.js';
import { CHENNAI, DEVICE_LOCATION_KEY, SETTINGS_PREFIX } from './stored-settings.js';

export { ROOT, startServer, type RunningServer } from './server-process.js';
export { expectAccessible, type ExpectedFailures } from './journey-checks.js';
export * from './stored-settings.js';

/**
 * Registers hooks that start one server (with `env`) and one browser for the test file, and stop them
 * after it. Read `server` and `browser` inside the tests.
 */
export function useAppUnderTest(env: Record<string, string> = {}): { readonly server: RunningServer; readonly browser: Browser } {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(env), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the server is not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
  };
}

/** Debian's Chromium (PATH or CHROME_PATH), headless, driven by playwright-core. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChrome(), headless: true, args: CHROME_ARGS });
}

export interface OpenAppOptions {
  /** A device location record stored before the app starts (under the device location's settings key). */
  location?: Record<string, unknown>;
  /** Other settings keys stored before the app starts. */
  settings?: Record<string, string>;
  /** The device reports itself offline from the very start (the page itself still loads). */
  offline?: boolean;
  viewport?: { width: number; height: number };
  /** Failed requests and console errors this journey provokes on purpose; any other fails it. */
  expect?: ExpectedFailures;
  /** Browser context options beyond the viewport (e.g. reducedMotion). */
  contextOptions?: Parameters<Browser['newContext']>[0];
}

/**
 * Opens the app in a fresh browser context with the given settings seeded before any script runs. Failed
 * requests and console errors other than `options.expect` names fail the test (e2e/journey-checks.ts).
 */
export async function openApp(browser: Browser, url: string, options: OpenAppOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ...options.contextOptions,
  });
  watchContext(context, options.expect);
  const seed: Record<string, string> = { ...(options.settings ?? {}) };
  if (options.location) seed[DEVICE_LOCATION_KEY] = JSON.stringify(options.location);
  await context.addInitScript(
    ({ seed, prefix, offline }) => {
      // Seed once per tab, so a reload keeps what the app itself stored. Documents without storage (the
      // blank and opaque frames a browser makes on the way) are left alone.
      try {
        if (!sessionStorage.getItem('__e2e_seeded')) {
          for (const [k, v] of Object.entries(seed)) localStorage.setItem(prefix + k, v);
          sessionStorage.setItem('__e2e_seeded', '1');
        }
      } catch {
        return;
      }
      if (offline) Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
    },
    { seed, prefix: SETTINGS_PREFIX, offline: !!options.offline },
  );
  const page = await context.newPage();
  await page.goto(url + '/');
  return { context, page };
}

/** A stored place as the geo service answers it, for tests that start with a location. */
export { CHENNAI };
