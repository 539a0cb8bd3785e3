/**
 * Place search speed: p50/p99 of Gazetteer.search over a fixed list of 1,000 queries (target p99 ≤ 2 ms),
 * plus the time to load the prepared gazetteer. Run: `npx tsx bench/geo-search.ts` (about 10 s).
 */
import { Gazetteer } from '../server/src/geo/gazetteer.js';
import { seededRandom as prng } from '../scripts/seeded-random.js';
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
    if (kind < 0.5) out.push(name.slice(0, 2 + pick(Math.max(1, name.length - 1)))); // a prefix as typed so far
    else if (kind < 0.65) out.push(name.toUpperCase());
    else if (kind < 0.8) out.push(name.split(/\s+/).map((w) => w.slice(0, 3)).join(' ')); // "new del"
    else if (kind < 0.9) out.push(name.slice(0, 1 + pick(2))); // one or two letters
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
console.log(`  p50 ${f(percentile(times, 50))}  p90 ${f(percentile(times, 90))}  p99 ${f(percentile(times, 99))}  max ${f(times[times.length - 1]!)}  (target p99 <= 2 ms)`);
