// Download-memory benchmark: a 300 MB file, made here, served by the app's own server, downloaded in
// Chromium through the app's web transfer adapter (fetch body streamed into OPFS, in its download worker).
// Prints the peak JS heap (the page's) and the browser's memory (private memory of all its processes, the
// worker included) over the baseline, and the throughput next to a plain fetch read of the same file in the
// same run, once from the local server at full speed and once over a link throttled to 40 MiB/s.
// Targets: at most 64 MB over the baseline; at least 0.8x the plain fetch.
// For reference it also times both OPFS write paths taking the same bytes from memory, the worker's
// synchronous handle with its final flush to disk apart (that flush is where a download's time goes
// beyond the network's).
// The browser runs with a profile on disk, as an installed app does (a fresh incognito-like context keeps
// OPFS in memory, which would count the stored file itself as memory).
//
// Run: npx tsx bench/download-memory.ts   (SIZE_MB=300 and ROUNDS=2 can be changed in the environment)
import { mkdir, mkdtemp, open, rm, readFile, readdir } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type CDPSession } from 'playwright-core';
import { findChrome, CHROME_ARGS } from '../test-support/find-chrome.mjs';
import { startServer, type RunningServer } from '../e2e/server-process.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE_MB = Number(process.env.SIZE_MB ?? 300);
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const MB = 1024 * 1024;
const FILE_NAME = 'bench_download.mp4';

/** Writes `mb` MiB of incompressible bytes (one random MiB, each copy with a changed first word). */
async function makeFile(path: string, mb: number): Promise<void> {
  const block = randomBytes(MB);
  const handle = await open(path, 'w');
  try {
    for (let i = 0; i < mb; i++) {
      block.writeUInt32LE(i, 0);
      await handle.write(block);
    }
  } finally {
    await handle.close();
  }
}

/** Builds the benchmark page (bench/download-memory.html) with the app's own Vite setup. */
async function buildPage(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'bench'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(ROOT, 'bench/download-memory.html') } },
  });
}

const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

/**
 * Private memory (bytes) of the browser's processes by kind: browser, renderer, network, storage, gpu, other.
 * Private memory is USS (pages no other process maps, clean or dirty), summed over the browser process and
 * all its descendants, from /proc/<pid>/smaps_rollup; unlike PSS it does not jump when another process that
 * shared pages starts or ends.
 */
async function memoryByKind(rootPid: number): Promise<Map<string, number>> {
  const children = new Map<number, number[]>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = await readFile(`/proc/${entry}/status`, 'utf8');
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      /* the process ended meanwhile */
    }
  }
  const byKind = new Map<string, number>();
  const stack = [rootPid];
  while (stack.length) {
    const pid = stack.pop()!;
    try {
      const [rollup, cmd] = await Promise.all([readFile(`/proc/${pid}/smaps_rollup`, 'utf8'), readFile(`/proc/${pid}/cmdline`, 'utf8')]);
      const kind = !cmd.includes('--type=')
        ? 'browser'
        : cmd.includes('--type=renderer')
          ? 'renderer'
          : cmd.includes('NetworkService')
            ? 'network'
            : cmd.includes('StorageService')
              ? 'storage'
              : cmd.includes('--type=gpu')
                ? 'gpu'
                : 'other';
      const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
      byKind.set(kind, (byKind.get(kind) ?? 0) + (kb('Private_Clean') + kb('Private_Dirty')) * 1024);
    } catch {
      /* gone */
    }
    stack.push(...(children.get(pid) ?? []));
  }
  return byKind;
}

interface Peaks {
  heap: number;
  pss: number;
  /** The private memory by process kind when the total peaked. */
  kinds: Map<string, number>;
}

