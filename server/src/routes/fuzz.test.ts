/*
 * Sends seeded random requests to an app over a small media folder and checks that its answers
 * stay controlled. The generators draw all their numbers from the one source passed to them, so
 * the order of draws fixes the sequence: an added or moved draw changes the later requests of a
 * seed. Three tests run per seed: random URLs, random range and conditional headers on one media
 * file, and time zone names in mixed letter case. The requests go through inject, without a
 * socket.
 */
import { describe, expect, it } from 'vitest';
import { appWithMediaFiles } from '../../test-support/media-folder-app.js';
// A seeded generator, so a failure can be replayed: the seed is in the test name.
import { seededRandom as prng } from '../../../test-support/seeded-random.js';
import { SLOW_SETUP_MS } from '../../../test-support/slow-setup.js';

/**
 * Entries go into the path as they stand, without encoding, so '%2F' arrives still escaped and
 * '%zz' arrives as a broken escape.
 */
const HOSTILE = [
  '',
  '.',
  '..',
  '%2e%2e',
  '%2F',
  '%00',
  '%',
  '%zz',
  '%E0%A4%A',
  '%C0%AF',
  '\u0000',
  'NaN',
  'Infinity',
  '-0',
  '1e309',
  '-1e-400',
  '9'.repeat(400),
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '${7*7}',
  '__proto__',
  'constructor',
  'QXNpYS9Lb2xrYXRh',
  'QXNpYS9Lb2xrYXRh==',
  'Pz8/',
  '+/+/',
  '====',
  '2026-02-30T10:00:00',
  '2026-01-01T10:00:00',
  '2026',
  '1',
  '13',
  '0',
  '-90',
  '180.0000001',
  'ы',
  '🙏',
  '%F0%9F%99%8F',
  'a'.repeat(101),
  '%20',
  '+',
  '?',
  '#',
  ';',
  '..%2F..%2Fetc%2Fpasswd',
  'om-aim.mp3',
  'pooja.mp4',
];
const ALPHABET = 'abcAZ09+/=-_.%~:;@!$&\'()*,?#[] \\"<>^`{|}ыé🙏';
const PREFIXES = ['/node/geo/', '/node/newpanchangam/', '/node/moonphase/', '/mobileapps/Dharvel/', '/mobileapps/tarovipooja/', '/node/', '/'];

function randomSegment(r: () => number): string {
  if (r() < 0.5) return HOSTILE[Math.floor(r() * HOSTILE.length)]!;
  // Spreading splits by code point, which keeps the emoji in one piece. Indexing the string itself
  // could pick half of a surrogate pair, on which encodeURIComponent throws.
  const chars = [...ALPHABET];
  let s = '';
  const n = Math.floor(r() * 24);
  for (let i = 0; i < n; i++) s += chars[Math.floor(r() * chars.length)];
  // Encoded, a drawn '/' or '?' stays data within the segment; raw, it changes the shape of the
  // URL.
  return r() < 0.5 ? encodeURIComponent(s) : s;
}

function randomUrl(r: () => number): string {
  const prefix = PREFIXES[Math.floor(r() * PREFIXES.length)]!;
  // Zero to six segments, since a draw of 0.99 gives floor(6.93) = 6; with none the bare prefix is
  // requested.
  const segments = Array.from({ length: Math.floor(r() * 7) }, () => randomSegment(r));
  return prefix + segments.join('/');
}

const SEEDS = [1, 2, 3, 20270109];
const PER_SEED = 400;

/**
 * The size of 2048 bytes is repeated in the Content-Range pattern below and in the pieces '2047'
 * (last byte) and '2048' (first past the end).
 */
const theApp = appWithMediaFiles({ 'om-aim.mp3': Buffer.alloc(2048, 1) });

