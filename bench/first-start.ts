// First start of the built app, as a new user meets it: what crosses the wire and how soon the first screen
// shows, next to a blank Lit + Ionic page (bench/blank-lit-ionic) built and served the same way, in one run.
//
// - Bytes on the wire: a fresh browser context (empty cache, no service worker yet) opens the app with
//   nothing stored, so the location chooser is the first screen; every answer until the network is quiet
//   is counted with the size it had on the wire (headers and compressed body), and split into JavaScript +
//   CSS, pictures and the rest. The JavaScript and CSS that had arrived when the title showed (what the
//   first screen waited for) is counted apart, from the page's resource timing (compressed bodies).
// - Cold start: CPU slowed 4x (Chrome DevTools' throttle), a fresh context each time, time from navigation
//   start to the frame where the title "Choose Location" shows; the app and the blank page alternate,
//   ROUNDS times each, and the medians are compared. Target: app / blank <= 1.1, initial JS + CSS <= 90 kB
//   (brotli). A third page takes its turn in the same rounds: the blank page drawing the chooser's kit
//   components and nothing of the app (bench/chooser-components), the fastest the chooser can show on this
//   kit; its ratio to the blank page says how much of the app's is the kit's own.
//
// - Later start: the same cold start with a place stored, to the frame where the home screen's title
//   shows (the app alone; the blank page has no second screen).
//
// Run: npx tsx bench/first-start.ts   (ROUNDS=15 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser } from 'playwright-core';
import { findChrome, CHROME_ARGS } from '../test-support/find-chrome.mjs';
import { compileHints } from '../build/compile-hints.js';
import { CHENNAI } from '../e2e/stored-settings.js';
import { precompress } from '../build/precompress.js';
import { startServer } from '../e2e/server-process.js';
import { DEVICE_LOCATION_KEY, SETTINGS_PREFIX } from '../e2e/stored-settings.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.ROUNDS ?? 15);
const TITLE = 'Choose Location';
const HOME_TITLE = 'Tarovi Dharvel';

interface WireFigures {
  files: number;
  scriptBytes: number;
  /** The JavaScript and CSS bodies alone, as sent (compressed), without the answers' headers. */
  scriptBodyBytes: number;
  scriptFiles: number;
  imageBytes: number;
  otherBytes: number;
  encodings: Set<string>;
  /** JavaScript and CSS bodies (compressed) that had arrived when the first screen's title showed. */
  beforeTitle: { bytes: number; files: number };
}

/**
 * Builds a page of bench/ (`fixture`) with the same Vite output settings and compression as the app, and
 * the same compile hint on its one script as the app's start script has.
 */
async function buildFixture(fixture: string, outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'bench', fixture),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [compileHints(['index']), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
}

async function serveFixture(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir, preCompressed: true });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: address, close: () => app.close() };
}

/** Opens `url` in a fresh context and counts what crossed the wire until the network is quiet. */
async function wire(browser: Browser, url: string): Promise<WireFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const kinds = new Map<string, { type: string; encoding: string; headerBytes: number }>();
  const figures: WireFigures = {
    files: 0,
    scriptBytes: 0,
    scriptBodyBytes: 0,
    scriptFiles: 0,
    imageBytes: 0,
    otherBytes: 0,
    encodings: new Set(),
    beforeTitle: { bytes: 0, files: 0 },
  };
  cdp.on('Network.responseReceived', (e) => {
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    // At this point only the status line and headers have arrived.
    kinds.set(e.requestId, { type: e.type, encoding: headers['content-encoding'] ?? 'identity', headerBytes: e.response.encodedDataLength });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kinds.get(e.requestId);
    if (!kind) return;
    figures.files++;
    if (kind.type === 'Script' || kind.type === 'Stylesheet') {
      figures.scriptBytes += e.encodedDataLength;
      figures.scriptBodyBytes += e.encodedDataLength - kind.headerBytes;
      figures.scriptFiles++;
      figures.encodings.add(kind.encoding);
    } else if (kind.type === 'Image') figures.imageBytes += e.encodedDataLength;
    else figures.otherBytes += e.encodedDataLength;
  });
  await page.goto(url + '/', { waitUntil: 'commit' });
  figures.beforeTitle = (await page.evaluate(`${WHEN_TITLE_SHOWS}.then((shownAt) => {
    const code = performance.getEntriesByType('resource').filter((r) => /\\.(js|css)$/.test(new URL(r.name).pathname) && r.responseEnd <= shownAt);
    return { bytes: code.reduce((sum, r) => sum + r.encodedBodySize, 0), files: code.length };
  })`)) as WireFigures['beforeTitle'];
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await context.close();
  return figures;
}

/**
 * Milliseconds from navigation start to the frame in which the title shows, at 4x CPU throttle; with
 * `storedPlace`, that place is stored before the start (so the app opens the home screen).
 */
