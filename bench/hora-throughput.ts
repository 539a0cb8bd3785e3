/**
 * Hora endpoint throughput next to a bare fastify route, in one run, over loopback (target ratio ≥ 0.5).
 * The server runs in a child process (bench/service-server.ts); this process sends keep-alive requests
 * from a fixed number of concurrent clients for a fixed time per phase.
 * Run: `npx tsx bench/hora-throughput.ts` (about 30 s). BENCH_SECONDS changes the time per phase.
 */
import { Agent, request } from 'node:http';
import Fastify from 'fastify';
import { Almanac } from '../server/src/almanac/almanac.js';
import { HORA_DAY_RESPONSE, MOON_MONTH_RESPONSE } from '../server/src/answer-schemas.js';
import { startServiceServer } from './start-service-server.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = 16;

const { base, child } = await startServiceServer();

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
function get(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Requests per second for `SECONDS`, `CONCURRENCY` clients each asking for nextPath() in turn. */
async function phase(name: string, nextPath: () => string): Promise<number> {
  for (let i = 0; i < 200; i++) await get(nextPath()); // warm-up
  const until = performance.now() + SECONDS * 1000;
  let done = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < until) {
        const status = await get(nextPath());
        if (status === 200) done++;
        else failed++;
      }
    }),
  );
  const rps = done / ((performance.now() - started) / 1000);
  console.log(`  ${name.padEnd(44)} ${rps.toFixed(0).padStart(7)} req/s${failed ? `  (${failed} failed)` : ''}`);
  return rps;
}

const b64 = (s: string) => Buffer.from(s).toString('base64');
const PLACES = [
  [b64('Asia/Kolkata'), '13.08784', '80.27847'],
  [b64('Asia/Kolkata'), '28.6139', '77.209'],
  [b64('Europe/London'), '51.5074', '-0.1278'],
  [b64('America/New_York'), '40.7128', '-74.006'],
  [b64('Europe/Oslo'), '69.6492', '18.9553'],
];
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T23:30:00`;

// What the app sends: seven consecutive days for a place; these stay in the server's day cache.
let i = 0;
const weekPath = () => {
  const [tz, lat, lon] = PLACES[i % PLACES.length]!;
  const d = new Date(Date.UTC(2027, 0, 9 + (Math.floor(i / PLACES.length) % 7)));
  i++;
  return `/node/newpanchangam/${tz}/${lat}/${lon}/${dayText(d)}`;
};
// Every request a day not asked before: each one is computed (sunrise, sunset, next sunrise, 24 horas).
// Each place's days come in order, as the app asks for a week, so the day before is often still cached.
let k = 0;
const freshPath = () => {
  const [tz, lat, lon] = PLACES[k % PLACES.length]!;
  const d = new Date(Date.UTC(1990, 0, 1 + Math.floor(k / PLACES.length)));
  k++;
  return `/node/newpanchangam/${tz}/${lat}/${lon}/${dayText(d)}`;
};

// Every request a new day far from any asked before (no neighbouring day, no shared Sun positions in the caches).
let j = 0;
const scatteredPath = () => {
  const [tz, lat, lon] = PLACES[j % PLACES.length]!;
  // 37 and 36,500 share no factor, so no day repeats within 36,500 requests.
  const d = new Date(Date.UTC(1950, 0, 1 + ((j * 37) % 36_500)));
  j++;
  return `/node/newpanchangam/${tz}/${lat}/${lon}/${dayText(d)}`;
};

/**
 * In this process: microseconds to write one answer with JSON.stringify and with the route's
 * response schema (fastify's compiled fast-json-stringify serialiser), the same answers alternately.
 */
async function serialisation(): Promise<void> {
  const app = Fastify();
  let compile: ((schema: object) => (data: unknown) => string) | undefined;
  app.get('/compile', async (_request, reply) => {
    compile = (schema) => reply.compileSerializationSchema(schema as Record<string, unknown>) as (data: unknown) => string;
    return '';
  });
  await app.inject({ method: 'GET', url: '/compile' });
  const almanac = new Almanac();
  const chennai = { zone: 'Asia/Kolkata', latitude: 13.08784, longitude: 80.27847 };
  const cases = [
    ['a day of horas', HORA_DAY_RESPONSE[200], almanac.horaDay(chennai, 2027, 1, 9)],
    ['a month of lunar days', MOON_MONTH_RESPONSE[200], almanac.moonMonth(chennai, 2030, 3)],
  ] as const;
  for (const [name, schema, answer] of cases) {
    const bySchema = compile!(schema);
    if (bySchema(answer) !== JSON.stringify(answer)) throw new Error(`${name}: the schema writes other bytes`);
    const time = (write: (a: unknown) => string) => {
      const rounds = 20_000;
      const t = performance.now();
      for (let n = 0; n < rounds; n++) write(answer);
      return ((performance.now() - t) * 1000) / rounds;
    };
    let plain = Infinity;
    let schemaUs = Infinity;
    for (let r = 0; r < 5; r++) {
      plain = Math.min(plain, time(JSON.stringify));
      schemaUs = Math.min(schemaUs, time(bySchema));
    }
    console.log(
      `  ${name} (${JSON.stringify(answer).length} bytes): JSON.stringify ${plain.toFixed(1)} µs, response schema ${schemaUs.toFixed(1)} µs (${(plain / schemaUs).toFixed(2)}x)`,
    );
  }
  await app.close();
}

try {
  console.log('serialising one answer, in this process (best of 5 x 20000):');
  await serialisation();
  console.log(`loopback, ${CONCURRENCY} keep-alive clients, ${SECONDS} s per phase, server in its own process`);
  // The bare route is measured before and after the hora phases, so warm-up and drift show.
  const bare1 = await phase('bare fastify route (GET /bench/bare)', () => '/bench/bare');
  const week = await phase('hora endpoint, 7 days x 5 places (cached)', weekPath);
  const fresh = await phase('hora endpoint, a new day every request', freshPath);
  const scattered = await phase('hora endpoint, a new day far from others', scatteredPath);
  const bare2 = await phase('bare fastify route again', () => '/bench/bare');
  const bare = (bare1 + bare2) / 2;
  console.log(
    `  ratio hora/bare: cached ${(week / bare).toFixed(2)}, uncached ${(fresh / bare).toFixed(2)}  (target >= 0.5), ` +
      `uncached far apart ${(scattered / bare).toFixed(2)}`,
  );
} finally {
  agent.destroy();
  child.kill('SIGTERM');
}
