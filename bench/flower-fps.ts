// Flower frame-rate benchmark: the mantra player's screen with the flowers falling, in Debian Chromium at
// 4x CPU throttle (CDP Emulation.setCPUThrottlingRate), against the built app served by the app's own
// server. It opens the real player the way a user does (a stored location, home, the mantra list, a tap on
// "Om Aim"), lets the flowers fill the area to their steady count, then for 20 s records every animation
// frame (requestAnimationFrame), every long task (PerformanceObserver 'longtask') and, from a trace of the
// frame pipeline, every frame the compositor (which runs the transform-only falls) presented or dropped.
// Prints the median frames per second over 1 s windows, the slowest window, the frame intervals, the
// compositor's frames, the page's layouts and paints, the long tasks and the number of flowers in the area. Targets: median >= 58 fps, no task over 50 ms.
//
// Run: npm run bench:flowers                  the real player
//      npm run bench:flowers -- --fixture     bench/flower-area.html: the same picture area, layers and images
// Options: --seconds=20  --throttle=4  --warmup=15  --viewport=390x844
import { mkdtemp, rm, cp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { CHENNAI, ROOT, launchBrowser, openApp, startServer, type RunningServer } from '../e2e/harness.js';
import buildApp from '../e2e/global-setup.js';
import { FLOWER_AREA_SELECTOR, FLOWER_CLASS } from '../src/pages/mantra-play/falling-flowers.js';

const args = new Map(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=');
    return [k!, v ?? 'true'] as const;
  }),
);
const FIXTURE = args.has('fixture');
const SECONDS = Number(args.get('seconds') ?? 20);
const THROTTLE = Number(args.get('throttle') ?? 4);
const WARMUP_S = Number(args.get('warmup') ?? 15);
const [WIDTH, HEIGHT] = (args.get('viewport') ?? '390x844').split('x').map(Number) as [number, number];

/** Builds the fixture page with the app's images beside it, as the built app has them. */
async function buildFixture(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'bench'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, rollupOptions: { input: join(ROOT, 'bench/flower-area.html') } },
  });
  // The fixture names every picture by path, the player's background (bundled by the app's styles) too.
  for (const dir of ['public/assets/imgs', 'src/assets/imgs']) await cp(join(ROOT, dir), join(outDir, 'assets/imgs'), { recursive: true });
}

/** Opens the player from the home screen: the mantra list, then a tap on "Om Aim" (fetched on first use). */
async function openPlayer(page: Page): Promise<void> {
  try {
    await page.locator('home-page .home-action--mantras').click();
    await page.locator('mantras-page').getByText('Om Aim', { exact: true }).first().click({ timeout: 15_000 });
    await page.locator(`mantra-play-page ${FLOWER_AREA_SELECTOR}`).waitFor({ timeout: 60_000 });
  } catch (err) {
    throw new Error(`the player did not open from home, the mantra list and "Om Aim" (--fixture measures the picture area alone): ${String(err)}`, {
      cause: err,
    });
  }
}

interface Recorded {
  frames: number[];
  longTasks: { start: number; duration: number }[];
  flowers: number[];
}

/**
 * Records frame times, long tasks and the flower count (once a second) for `seconds` s in the page. Kept as
 * page source text: the TypeScript runner would otherwise name the page-side functions with a helper that
 * only exists here.
 */
const RECORDER = `(seconds, area, flower) => new Promise((done) => {
  const frames = [], longTasks = [], flowers = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask' });
  const count = () => flowers.push(document.querySelectorAll(area + ' > .' + flower).length);
  const counter = setInterval(count, 1000);
  const end = performance.now() + seconds * 1000;
  const frame = (t) => {
    frames.push(t);
    if (t < end) return requestAnimationFrame(frame);
    clearInterval(counter);
    count();
    for (const e of observer.takeRecords()) longTasks.push({ start: e.startTime, duration: e.duration });
    observer.disconnect();
    done({ frames, longTasks, flowers });
  };
  requestAnimationFrame(frame);
})`;

function record(page: Page, seconds: number): Promise<Recorded> {
  return page.evaluate(`(${RECORDER})(${seconds}, ${JSON.stringify(FLOWER_AREA_SELECTOR)}, ${JSON.stringify(FLOWER_CLASS)})`) as Promise<Recorded>;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  /** Microseconds. */
  ts: number;
  args?: { frame_reporter?: { state?: string; has_compositor_animation?: boolean; frame_sequence?: number } };
}

/**
 * Runs `during` while Chromium traces its frame pipeline ('benchmark' category), and returns the frame
 * reports of the page's compositor: one per frame the compositor produced or dropped. The falls run on the
 * compositor, so these count the flowers' own frames, which requestAnimationFrame alone would not see.
 */