async function coldStart(browser: Browser, url: string, title = TITLE, storedPlace?: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  if (storedPlace)
    await context.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [SETTINGS_PREFIX + DEVICE_LOCATION_KEY, storedPlace]);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url + '/', { waitUntil: 'commit' });
  const ms = (await page.evaluate(whenTitleShows(title))) as number;
  await context.close();
  return ms;
}

/**
 * In the page: settles with the time (ms from navigation start) of the first frame in which the title shows:
 * it takes room, is not hidden (Ionic hides a component until it is set up), and neither it nor any element
 * around it is fully transparent (the navigation stack keeps a new screen at opacity 0 until it is ready).
 * Written as text: the bundler that runs this file would otherwise add helpers the page does not have.
 */
const whenTitleShows = (title: string) => `new Promise((done) => {
  const opaque = (el) => {
    for (let e = el; e; e = e.parentElement) if (getComputedStyle(e).opacity === '0') return false;
    return true;
  };
  const look = () => {
    const el = [...document.querySelectorAll('ion-title')].find((t) => t.textContent?.trim() === ${JSON.stringify(title)});
    if (el && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden' && opaque(el)) done(performance.now());
    else requestAnimationFrame(look);
  };
  look();
})`;
const WHEN_TITLE_SHOWS = whenTitleShows(TITLE);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kB = (n: number) => (n / 1000).toFixed(1) + ' kB';

const blankDir = mkdtempSync(join(tmpdir(), 'blank-lit-ionic-'));
const kitDir = mkdtempSync(join(tmpdir(), 'chooser-components-'));
await buildFixture('blank-lit-ionic', blankDir);
await buildFixture('chooser-components', kitDir);
const [server, blank, kitPage, browser] = await Promise.all([
  startServer({ LOG_REQUESTS: '0' }),
  serveFixture(blankDir),
  serveFixture(kitDir),
  chromium.launch({ executablePath: findChrome(), headless: true, args: CHROME_ARGS }),
]);
try {
  const targets = [
    ['app', server.url],
    ['blank Lit + Ionic', blank.url],
  ] as const;
  console.log('first start, fresh context, nothing stored (the location chooser); sizes on the wire, headers included:');
  for (const [name, url] of targets) {
    const w = await wire(browser, url);
    console.log(
      `  ${name.padEnd(18)} ${w.files} answers; JS + CSS ${kB(w.scriptBytes)} in ${w.scriptFiles} files (${kB(w.scriptBodyBytes)} of bodies, ${[...w.encodings].join(', ')}), ` +
        `pictures ${kB(w.imageBytes)}, other ${kB(w.otherBytes)}; total ${kB(w.scriptBytes + w.imageBytes + w.otherBytes)}`,
    );
    console.log(
      `  ${''.padEnd(18)} of which before the title showed: JS + CSS ${kB(w.beforeTitle.bytes)} of bodies in ${w.beforeTitle.files} files (target <= 90 kB)`,
    );
  }
  const times: Record<string, number[]> = { app: [], blank: [], kit: [] };
  // A warm-up of each, so all start from the same disk and compile caches of the machine.
  await coldStart(browser, server.url);
  await coldStart(browser, blank.url);
  await coldStart(browser, kitPage.url);
  for (let i = 0; i < ROUNDS; i++) {
    times.app!.push(await coldStart(browser, server.url));
    times.blank!.push(await coldStart(browser, blank.url));
    times.kit!.push(await coldStart(browser, kitPage.url));
  }
  const app = median(times.app!);
  const base = median(times.blank!);
  const kit = median(times.kit!);
  console.log(`cold start at 4x CPU throttle, median of ${ROUNDS} alternating runs, navigation start to "${TITLE}" shown:`);
  console.log(`  app ${app.toFixed(0)} ms, blank Lit + Ionic ${base.toFixed(0)} ms, ratio ${(app / base).toFixed(2)} (target <= 1.1)`);
  console.log(
    `  the chooser's kit components alone ${kit.toFixed(0)} ms: ${(kit / base).toFixed(2)} x the blank page; the app ${(app / kit).toFixed(2)} x that`,
  );
  const later: number[] = [];
  for (let i = 0; i < ROUNDS; i++) later.push(await coldStart(browser, server.url, HOME_TITLE, JSON.stringify(CHENNAI)));
  console.log(`later start (a place stored), same throttle, median of ${ROUNDS}, to "${HOME_TITLE}" shown: ${median(later).toFixed(0)} ms`);
} finally {
  await browser.close();
  await blank.close();
  await kitPage.close();
  await server.stop();
  rmSync(blankDir, { recursive: true, force: true });
  rmSync(kitDir, { recursive: true, force: true });
}