/** Samples the page's JS heap (CDP) and the browser's private memory every 50 ms while `run` runs. */
async function sampled<T>(cdp: CDPSession, browserPid: number, run: () => Promise<T>): Promise<{ result: T; peaks: Peaks }> {
  const peaks: Peaks = { heap: 0, pss: 0, kinds: new Map() };
  let running = true;
  const loop = (async () => {
    while (running) {
      const [{ usedSize }, kinds] = await Promise.all([cdp.send('Runtime.getHeapUsage'), memoryByKind(browserPid)]);
      peaks.heap = Math.max(peaks.heap, usedSize);
      if (sum(kinds) > peaks.pss) {
        peaks.pss = sum(kinds);
        peaks.kinds = kinds;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    const result = await run();
    return { result, peaks };
  } finally {
    running = false;
    await loop;
  }
}

const mib = (b: number) => (b / MB).toFixed(1);

/** Throttle of the "phone network" rounds: 40 MiB/s, faster than most mobile links. */
const LINK_KBPS = Number(process.env.LINK_KBPS ?? 40 * 1024);

interface Round {
  label: string;
  query: string;
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tarovi-bench-'));
  let server: RunningServer | undefined;
  // A profile on disk, as an installed app has: a fresh incognito-like context would keep OPFS in memory.
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: findChrome(),
    headless: true,
    args: [...CHROME_ARGS, '--js-flags=--expose-gc'],
  });
  try {
    const mediaDir = join(work, 'media');
    const distDir = join(work, 'dist');
    await mkdir(mediaDir);
    console.log(`Making a ${SIZE_MB} MiB file and building the benchmark page ...`);
    await Promise.all([makeFile(join(mediaDir, FILE_NAME), SIZE_MB), buildPage(distDir)]);
    const started = await startServer({ DIST_DIR: distDir, MEDIA_DIR: mediaDir, MEDIA_THROTTLE_KBPS: '0', MEDIA_TEST_HOOKS: '1' });
    server = started;
    const fileUrl = `${started.url}/mobileapps/tarovipooja/${FILE_NAME}`;

    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${started.url}/download-memory.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const cdp = await context.newCDPSession(page);
    const pid = await findBrowserPid();
    const gc = () => page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
    const settle = async () => {
      await gc();
      await new Promise((r) => setTimeout(r, 500));
    };

    const rounds: Round[] = [
      { label: 'local server, unthrottled', query: '' },
      { label: `link throttled to ${(LINK_KBPS / 1024).toFixed(0)} MiB/s`, query: `?throttleKbps=${LINK_KBPS}` },
    ];
    let worstHeap = 0;
    let worstPss = 0;
    const summary: string[] = [];
    const ratios = new Map<string, number[]>();
    for (const round of rounds) {
      const url = fileUrl + round.query;
      for (let i = 1; i <= ROUNDS; i++) {
        await page.evaluate(() => window.bench.clear());
        await settle();
        const baseHeap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        const baseKinds = await memoryByKind(pid);
        const basePss = sum(baseKinds);
        const over = (kinds: Map<string, number>) =>
          [...kinds].map(([k, v]) => `${k} ${v - (baseKinds.get(k) ?? 0) >= 0 ? '+' : ''}${mib(v - (baseKinds.get(k) ?? 0))}`).join(', ');
        const plain = await sampled(cdp, pid, () => page.evaluate((u) => window.bench.plainFetch(u), url));
        await settle();
        const t = await sampled(cdp, pid, () => page.evaluate((u) => window.bench.transfer(u), url));
        if (t.result.stored !== SIZE_MB * MB || plain.result.bytes !== SIZE_MB * MB) throw new Error('a download was incomplete');
        const plainMBs = plain.result.bytes / MB / (plain.result.ms / 1000);
        const transferMBs = t.result.bytes / MB / (t.result.ms / 1000);
        const heapOver = t.peaks.heap - baseHeap;
        const pssOver = t.peaks.pss - basePss;
        worstHeap = Math.max(worstHeap, heapOver);
        worstPss = Math.max(worstPss, pssOver);
        const line =
          `${round.label}, run ${i}: transfer ${transferMBs.toFixed(0)} MiB/s, plain fetch ${plainMBs.toFixed(0)} MiB/s, ratio ${(transferMBs / plainMBs).toFixed(2)}; ` +
          `peak JS heap +${mib(heapOver)} MiB (plain fetch +${mib(plain.peaks.heap - baseHeap)}); ` +
          `browser memory +${mib(pssOver)} MiB (plain fetch +${mib(plain.peaks.pss - basePss)}); ${t.result.events} progress events`;
        console.log(line);
        console.log(`    at the peak, by process (MiB over baseline): transfer: ${over(t.peaks.kinds)}; plain fetch: ${over(plain.peaks.kinds)}`);
        summary.push(line);
        ratios.set(round.label, [...(ratios.get(round.label) ?? []), transferMBs / plainMBs]);
      }
    }
    await page.evaluate(() => window.bench.clear());
    const ceiling = await page.evaluate((mb) => window.bench.writeOnly(mb), SIZE_MB);
    await page.evaluate(() => window.bench.clear());
    const sync = await page.evaluate((mb) => window.bench.syncWriteOnly(mb), SIZE_MB);
    await page.evaluate(() => window.bench.clear());
    console.log(
      `For reference, a page-thread OPFS writable (the adapter's fallback path) writes the same bytes from memory at: ${(SIZE_MB / (ceiling.ms / 1000)).toFixed(0)} MiB/s`,
    );
    console.log(
      `For reference, a worker's synchronous access handle (the adapter's path) writes them from memory in ${sync.writeMs.toFixed(0)} ms ` +
        `(${(SIZE_MB / (sync.writeMs / 1000)).toFixed(0)} MiB/s), and its final flush to disk takes ${sync.flushMs.toFixed(0)} ms more ` +
        `(${(SIZE_MB / ((sync.writeMs + sync.flushMs) / 1000)).toFixed(0)} MiB/s in all)`,
    );
    console.log('');
    console.log(`Download of ${SIZE_MB} MiB through the web transfer adapter, Chromium ${context.browser()?.version() ?? ''}:`);
    console.log(`  peak JS heap over baseline:        ${mib(worstHeap)} MiB (target <= 64)`);
    console.log(`  peak browser memory over baseline: ${mib(worstPss)} MiB private memory of all browser processes (target <= 64)`);
    for (const [label, rs] of ratios) {
      console.log(`  throughput / plain fetch, ${label}: ${rs.map((r) => r.toFixed(2)).join(', ')} (target >= 0.8)`);
    }
  } finally {
    await context.close();
    await server?.stop();
    await rm(work, { recursive: true, force: true });
  }
}

/** The PID of the Chromium browser process this script launched (a child of this process). */
async function findBrowserPid(): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = await readFile(`/proc/${entry}/status`, 'utf8');
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      const cmd = await readFile(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === process.pid && /chrom/i.test(cmd) && !cmd.includes('--type=')) return Number(entry);
    } catch {
      /* gone */
    }
  }
  throw new Error('the browser process was not found');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