async function compositorFrames<T>(
  cdp: CDPSession,
  during: () => Promise<T>,
): Promise<{ result: T; presented: number; dropped: number; perSecond: number; layouts: number; paints: number }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['benchmark', 'devtools.timeline'] }, transferMode: 'ReportEvents' });
  const result = await during();
  await cdp.send('Tracing.end');
  await complete;
  const reports = events.filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.args?.frame_reporter?.state);
  // The page's renderer is the process whose frames carry compositor animations.
  const byPid = new Map<number, TraceEvent[]>();
  for (const e of reports) byPid.set(e.pid, [...(byPid.get(e.pid) ?? []), e]);
  const animated = (es: TraceEvent[]) => es.filter((e) => e.args!.frame_reporter!.has_compositor_animation).length;
  const page = [...byPid.values()].sort((a, b) => animated(b) - animated(a))[0] ?? [];
  // A frame can be reported more than once (its compositor part and, later, its main-thread part): one
  // frame per sequence number, presented when any of its reports says so.
  const frames = new Map<number, { ts: number; presented: boolean }>();
  for (const e of page) {
    const seq = e.args!.frame_reporter!.frame_sequence ?? e.ts;
    const presented = e.args!.frame_reporter!.state !== 'STATE_DROPPED';
    const known = frames.get(seq);
    frames.set(seq, { ts: Math.min(known?.ts ?? e.ts, e.ts), presented: presented || !!known?.presented });
  }
  const all = [...frames.values()].sort((a, b) => a.ts - b.ts);
  const dropped = all.filter((f) => !f.presented).length;
  const seconds = all.length > 1 ? (all.at(-1)!.ts - all[0]!.ts) / 1e6 : NaN;
  // Layout and paint on the page's renderer: the falls need neither; each tick's two new flowers do once.
  const own = (name: string) => events.filter((e) => e.name === name && e.pid === page[0]?.pid && (e.ph === 'X' || e.ph === 'B')).length;
  return {
    result,
    presented: all.length - dropped,
    dropped,
    perSecond: (all.length - dropped - 1) / seconds,
    layouts: own('Layout'),
    paints: own('Paint'),
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;

/** Frames per second in each whole 1 s window of the recording. */
function windowsFps(frames: number[]): number[] {
  const out: number[] = [];
  const t0 = frames[0]!;
  for (let w = 0; t0 + (w + 1) * 1000 <= frames.at(-1)!; w++) {
    out.push(frames.filter((t) => t >= t0 + w * 1000 && t < t0 + (w + 1) * 1000).length);
  }
  return out;
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tarovi-flowers-'));
  let server: RunningServer | undefined;
  const browser = await launchBrowser();
  try {
    if (FIXTURE) {
      console.log('Building the flower-area fixture ...');
      await buildFixture(join(work, 'dist'));
      server = await startServer({ DIST_DIR: join(work, 'dist') });
    } else {
      console.log('Building the app ...');
      buildApp();
      server = await startServer();
    }
    const viewport = { width: WIDTH, height: HEIGHT };
    const page = FIXTURE
      ? await (await browser.newContext({ viewport, deviceScaleFactor: 2 })).newPage()
      : (await openApp(browser, server.url, { location: CHENNAI, viewport })).page;
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && !m.text().startsWith('Failed to load resource') && errors.push(m.text()));
    page.on('response', (r) => r.status() >= 400 && !r.url().endsWith('/favicon.ico') && errors.push(`${r.status()} ${r.url()}`));
    page.on('pageerror', (e) => errors.push(String(e)));
    if (FIXTURE) {
      await page.goto(`${server.url}/flower-area.html`);
      await page.waitForFunction(() => document.title === 'ready');
    } else {
      await page.locator('home-page').waitFor({ timeout: 30_000 });
      await openPlayer(page);
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    console.log(`Flowers falling at ${THROTTLE}x CPU throttle: ${WARMUP_S} s to reach the steady count, then ${SECONDS} s measured ...`);
    await page.waitForTimeout(WARMUP_S * 1000);
    const { result: rec, presented, dropped, perSecond, layouts, paints } = await compositorFrames(cdp, () => record(page, SECONDS));
    if (process.env.SCREENSHOT) await page.screenshot({ path: process.env.SCREENSHOT });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const fps = windowsFps(rec.frames);
    const intervals = rec.frames.slice(1).map((t, i) => t - rec.frames[i]!);
    const longest = Math.max(0, ...rec.longTasks.map((t) => t.duration));
    const over50 = rec.longTasks.filter((t) => t.duration > 50).length;
    const version = browser.version();
    console.log('');
    console.log(
      `${FIXTURE ? 'Fixture picture area (bench/flower-area.html)' : 'Mantra player "Om Aim"'}, ${WIDTH}x${HEIGHT}, Chromium ${version}, ${THROTTLE}x CPU throttle, ${SECONDS} s:`,
    );
    console.log(
      `  frames per second (1 s windows): median ${median(fps).toFixed(1)}, slowest ${Math.min(...fps)}, fastest ${Math.max(...fps)} (target median >= 58)`,
    );
    console.log(
      `  frame interval: median ${median(intervals).toFixed(1)} ms, p99 ${quantile(intervals, 0.99).toFixed(1)} ms, max ${Math.max(...intervals).toFixed(1)} ms; ` +
        `${intervals.filter((d) => d > 25).length} of ${intervals.length} frames over 25 ms`,
    );
    console.log(`  compositor frames (trace): ${perSecond.toFixed(1)} per second presented, ${dropped} dropped of ${presented + dropped}`);
    console.log(`  main-thread layouts: ${layouts}, paints: ${paints} in ${SECONDS} s (${SECONDS * 2} ticks added flowers)`);
    console.log(`  long tasks: ${rec.longTasks.length}, longest ${longest.toFixed(0)} ms, ${over50} over 50 ms (target: none over 50 ms)`);
    console.log(`  flowers in the area (once a second): ${Math.min(...rec.flowers)} to ${Math.max(...rec.flowers)}`);
    if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    await server?.stop();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
