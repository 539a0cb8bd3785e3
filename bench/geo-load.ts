/**
 * The geo benchmark's load, in a process of its own so that its event loop does not delay the health
 * probe it is measured against: `connections` keep-alive connections each asking for the given texts
 * in turn for `seconds`, then one JSON line with the count and the latencies' p50/p99.
 * Run by bench/geo-search.ts: node --import tsx bench/geo-load.ts '{"base":"http://127.0.0.1:N",...}'
 */
import { Agent, request } from 'node:http';

interface GeoLoad {
  base: string;
  texts: string[];
  connections: number;
  seconds: number;
}

const plan = JSON.parse(process.argv[2] ?? '{}') as GeoLoad;
if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(plan.base)) throw new Error(`loopback targets only, not ${plan.base}`);
if (!(plan.seconds > 0 && plan.seconds <= 60)) throw new Error('seconds: 1 to 60');
const agent = new Agent({ keepAlive: true, maxSockets: plan.connections });
const get = (path: string) =>
  new Promise<number>((resolve, reject) => {
    const req = request(plan.base + path, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
const paths = plan.texts.map((t) => `/node/geo/${encodeURIComponent(t)}`);
const end = performance.now() + plan.seconds * 1000;
const times: number[] = [];
await Promise.all(
  Array.from({ length: plan.connections }, async (_, c) => {
    for (let n = c; performance.now() < end; n++) {
      const t = performance.now();
      if ((await get(paths[n % paths.length]!)) !== 200) throw new Error('a search failed');
      times.push(performance.now() - t);
    }
  }),
);
agent.destroy();
times.sort((a, b) => a - b);
const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? NaN;
console.log(JSON.stringify({ count: times.length, p50Ms: at(0.5), p99Ms: at(0.99) }));
