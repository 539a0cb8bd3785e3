import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
// A seeded generator, so a failure can be replayed: the seed is in the test name.
import { seededRandom as prng } from '../../../scripts/seeded-random.js';


const HOSTILE = [
  '', '.', '..', '%2e%2e', '%2F', '%00', '%', '%zz', '%E0%A4%A', '%C0%AF', '\u0000', 'NaN', 'Infinity', '-0', '1e309', '-1e-400',
  '9'.repeat(400), '<script>alert(1)</script>', "' OR 1=1 --", '${7*7}', '__proto__', 'constructor', 'QXNpYS9Lb2xrYXRh',
  'QXNpYS9Lb2xrYXRh==', 'Pz8/', '+/+/', '====', '2026-02-30T10:00:00', '2026-01-01T10:00:00', '2026', '1', '13', '0', '-90', '180.0000001',
  'ы', '🙏', '%F0%9F%99%8F', 'a'.repeat(101), '%20', '+', '?', '#', ';', '..%2F..%2Fetc%2Fpasswd', 'om-aim.mp3', 'pooja.mp4',
];
const ALPHABET = 'abcAZ09+/=-_.%~:;@!$&\'()*,?#[] \\"<>^`{|}ыé🙏';
const PREFIXES = ['/node/geo/', '/node/newpanchangam/', '/node/moonphase/', '/mobileapps/Dharvel/', '/mobileapps/tarovipooja/', '/node/', '/'];

function randomSegment(r: () => number): string {
  if (r() < 0.5) return HOSTILE[Math.floor(r() * HOSTILE.length)]!;
  const chars = [...ALPHABET];
  let s = '';
  const n = Math.floor(r() * 24);
  for (let i = 0; i < n; i++) s += chars[Math.floor(r() * chars.length)];
  return r() < 0.5 ? encodeURIComponent(s) : s;
}

function randomUrl(r: () => number): string {
  const prefix = PREFIXES[Math.floor(r() * PREFIXES.length)]!;
  const segments = Array.from({ length: Math.floor(r() * 7) }, () => randomSegment(r));
  return prefix + segments.join('/');
}

const SEEDS = [1, 2, 3, 20270109];
const PER_SEED = 400;

let app: FastifyInstance;
const dir = mkdtempSync(join(tmpdir(), 'tarovi-fuzz-'));
beforeAll(async () => {
  writeFileSync(join(dir, 'om-aim.mp3'), Buffer.alloc(2048, 1));
  app = await buildApp({ distDir: '/nonexistent-dist', mediaDir: dir, logRequests: false });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('hostile requests', () => {
  it.each(SEEDS)('never answer 5xx or leak internals (seed %i)', async (seed) => {
    const r = prng(seed);
    let answered = 0;
    const statuses = new Set<number>();
    for (let i = 0; i < PER_SEED; i++) {
      const url = randomUrl(r);
      let res;
      try {
        res = await app.inject({ method: r() < 0.9 ? 'GET' : 'HEAD', url, headers: r() < 0.3 ? { range: randomSegment(r) } : {} });
      } catch {
        continue; // a URL the HTTP layer itself cannot carry (e.g. raw control characters)
      }
      answered++;
      statuses.add(res.statusCode);
      expect(res.statusCode, url).toBeLessThan(500);
      expect(res.body, url).not.toMatch(/at .*\.(ts|js):\d+|node_modules|\/work\//);
      if (res.statusCode >= 400 && res.body) expect(() => JSON.parse(res.body), url).not.toThrow();
    }
    // The requests reached the routes: most were carried, and they met more than one kind of answer.
    expect(answered).toBeGreaterThan(PER_SEED * 0.9);
    expect(statuses.size).toBeGreaterThan(2);
    // Still answering afterwards.
    expect((await app.inject({ url: '/node/health' })).json()).toEqual({ status: 'ok' });
  });
});
