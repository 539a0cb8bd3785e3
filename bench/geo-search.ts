/**
 * Place search speed: p50/p99 of Gazetteer.search over a fixed list of 1,000 queries (target p99 ≤ 2 ms),
 * plus the time to load the prepared gazetteer; then the worst of about 5,000 short texts of common
 * letters (the cheap way to load a server), and how long a health probe waits while 64 connections
 * keep asking the real server (in a child process) for the worst texts (target ≤ 100 ms). Also the
 * costly texts' time and counted work against usual searches, as ratios.
 * Run: `npx tsx bench/geo-search.ts` (about 25 s).
 */
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Gazetteer, type SearchWork } from '../server/src/geo/gazetteer.js';
import { startServiceServer } from './start-service-server.js';
import { seededRandom as prng } from '../test-support/seeded-random.js';
import { DEFAULT_GAZETTEER_FILE } from '../server/src/routes/index.js';

const ROUNDS = 5;

/** 1,000 queries made the same way every run: what people type while looking for a town. */
function fixedQueries(g: Gazetteer): string[] {
  const r = prng(1000);
  const pick = (n: number) => Math.floor(r() * n);
  const out: string[] = [];
  while (out.length < 1000) {
    // Half from the 5,000 largest places (what most people look for), half from anywhere.
    const p = r() < 0.5 ? pick(Math.min(5000, g.size)) : pick(g.size);
    const name = g.record(p).City;
    const kind = r();
    if (kind < 0.5)
      out.push(name.slice(0, 2 + pick(Math.max(1, name.length - 1)))); // a prefix as typed so far
    else if (kind < 0.65) out.push(name.toUpperCase());
    else if (kind < 0.8)
      out.push(
        name
          .split(/\s+/)
          .map((w) => w.slice(0, 3))
          .join(' '),
      ); // "new del"
    else if (kind < 0.9)
      out.push(name.slice(0, 1 + pick(2))); // one or two letters
    else out.push(name.slice(0, 4) + 'qx'); // finds nothing
  }
  return out;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const t0 = performance.now();
const gazetteer = Gazetteer.fromFile(DEFAULT_GAZETTEER_FILE);
const loadMs = performance.now() - t0;
const queries = fixedQueries(gazetteer);
for (const q of queries) gazetteer.search(q); // warm-up
const times: number[] = [];
let results = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const q of queries) {
    const s = performance.now();
    results += gazetteer.search(q).length;
    times.push(performance.now() - s);
  }
}
times.sort((a, b) => a - b);
const f = (ms: number) => ms.toFixed(3) + ' ms';
console.log(`gazetteer: ${gazetteer.size} places, loaded in ${loadMs.toFixed(0)} ms, heap ${(process.memoryUsage().heapUsed / 1e6).toFixed(0)} MB`);
console.log(`place search over ${queries.length} fixed queries x ${ROUNDS} rounds (${(results / times.length).toFixed(1)} places per answer):`);
console.log(
  `  p50 ${f(percentile(times, 50))}  p90 ${f(percentile(times, 90))}  p99 ${f(percentile(times, 99))}  max ${f(times[times.length - 1]!)}  (target p99 <= 2 ms)`,
);

// The worst case: short texts of common letters, which every place could begin, that few names hold in
// order ("pu so"). Each timed as the best of three, so a pause for garbage collection does not count.
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const hard: string[] = ['pu so', 'de la', 'de la de la', 'san de', 'a b c d e f g h i j k l'];
for (const a of LETTERS) for (const b of LETTERS) hard.push(`${a} ${b}`);
{
  const r = prng(2024);
  const letter = () => LETTERS[Math.floor(r() * 26)]!;
  for (let i = 0; i < 3000; i++) hard.push(`${letter()}${letter()} ${letter()}${letter()}`);
  for (let i = 0; i < 1300; i++) hard.push(`${letter()} ${letter()} ${letter()}`);
}
const worst = hard
  .map((q) => {
    let best = Infinity;
    for (let i = 0; i < 3; i++) {
      const s = performance.now();
      gazetteer.search(q);
      best = Math.min(best, performance.now() - s);
    }
    return { q, ms: best };
  })
  .sort((a, b) => b.ms - a.ms);
