/**
 * A bounded HTTP load generator, run in processes of its own by the scale-out benchmark so that it does
 * not share an event loop (or a core) with what it measures. One process keeps `connections`
 * keep-alive connections busy with GETs for `seconds` (after `warmupSeconds`) and writes every
 * request's latency to stdout as float64s, after one JSON line with its counts.
 *
 * Run: node --import tsx bench/load-generator.ts '{"base":"http://127.0.0.1:8080","seconds":5,...}' N
 * (N: this process's number, so that processes ask for different places). Loopback targets only.
 */
import { Agent, request } from 'node:http';

export interface LoadPlan {
  /** Loopback base address, e.g. http://127.0.0.1:8080 */
  base: string;
  seconds: number;
  warmupSeconds: number;
  /** Load generator processes. */
  processes: number;
  /** Keep-alive connections per process, each with one request in flight. */
  connections: number;
  /** A different set of places for each run, so one run does not warm the caches of the next. */
  variant: number;
}

export interface LoadResult {
  requests: number;
  failed: number;
  seconds: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

const b64 = (s: string) => Buffer.from(s).toString('base64');
const ZONE = b64('Asia/Kolkata');
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The n-th request of a load process: every request a place and day not asked before (a festival morning:
 * every install asks for its own place's week). Places are spread over ±50° latitude.
 */
function horaPath(variant: number, proc: number, n: number): string {
  const lat = (-50 + (n % 100_000) * 0.001).toFixed(3);
  const lon = (-170 + variant * 40 + proc * 1.5 + 0.0001 * (n % 7)).toFixed(4);
  const d = new Date(Date.UTC(2027, 0, 9 + (Math.floor(n / 100_000) % 7)));
  return `/node/newpanchangam/${ZONE}/${lat}/${lon}/${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T06:00:00`;
}

async function runLoadProcess(plan: LoadPlan, proc: number): Promise<{ latencies: Float64Array; count: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: plan.connections });
  const get = (path: string) =>
    new Promise<number>((resolve) => {
      const req = request(plan.base + path, { agent }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      });
      req.on('error', () => resolve(0));
      req.end();
    });
  let n = 0;
  const start = performance.now();
  const warmEnd = start + plan.warmupSeconds * 1000;
  const end = warmEnd + plan.seconds * 1000;
  // Bounded: at most 1.5 million samples per process (300,000 req/s for 5 s).
  const latencies = new Float64Array(1_500_000);
  let count = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: plan.connections }, async () => {
      for (;;) {
        const t0 = performance.now();
        if (t0 >= end) return;
        const status = await get(horaPath(plan.variant, proc, n++));
        const t1 = performance.now();
        if (t0 < warmEnd) continue;
        if (status !== 200) failed++;
        else if (count < latencies.length) latencies[count++] = t1 - t0;
      }
    }),
  );
  agent.destroy();
  return { latencies: latencies.slice(0, count), count, failed };
}

if (process.argv[2]) {
  const plan = JSON.parse(process.argv[2]) as LoadPlan;
  if (!/^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d+$/.test(plan.base)) throw new Error(`loopback targets only, not ${plan.base}`);
  if (!(plan.seconds > 0 && plan.seconds <= 60)) throw new Error('seconds: 1 to 60');
  const r = await runLoadProcess(plan, Number(process.argv[3] ?? 0));
  const cpu = process.cpuUsage();
  process.stdout.write(JSON.stringify({ count: r.count, failed: r.failed, cpuSeconds: (cpu.user + cpu.system) / 1e6 }) + '\n');
  process.stdout.write(Buffer.from(r.latencies.buffer, r.latencies.byteOffset, r.latencies.byteLength), () => process.exit(0));
}
