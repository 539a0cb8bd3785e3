// Chant-gap benchmark: the repetition boundaries of the running mantra player, as the page itself sends
// them to the sound card. An init script taps every connection into the AudioContext's destination into
// a recording worklet (bench/chant-gap.recorder.js, stamped with exact context frames) and records when
// each play was scheduled. The app is driven as a user drives it (home → mantra list → a mantra; counted
// runs through the count dialog), once on the served MP3 (fetched by the app) and once on a
// sample-exact test tone stored in the app's data directory under the same name (a sine with a whole
// number of cycles per repetition, so a perfect join is a continuous sine).
//
// At each boundary it compares the recording with the decoded file itself (its tail then its head):
// - extra silent samples: the run of |x| < 1e-4 through the boundary, minus the same run in the file;
// - largest sample jump within ±16 samples of the boundary, next to the file's own at its join;
// - the largest difference from the file over ±2048 samples around the boundary.
// For counted runs it also counts the repetitions heard (segments of the recording equal to the file)
// and checks that silence follows the last one.
// Then a pause and a resume in the middle of a play: the largest sample jump around each, next to the
// file's own largest jump.
// Targets: 0 extra silent samples; no jump beyond the codec's own; repetitions heard = count; a pause and a
// resume jump no more than the file itself.
//
// Run: npx tsx bench/chant-gap.ts   (ENDLESS_BOUNDARIES=3 COUNT=3 can be changed in the environment;
// PAUSE_ONLY=1 runs the pause and resume part alone)
import { spawnSync } from 'node:child_process';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChrome, CHROME_ARGS } from '../test-support/find-chrome.mjs';
import { startServer } from '../e2e/server-process.js';
import { CHENNAI, DEVICE_LOCATION_KEY, SETTINGS_PREFIX } from '../e2e/stored-settings.js';
import { contextFrameNow, fileLargestJump, instrument, largestJump, recorderSource, storeInDataDirectory, toneWav } from '../e2e/audio-tap.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ENDLESS_BOUNDARIES = Number(process.env.ENDLESS_BOUNDARIES ?? 3);
const COUNT = Number(process.env.COUNT ?? 3);
/** PAUSE_ONLY=1 measures the pause and the resume only. */
const PAUSE_ONLY = process.env.PAUSE_ONLY === '1';
const MANTRA = 'Om Aim';
const STORED_NAME = 'om_aim_tarovi.mp3';

interface BoundaryFigures {
  extraSilent: number;
  jump: number;
  ownJump: number;
  maxDiff: number;
}

interface RunFigures {
  boundaries: BoundaryFigures[];
  /** Counted runs: repetitions heard, and whether silence follows the last. */
  heard?: number;
  silentAfter?: boolean;
}

/** Runs in the page: compares the recording with the decoded file at each boundary. */
async function analyse(args: { url: string; fromStart: number; count: number | null }): Promise<RunFigures> {
  const c = (
    window as unknown as {
      __chant: {
        chunks: Array<{ frame: number; data: Float32Array }>;
        starts: Array<{ frame: number; frames: number; stopped: boolean }>;
        rate: number;
      };
    }
  ).__chant;
  const bytes = await (await fetch(args.url)).arrayBuffer();
  const decoded = await new OfflineAudioContext(1, 1, c.rate).decodeAudioData(bytes);
  const len = decoded.length;
  const file = new Float32Array(len);
  for (let ch = 0; ch < decoded.numberOfChannels; ch++) {
    const data = decoded.getChannelData(ch);
    for (let i = 0; i < len; i++) file[i] += data[i]! / decoded.numberOfChannels;
  }
  const chunks = [...c.chunks].sort((a, b) => a.frame - b.frame);
  const first = chunks[0]!.frame;
  const last = chunks.at(-1)!.frame + chunks.at(-1)!.data.length;
  const rec = new Float32Array(last - first);
  for (const chunk of chunks) rec.set(chunk.data, chunk.frame - first);
  const at = (frame: number) => rec[frame - first] ?? 0;
  const plays = c.starts.slice(args.fromStart).filter((s) => !s.stopped && s.frames === len);
  const silentRun = (get: (i: number) => number, centre: number) => {
    let n = 0;
    for (let i = centre - 1; Math.abs(get(i)) < 1e-4 && n < 20000; i--) n++;
    for (let i = centre; Math.abs(get(i)) < 1e-4 && n < 40000; i++) n++;
    return n;
  };
  // The file joined to itself, as a perfect repetition sounds: index 0 is the first sample of the head.
  const joined = (i: number) => (i < 0 ? file[len + i]! : file[i]!);
  const maxJump = (get: (i: number) => number, centre: number) => {
    let m = 0;
    for (let i = centre - 16; i < centre + 16; i++) m = Math.max(m, Math.abs(get(i + 1) - get(i)));
    return m;
  };
  const boundaries: BoundaryFigures[] = [];
  for (let k = 1; k < plays.length; k++) {
    const b = plays[k]!.frame;
    if (b + 2048 > last) break;
    let maxDiff = 0;
    for (let i = -2048; i < 2048; i++) maxDiff = Math.max(maxDiff, Math.abs(at(b + i) - joined(i)));
    boundaries.push({
      extraSilent: silentRun(at, b) - silentRun(joined, 0),
      jump: maxJump(at, b),
      ownJump: maxJump(joined, 0),
      maxDiff,
    });
  }
  if (args.count === null) return { boundaries };
  // Repetitions heard: whole segments equal to the file, from the first play of the run on.
  const s = plays[0]!.frame;
  let heard = 0;
  for (let k = 0; s + (k + 1) * len <= last; k++) {
    let diff = 0;
    let energy = 0;
    for (let i = 0; i < len; i++) {
      diff = Math.max(diff, Math.abs(at(s + k * len + i) - file[i]!));
      energy = Math.max(energy, Math.abs(at(s + k * len + i)));
    }
    if (diff < 1e-3 && energy > 1e-3) heard++;
    else break;
  }
  const end = s + heard * len;
  let after = 0;
  for (let i = end; i < Math.min(last, end + Math.floor(len / 2)); i++) after = Math.max(after, Math.abs(at(i)));
  return { boundaries, heard, silentAfter: after < 1e-4 && last - end >= Math.floor(len / 4) };
}