describe('hostile requests', () => {
  it.each(SEEDS)('never answer 5xx or leak internals (seed %i)', async (seed) => {
    const r = prng(seed);
    let answered = 0;
    const statuses = new Set<number>();
    for (let i = 0; i < PER_SEED; i++) {
      const url = randomUrl(r);
      let res;
      try {
        res = await theApp().inject({ method: r() < 0.9 ? 'GET' : 'HEAD', url, headers: r() < 0.3 ? { range: randomSegment(r) } : {} });
      } catch {
        continue; // a URL the HTTP layer itself cannot carry (e.g. raw control characters)
      }
      answered++;
      statuses.add(res.statusCode);
      expect(res.statusCode, url).toBeLessThan(500);
      expect(res.body, url).not.toMatch(/at .*\.(ts|js):\d+|node_modules|\/work\//);
      // An error with a body must be parseable JSON; an empty body, as HEAD gives, is passed over.
      if (res.statusCode >= 400 && res.body) expect(() => JSON.parse(res.body), url).not.toThrow();
    }
    // The requests reached the routes: most were carried, and they met more than one kind of answer.
    expect(answered).toBeGreaterThan(PER_SEED * 0.9);
    // Asks for at least three different status codes.
    expect(statuses.size).toBeGreaterThan(2);
    // Still answering afterwards.
    expect((await theApp().inject({ url: '/node/health' })).json()).toEqual({ status: 'ok' });
  });
});

/**
 * JavaScript's \s matches each of these, the non-ASCII ones included.
 */
const WHITESPACE = [' ', '\t', '\u00a0', '\u2003', '\ufeff'];
const RANGE_PIECES = ['bytes', 'Bytes', '=', '-', ',', '0', '7', '2047', '2048', '99999999999999999999', 'x', ';', '*', '"', 'W/'];

/** A header value of pieces and whitespace runs up to 3 kB (the shapes that once made the Range pattern backtrack). */
function randomHeader(r: () => number): string {
  let s = '';
  const n = 1 + Math.floor(r() * 8);
  for (let i = 0; i < n; i++) {
    // Cubing the draw favours short runs: 0.5 gives 375 characters, and the longest is 2999.
    s +=
      r() < 0.4
        ? WHITESPACE[Math.floor(r() * WHITESPACE.length)]!.repeat(Math.floor(r() ** 3 * 3000))
        : RANGE_PIECES[Math.floor(r() * RANGE_PIECES.length)]!;
  }
  return s;
}
const CONDITIONAL_DATES = ['Thu, 01 Jan 1970 00:00:00 GMT', 'Fri, 31 Dec 9999 23:59:59 GMT', 'yesterday', '', '0'];

describe('hostile headers', () => {
  it.each(SEEDS)('media answers stay sound and prompt (seed %i)', { timeout: SLOW_SETUP_MS }, async (seed) => {
    const r = prng(seed);
    const started = performance.now();
    for (let i = 0; i < 150; i++) {
      const headers: Record<string, string> = { range: randomHeader(r) };
      if (r() < 0.3) headers['if-range'] = r() < 0.5 ? randomHeader(r) : CONDITIONAL_DATES[Math.floor(r() * CONDITIONAL_DATES.length)]!;
      if (r() < 0.2) headers['if-none-match'] = randomHeader(r);
      if (r() < 0.2) headers['if-modified-since'] = CONDITIONAL_DATES[Math.floor(r() * CONDITIONAL_DATES.length)]!;
      const res = await theApp().inject({ method: r() < 0.8 ? 'GET' : 'HEAD', url: '/mobileapps/Dharvel/om-aim.mp3', headers });
      const what = JSON.stringify(headers).slice(0, 200);
      expect([200, 206, 304, 416], what).toContain(res.statusCode);
      if (res.statusCode === 206) {
        const m = /^bytes (\d+)-(\d+)\/2048$/.exec(String(res.headers['content-range']))!;
        expect(m, what).not.toBeNull();
        // Both ends of a range are inclusive, so bytes 2040-2047 must announce a length of 8.
        expect(Number(res.headers['content-length'])).toBe(Number(m[2]) - Number(m[1]) + 1);
      }
    }
    // 150 requests with headers of up to a few kB: well under a second when each is read in linear time;
    // the bound leaves a busy machine room.
    expect(performance.now() - started).toBeLessThan(30_000);
  });

  it.each(SEEDS)('zone names in any spelling answer as the zone, in bounded memory (seed %i)', async (seed) => {
    const r = prng(seed);
    const zones = ['Asia/Kolkata', 'America/Argentina/Buenos_Aires', 'Europe/London', 'Pacific/Apia', 'America/Port-au-Prince'];
    const b64 = (z: string) => Buffer.from(z, 'utf8').toString('base64');
    const url = (z: string) => `/node/newpanchangam/${b64(z)}/10/20/2026-03-01T00:00:00`;
    const expected = new Map<string, string>();
    for (const z of zones) expected.set(z, (await theApp().inject({ url: url(z) })).body);
    // Measured after the five plain answers, so the memory they needed is not counted as growth.
    const before = process.memoryUsage().rss;
    for (let i = 0; i < 300; i++) {
      const zone = zones[Math.floor(r() * zones.length)]!;
      // The 11 letters of Asia/Kolkata alone allow 2048 spellings, so anything kept per spelling
      // would grow with the requests.
      const spelling = [...zone].map((c) => (r() < 0.5 ? c.toUpperCase() : c.toLowerCase())).join('');
      const junk = r() < 0.2;
      const res = await theApp().inject({ url: url(junk ? spelling + '/x' : spelling) });
      if (junk) expect(res.json(), spelling).toMatchObject({ statusCode: 400, part: 'timezone' });
      else expect(res.body, spelling).toBe(expected.get(zone));
    }
    expect((process.memoryUsage().rss - before) / 2 ** 20).toBeLessThan(100);
  });
});