console.log(`worst of ${hard.length} short texts of common letters (best of 3 each):`);
console.log(
  '  ' +
    worst
      .slice(0, 5)
      .map((w) => `${JSON.stringify(w.q)} ${f(w.ms)}`)
      .join('  '),
);

// The costly texts against two usual ones, as time (medians of 9 samples of 50 searches each, taken in
// turn) and as counted work (places looked at + names read + postings stepped over, which
// server/src/geo/gazetteer.test.ts bounds): many common words against "de la" (they once cost 3-7
// times as much), short texts of common letters against "new del" (once about 50 times).
{
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
  const timed = (q: string) => {
    const t = performance.now();
    for (let i = 0; i < 50; i++) gazetteer.search(q);
    return (performance.now() - t) / 50;
  };
  const steps = (q: string) => {
    const w: SearchWork = { placesTried: 0, namesRead: 0, postingsStepped: 0 };
    gazetteer.searchIndices(q, undefined, w);
    return w.placesTried + w.namesRead + w.postingsStepped;
  };
  const against = (usual: string, costly: string[]) => {
    const rows = costly.map((q) => {
      timed(q);
      timed(usual);
      const mine: number[] = [];
      const theirs: number[] = [];
      for (let round = 0; round < 9; round++) {
        mine.push(timed(q));
        theirs.push(timed(usual));
      }
      return `${JSON.stringify(q)} ${(median(mine) / median(theirs)).toFixed(2)}x time, ${(steps(q) / steps(usual)).toFixed(2)}x steps`;
    });
    console.log(`against ${JSON.stringify(usual)} (${f(timed(usual))}, ${steps(usual)} steps):`);
    console.log('  ' + rows.join('\n  '));
  };
  against('de la', ['de '.repeat(12), 'la de '.repeat(6), 'a '.repeat(12), 'san '.repeat(10)]);
  against('new del', ['pu so', 'n b o', 'gu ma', 'v w', 'b w f', 'ci ta', 'de la']);
}

// A health probe every 50 ms while 64 keep-alive connections (bench/geo-load.ts, a process of its own)
// ask the real server (bench/service-server.ts, another) for the 8 worst texts in turn, 5 s.
const CONNECTIONS = 64;
const SECONDS = 5;
const here = dirname(fileURLToPath(import.meta.url));
const { base, child } = await startServiceServer();
try {
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const probe = () =>
    new Promise<number>((resolve, reject) => {
      const t = performance.now();
      const req = request(base + '/node/health', { agent: probeAgent }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - t) : reject(new Error(`health answered ${res.statusCode}`))));
      });
      req.on('error', reject);
      req.end();
    });
  await probe();
  const idle: number[] = [];
  for (let i = 0; i < 20; i++) idle.push(await probe());
  const plan = { base, texts: worst.slice(0, 8).map((w) => w.q), connections: CONNECTIONS, seconds: SECONDS };
  const loader = spawn(process.execPath, ['--import', 'tsx', join(here, 'geo-load.ts'), JSON.stringify(plan)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let loadOut = '';
  loader.stdout!.on('data', (c: Buffer) => (loadOut += c.toString()));
  const loaded = new Promise<number | null>((r) => loader.once('exit', (code) => r(code)));
  // Probes from the second second on, when every connection is busy.
  await new Promise((r) => setTimeout(r, 1000));
  const probes: number[] = [];
  const probeEnd = performance.now() + (SECONDS - 1.5) * 1000;
  while (performance.now() < probeEnd) {
    probes.push(await probe());
    await new Promise((r) => setTimeout(r, 50));
  }
  if ((await loaded) !== 0) throw new Error('the load process failed');
  probeAgent.destroy();
  const load = JSON.parse(loadOut) as { count: number; p50Ms: number; p99Ms: number };
  probes.sort((a, b) => a - b);
  idle.sort((a, b) => a - b);
  console.log(
    `${CONNECTIONS} connections asking for the 8 worst texts, ${SECONDS} s: ${(load.count / SECONDS).toFixed(0)} searches/s, each p50 ${f(load.p50Ms)} p99 ${f(load.p99Ms)}`,
  );
  console.log(
    `health probe idle: p50 ${f(percentile(idle, 50))}; meanwhile (${probes.length} probes): p50 ${f(percentile(probes, 50))}  max ${f(probes[probes.length - 1]!)}  (target max <= 100 ms)`,
  );
} finally {
  child.kill('SIGTERM');
}