async function openPlayer(browser: Browser, url: string, tone: Buffer | null): Promise<Page> {
  // The recorder worklet is loaded from a blob: URL, which the app's Content-Security-Policy (scripts from
  // the server only) would refuse; worklet requests do not pass through request interception either.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  await context.addInitScript(([key, l]) => localStorage.setItem(key, l), [SETTINGS_PREFIX + DEVICE_LOCATION_KEY, JSON.stringify(CHENNAI)] as const);
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(instrument, recorderSource());
  const page = await context.newPage();
  page.on('crash', () => console.error('the page crashed'));
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => void (m.type() === 'error' && console.error('console:', m.text())));
  await page.goto(url + '/');
  if (tone) await storeInDataDirectory(page, STORED_NAME, tone);
  await page.locator('home-page .home-row--icon').first().click();
  await page.locator(`mantras-page .mantras-item:has-text("${MANTRA}")`).click();
  await page.locator('mantra-play-page .mp-deity').waitFor({ timeout: 30_000 });
  return page;
}

const starts = (page: Page) => page.evaluate(() => (window as unknown as { __chant: { starts: unknown[] } }).__chant.starts.length);
const contextFrame = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as { __chant: { chunks: Array<{ frame: number; data: Float32Array }> } }).__chant.chunks;
    const lastChunk = c.at(-1);
    return lastChunk ? lastChunk.frame + lastChunk.data.length : 0;
  });

async function waitUntil(check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Endless: lets `ENDLESS_BOUNDARIES` boundaries pass, then leaves the player. */
async function endless(browser: Browser, url: string, tone: Buffer | null, fileUrl: string): Promise<RunFigures> {
  const page = await openPlayer(browser, url, tone);
  const rate = await page.evaluate(() => (window as unknown as { __chant: { rate: number } }).__chant.rate);
  await waitUntil(async () => (await starts(page)) >= ENDLESS_BOUNDARIES + 2, 600_000);
  // The last of those boundaries has passed by 0.1 s once the one after it is scheduled.
  await page.waitForTimeout(200);
  const frame = await contextFrame(page);
  await waitUntil(async () => (await contextFrame(page)) > frame + rate * 0.1, 10_000);
  const figures = await page.evaluate(analyse, { url: fileUrl, fromStart: 0, count: null });
  await page.context().close();
  return figures;
}

/** Counted: a run of `COUNT` through the count dialog, to its end and half a repetition beyond. */
async function counted(browser: Browser, url: string, tone: Buffer | null, fileUrl: string, seconds: number): Promise<RunFigures> {
  const page = await openPlayer(browser, url, tone);
  await waitUntil(async () => (await starts(page)) >= 1, 30_000);
  await page.locator('mantra-play-page .mp-count-button').click();
  await page.locator('ion-alert input').fill(String(COUNT));
  const fromStart = await starts(page);
  await page.locator('ion-alert button', { hasText: 'Chant' }).click();
  await page
    .locator('mantra-play-page .mp-play img[src="assets/imgs/play-btn-pooja.png"]')
    .waitFor({ timeout: (COUNT + 2) * seconds * 1000 + 30_000 });
  // The player lets the context sleep once the run is over; woken here, it renders the silence after the
  // last repetition for the recorder (and sends the recorder's last blocks).
  await page.evaluate(() => (window as unknown as { __chant: { contexts: AudioContext[] } }).__chant.contexts[0]!.resume());
  await page.waitForTimeout(Math.ceil(seconds * 700));
  const figures = await page.evaluate(analyse, { url: fileUrl, fromStart, count: COUNT });
  await page.context().close();
  return figures;
}

interface PauseFigures {
  pause: number;
  resume: number;
  own: number;
}

/**
 * Pause and resume: a tap on pause in the middle of a play, another on play 0.8 s later; the largest
 * jump between neighbouring samples of the recording from 0.15 s before the pause to the resume, and
 * over 0.15 s from the resume, next to the file's own largest jump anywhere (its join included). A cut
 * at once would jump by up to the full amplitude.
 */
async function pauseAndResume(browser: Browser, url: string, tone: Buffer | null, fileUrl: string): Promise<PauseFigures> {
  const page = await openPlayer(browser, url, tone);
  await waitUntil(async () => (await starts(page)) >= 1, 30_000);
  await page.waitForTimeout(1300);
  const rate = await page.evaluate(() => (window as unknown as { __chant: { contexts: BaseAudioContext[] } }).__chant.contexts[0]!.sampleRate);
  const button = page.locator('mantra-play-page .mp-play');
  const pauseAt = await contextFrameNow(page);
  await button.click();
  await page.locator('mantra-play-page .mp-play img[src="assets/imgs/play-btn-pooja.png"]').waitFor();
  await page.waitForTimeout(800);
  const resumeAt = await contextFrameNow(page);
  await button.click();
  // Long enough for the recorder to send the blocks around the resume.
  await page.waitForTimeout(1500);
  // The context's clock stood still through the pause, so in context frames the resume follows the
  // fade-out at once: the pause is what lies before `resumeAt`, the resume what follows it.
  const around = Math.round(rate * 0.15);
  const pause = await page.evaluate(largestJump, { from: pauseAt - around, to: resumeAt });
  const resume = await page.evaluate(largestJump, { from: resumeAt, to: resumeAt + around });
  const own = await page.evaluate(fileLargestJump, { url: fileUrl, rate });
  await page.context().close();
  return { pause, resume, own };
}

function reportPause(label: string, f: PauseFigures): void {
  const fmt = (x: number) => (x === 0 ? '0' : x.toExponential(2));
  const within = f.pause <= f.own && f.resume <= f.own;
  console.log(`${label}`);
  console.log(
    `  largest sample jump at the pause ${fmt(f.pause)}, at the resume ${fmt(f.resume)} (the file's own largest: ${fmt(f.own)}; ${within ? 'within it' : 'ABOVE it'})`,
  );
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) >> 1]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2) : NaN;
};

