import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChrome, CHROME_ARGS } from '../scripts/find-chrome.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  /** Base address, without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the app's server the way `npm start` does (scripts/start.mjs), on a free port.
 * The build is done once by the global setup, so the server is started with SKIP_BUILD=1.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, [resolve(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SKIP_BUILD: '1', LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveUrl(m[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    output: () => out,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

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
  /** A device location record stored before the app starts (the settings key deviceLocation). */
  location?: Record<string, unknown>;
  /** Other settings keys stored before the app starts. */
  settings?: Record<string, string>;
  /** The device reports itself offline from the very start (the page itself still loads). */
  offline?: boolean;
  viewport?: { width: number; height: number };
}

/** Settings live in localStorage under this prefix (@capacitor/preferences on the web). */
export const SETTINGS_PREFIX = 'CapacitorStorage.';

/** Opens the app in a fresh browser context with the given settings seeded before any script runs. */
export async function openApp(browser: Browser, url: string, options: OpenAppOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const seed: Record<string, string> = { ...(options.settings ?? {}) };
  if (options.location) seed.deviceLocation = JSON.stringify(options.location);
  await context.addInitScript(
    ({ seed, prefix, offline }) => {
      // Seed once per tab, so a reload keeps what the app itself stored.
      if (!sessionStorage.getItem('__e2e_seeded')) {
        for (const [k, v] of Object.entries(seed)) localStorage.setItem(prefix + k, v);
        sessionStorage.setItem('__e2e_seeded', '1');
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
export const CHENNAI = {
  City: 'Chennai',
  StateorProvince: 'Tamil Nadu',
  Country: 'India',
  TimeZone: 'Asia/Kolkata',
  Latitude: 13.08784,
  Longitude: 80.27847,
  CountryCode: 'IN',
  Population: 4646732,
  GeonameId: 1264527,
};
