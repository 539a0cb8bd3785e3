import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { seededRandom } from '../../../test-support/seeded-random.js';
import { SLOW_SETUP_MS } from '../../../test-support/slow-setup.js';

// Several processes answer behind the balancer, each with its own caches: a URL must get the same
// bytes (and so the same ETag) from each, whatever each was asked before.

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const PLACES = {
  chennai: ['Asia/Kolkata', 13.08, 80.27],
  newDelhi: ['Asia/Kolkata', 28.6139, 77.209],
  tromso: ['Europe/Oslo', 69.6492, 18.9553],
  hammerfest: ['Europe/Oslo', 70.6634, 23.6821],
  london: ['Europe/London', 51.5074, -0.1278],
  newYork: ['America/New_York', 40.7128, -74.006],
} as const;
type Place = keyof typeof PLACES;

const prefix = (p: Place) => {
  const [zone, lat, lon] = PLACES[p];
  return `${b64(zone)}/${lat}/${lon}`;
};
const dateText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/** The hora-day URL of the date `days` after `date`. */
const horaUrl = (p: Place, date: string, days = 0) => `/node/newpanchangam/${prefix(p)}/${dateText(Date.parse(date) + days * 86_400_000)}T09:00:00`;
const monthUrl = (p: Place, year: number, month: number) => `/node/moonphase/${prefix(p)}/${year}/${month}`;

// Chennai 2027-01-04, Tromsø 2026-02-18 and New Delhi 2027-02-09 are days whose hora times came out a
// second apart, once written to the second, when the day before was cached and when it was not.
const DAYS: Array<[Place, string]> = [
  ['chennai', '2027-01-04'],
  ['tromso', '2026-02-18'],
  ['newDelhi', '2027-02-09'],
  // The sunset after midnight, near the midnight sun; a day without a sunrise; two clock changes.
  ['tromso', '2026-05-17'],
  ['hammerfest', '2026-07-30'],
  ['london', '2026-03-29'],
  ['newYork', '2026-11-01'],
];
const MONTHS: Array<[Place, number, number]> = [
  ['chennai', 2027, 2],
  ['tromso', 2026, 3],
  ['hammerfest', 2026, 8],
];
const ASKED = [...DAYS.map(([p, d]) => horaUrl(p, d)), ...MONTHS.map((m) => monthUrl(...m))];

interface Answer {
  status: number;
  body: string;
  etag: string | undefined;
}

/** A new app (its own caches), asked every URL of `urls` in turn: the answers to the last `kept` of them. */
async function answersOf(urls: string[], kept: number): Promise<Map<string, Answer>> {
  const app = await buildApp({ distDir: '/nonexistent-dist', mediaDir: '/nonexistent-media', logRequests: false });
  try {
    const answers = new Map<string, Answer>();
    for (const [i, url] of urls.entries()) {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode, url).toBe(200);
      if (i >= urls.length - kept) answers.set(url, { status: r.statusCode, body: r.body, etag: r.headers.etag as string | undefined });
    }
    return answers;
  } finally {
    await app.close();
  }
}

const around = (p: Place, date: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => horaUrl(p, date, from + i));
const notAsked = (urls: string[]) => urls.filter((u) => !ASKED.includes(u));

const WARM_UPS: Array<[string, () => string[]]> = [
  ['the week before each day, in order', () => DAYS.flatMap(([p, d]) => around(p, d, -7, -1))],
  ['the week after each day, newest first', () => DAYS.flatMap(([p, d]) => around(p, d, 1, 7).reverse())],
  ['the lunar month of each day', () => DAYS.map(([p, d]) => monthUrl(p, Number(d.slice(0, 4)), Number(d.slice(5, 7))))],
  [
    'nearby days and other places, shuffled',
    () => {
      const urls = notAsked([
        ...DAYS.flatMap(([p, d]) => around(p, d, -10, 10)),
        ...DAYS.flatMap(([, d]) => (['chennai', 'london'] as const).map((p) => horaUrl(p, d, -1))),
      ]);
      const random = seededRandom(7);
      for (let i = urls.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [urls[i], urls[j]] = [urls[j]!, urls[i]!];
      }
      return urls;
    },
  ],
];

describe('an almanac answer is the same from every server, whatever it answered before', () => {
  // Each URL asked of an app of its own, first: nothing cached but what that one answer needs.
  let alone: Map<string, Answer> | undefined;
  const answersAlone = async () => {
    if (!alone) {
      alone = new Map();
      for (const url of ASKED) alone.set(url, (await answersOf([url], 1)).get(url)!);
      for (const [url, answer] of alone) expect(answer.etag, url).toMatch(/^"[\w-]+"$/);
    }
    return alone;
  };

  it.each(WARM_UPS)(
    'after %s',
    async (_name, warmUp) => {
      const cold = await answersAlone();
      const warm = await answersOf([...warmUp(), ...ASKED], ASKED.length);
      const differing = ASKED.filter((url) => JSON.stringify(warm.get(url)) !== JSON.stringify(cold.get(url)));
      expect(differing).toEqual([]);
    },
    SLOW_SETUP_MS,
  );
});