function report(label: string, f: RunFigures, count: number | null): void {
  const b = f.boundaries;
  const fmt = (x: number) => (x === 0 ? '0' : x.toExponential(2));
  console.log(`${label}`);
  console.log(`  boundaries measured: ${b.length}`);
  console.log(`  extra silent samples: median ${median(b.map((x) => x.extraSilent))}, max ${Math.max(...b.map((x) => x.extraSilent))}`);
  console.log(
    `  largest sample jump: median ${fmt(median(b.map((x) => x.jump)))}, max ${fmt(Math.max(...b.map((x) => x.jump)))} (the file's own at its join: ${fmt(Math.max(...b.map((x) => x.ownJump)))})`,
  );
  console.log(`  largest difference from the file around a boundary: ${fmt(Math.max(...b.map((x) => x.maxDiff)))}`);
  if (count !== null)
    console.log(
      `  repetitions heard: ${f.heard} of ${count} (${f.heard === count ? 'equal' : 'NOT equal'}); silence after the last: ${f.silentAfter ? 'yes' : 'no'}`,
    );
}

async function main(): Promise<void> {
  if (process.env.SKIP_BUILD !== '1') {
    const r = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('vite build failed');
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChrome(), headless: true, args: CHROME_ARGS });
  try {
    const rate = await (async () => {
      const page = await browser.newPage();
      await page.goto(server.url + '/');
      const r = await page.evaluate(async () => {
        const c = new AudioContext();
        const sr = c.sampleRate;
        await c.close();
        return sr;
      });
      await page.close();
      return r;
    })();
    const tone = toneWav(rate, 1);
    const mp3Url = `/mobileapps/Dharvel/${STORED_NAME}`;
    const toneUrl = `data:audio/wav;base64,${tone.toString('base64')}`;
    const mp3Seconds = 16.8;
    console.log(
      `Chant gap, Chromium ${browser.version()}, context at ${rate} Hz; endless runs over ${ENDLESS_BOUNDARIES} boundaries, counted runs of ${COUNT}.`,
    );
    if (!PAUSE_ONLY) {
      report('test tone (1 s, period 100 samples), endless', await endless(browser, server.url, tone, toneUrl), null);
      report(`test tone, counted ${COUNT}`, await counted(browser, server.url, tone, toneUrl, 1), COUNT);
      report(`served MP3 (${STORED_NAME}), endless`, await endless(browser, server.url, null, mp3Url), null);
      report(`served MP3, counted ${COUNT}`, await counted(browser, server.url, null, mp3Url, mp3Seconds), COUNT);
    }
    reportPause('test tone, pause and resume', await pauseAndResume(browser, server.url, tone, toneUrl));
    reportPause('served MP3, pause and resume', await pauseAndResume(browser, server.url, null, mp3Url));
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
