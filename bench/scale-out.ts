/**
 * Scale-out of the hora endpoint: Debian's nginx in front of 1 and then 4 server processes on loopback,
 * in one run, the load generator in processes of its own (bench/load-generator.ts, each with
 * keep-alive connections). Prints both throughputs, their ratio (target ≥ 3.5× on ≥ 8 cores), the p99
 * latency, and the resident memory of one server process after start, which sizes the container limits.
 *
 * Run: `npm run bench:scale` (about 50 s). BENCH_SECONDS: seconds measured per phase (default 8); BENCH_ROUNDS:
 * rounds of the two phases, alternating (default 2; the best of each is compared); BENCH_CONNECTIONS,
 * BENCH_LOADERS, BENCH_NGINX_WORKERS: connections per load process (16), load processes, nginx workers (2).
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServiceProcess, type ServiceProcess } from '../deploy/service-process.js';
import { nginxAvailable, NGINX, startNginx } from '../deploy/nginx/run-nginx.js';
import type { LoadPlan, LoadResult } from './load-generator.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
// 1, 4, 1, 4 ...: alternating phases, so that a change in the machine's other load shows in both.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const PROCESSES = 4;
const NGINX_WORKERS = Number(process.env.BENCH_NGINX_WORKERS ?? 2);
const here = dirname(fileURLToPath(import.meta.url));
const cores = availableParallelism();

if (!nginxAvailable()) {
  console.error(`nginx not found at ${NGINX} (apt-get install nginx, or set NGINX_PATH)`);
  process.exit(1);
}

/** Resident and peak resident memory of a process, in MiB, from /proc. */
function memoryMiB(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** One load generator process: its successful requests' latencies (ms) and its failure count. */
function runLoadProcess(plan: LoadPlan, n: number): Promise<{ latencies: Float64Array; failed: number; cpuSeconds: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'load-generator.ts'), JSON.stringify(plan), String(n)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const chunks: Buffer[] = [];
    child.stdout!.on('data', (c: Buffer) => chunks.push(c));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`));
      const out = Buffer.concat(chunks);
      const nl = out.indexOf(10);
      const { failed, cpuSeconds } = JSON.parse(out.subarray(0, nl).toString()) as { failed: number; cpuSeconds: number };
      const raw = out.subarray(nl + 1);
      const copy = new Uint8Array(raw.length);
      copy.set(raw);
      resolve({ latencies: new Float64Array(copy.buffer), failed, cpuSeconds });
    });
  });
}

/** Runs the plan's load generator processes at once and sums them up. */
async function runLoad(plan: LoadPlan): Promise<LoadResult & { loadCpuSeconds: number }> {
  const parts = await Promise.all(Array.from({ length: plan.processes }, (_, n) => runLoadProcess(plan, n)));
  const all = new Float64Array(parts.reduce((s, p) => s + p.latencies.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p.latencies, at);
    at += p.latencies.length;
  }
  all.sort();
  const q = (f: number) => all[Math.min(all.length - 1, Math.floor(f * all.length))] ?? NaN;
  return {
    requests: all.length,
    failed: parts.reduce((s, p) => s + p.failed, 0),
    seconds: plan.seconds,
    rps: all.length / plan.seconds,
    p50Ms: q(0.5),
    p99Ms: q(0.99),
    maxMs: all[all.length - 1] ?? NaN,
    loadCpuSeconds: parts.reduce((s, p) => s + p.cpuSeconds, 0),
  };
}

/** CPU seconds (user + system) a process has used so far, from /proc/<pid>/stat. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8')
      .replace(/^.*\) /s, '')
      .split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100; // utime, stime in clock ticks (USER_HZ = 100)
  } catch {
    return 0;
  }
}

/** The PIDs of a process's children (nginx's workers). */
function childPids(pid: number): number[] {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        return (
          Number(
            readFileSync(`/proc/${d}/stat`, 'utf8')
              .replace(/^.*\) /s, '')
              .split(' ')[1],
          ) === pid
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

const servers: ServiceProcess[] = [];
try {
  servers.push(...(await Promise.all(Array.from({ length: PROCESSES }, () => startServiceProcess({ DIST_DIR: join(here, '../dist') })))));
  await new Promise((r) => setTimeout(r, 1000));
  const started = memoryMiB(servers[0]!.pid);

  // Enough client threads for 4 processes; nginx's workers match the processes behind it at most.
  const processes = Number(process.env.BENCH_LOADERS ?? Math.max(2, Math.min(6, cores - PROCESSES - NGINX_WORKERS - 2)));
  const plan = { seconds: SECONDS, warmupSeconds: 2, processes, connections: Number(process.env.BENCH_CONNECTIONS ?? 16) };
  console.log(
    `loopback, ${cores} cores; nginx ${NGINX_WORKERS} workers, upstream keep-alive; load generator in processes of its own: ` +
      `${processes} processes x ${plan.connections} keep-alive connections, ${SECONDS} s per phase after 2 s warm-up`,
  );
  console.log('hora endpoint, a new place and day every request (sunrise, sunset and 24 horas computed each time):');

  const results = new Map<number, LoadResult[]>([
    [1, []],
    [PROCESSES, []],
  ]);
  const phases = Array.from({ length: ROUNDS }, () => [1, PROCESSES]).flat();
  for (const [variant, count] of phases.entries()) {
    const nginx = await startNginx({
      upstreams: servers.slice(0, count).map((s) => s.hostPort),
      distDir: join(here, '../dist'),
      mediaDir: join(here, '../server/media'),
      workers: NGINX_WORKERS,
    });
    try {
      const behind = servers.slice(0, count);
      const workers = childPids(nginx.pid);
      const cpu0 = [behind.map((s) => cpuSeconds(s.pid)), workers.map(cpuSeconds)].map((xs) => xs.reduce((a, b) => a + b, 0));
      const wall0 = performance.now();
      const r = await runLoad({ ...plan, base: nginx.url, variant });
      const wall = (performance.now() - wall0) / 1000;
      const cpu1 = [behind.map((s) => cpuSeconds(s.pid)), workers.map(cpuSeconds)].map((xs) => xs.reduce((a, b) => a + b, 0));
      results.get(count)!.push(r);
      console.log(
        `  nginx -> ${count} process${count > 1 ? 'es' : '  '}  ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50Ms.toFixed(2)} ms   p99 ${r.p99Ms.toFixed(2)} ms   max ${r.maxMs.toFixed(1)} ms${r.failed ? `   ${r.failed} failed` : ''}`,
      );
      const cores = (x: number) => (x / wall).toFixed(1);
      console.log(
        `      CPU over the phase (warm-up and start-up included), in cores: server processes ${cores(cpu1[0]! - cpu0[0]!)}, ` +
          `nginx ${cores(cpu1[1]! - cpu0[1]!)}, load generator ${cores(r.loadCpuSeconds)}; machine load average ${loadavg()[0]!.toFixed(1)}`,
      );
    } finally {
      await nginx.stop();
    }
  }
  const best = (count: number) => results.get(count)!.reduce((a, b) => (b.rps > a.rps ? b : a));
  const [one, four] = [best(1), best(PROCESSES)];
  console.log(
    `  best of ${ROUNDS}: 1 process ${one.rps.toFixed(0)} req/s (p99 ${one.p99Ms.toFixed(2)} ms), ${PROCESSES} processes ${four.rps.toFixed(0)} req/s (p99 ${four.p99Ms.toFixed(2)} ms)`,
  );
  console.log(`  ratio ${PROCESSES} processes / 1: ${(four.rps / one.rps).toFixed(2)}x  (target >= 3.5x on >= 8 cores; this machine has ${cores})`);
  const after = memoryMiB(servers[0]!.pid);
  console.log(
    `memory of one server process: ${started.rss.toFixed(0)} MiB resident after start (gazetteer loaded), ` +
      `${after.rss.toFixed(0)} MiB after the load, peak ${after.peak.toFixed(0)} MiB`,
  );
} finally {
  await Promise.all(servers.map((s) => s.stop()));
}
