/*
 * Starts whole Fastify apps around different almanacs and compares the bytes they send for
 * injected requests with answers computed directly. One app has a plain almanac, one an almanac
 * whose answers hold extra fields, and one an almanac whose answers break the published shape.
 * Expected texts come from a separate module-level almanac, so they do not depend on an app's
 * cache. The first app shares its health object with the tests, and the test that drains it
 * changes that object for good.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import type { HoraDayAnswer, MoonMonthAnswer } from '../../src/domain/almanac-answers.js';
import { Almanac, type AlmanacPlace } from './almanac/almanac.js';
import { Health } from './health.js';
import { contentEtag } from './http-cache.js';
import { DEFAULT_GAZETTEER_FILE } from './routes/index.js';
import { loadGazetteer } from './routes/geo.js';
import { SLOW_SETUP_MS } from '../../test-support/slow-setup.js';

/**
 * A zone name such as Asia/Kolkata holds a slash, which would split the URL segment; encoded it
 * becomes QXNpYS9Lb2xrYXRh, one segment.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const CHENNAI: AlmanacPlace = { zone: 'Asia/Kolkata', latitude: 13.08784, longitude: 80.27847 };
const KHATANGA: AlmanacPlace = { zone: 'Asia/Krasnoyarsk', latitude: 71.98, longitude: 102.47 };
/**
 * This zone went from 29 to 31 December 2011 when it crossed the date line, so the 30th has no
 * instants there.
 */
const APIA: AlmanacPlace = { zone: 'Pacific/Apia', latitude: -13.83, longitude: -171.76 };
const TROMSO: AlmanacPlace = { zone: 'Europe/Oslo', latitude: 69.65, longitude: 18.96 };
const at = (p: AlmanacPlace) => `${b64(p.zone)}/${p.latitude}/${p.longitude}`;

/** An almanac whose answers carry fields of its own beside the published ones, at every level. */
class AlmanacWithInternals extends Almanac {
  /**
   * The spreads copy the answer instead of changing it, because the object returned by super is
   * also the one held in the almanac's cache. The cast lets the extra properties past the type
   * check.
   */
  override horaDay(place: AlmanacPlace, year: number, month: number, day: number): HoraDayAnswer {
    const a = super.horaDay(place, year, month, day);
    return { ...a, cacheKey: 'internal', Horas: a.Horas.map((h) => ({ ...h, rulerIndex: 3 })) } as HoraDayAnswer;
  }
  /**
   * The month route is reached through this asynchronous method; moonMonth is left as it is.
   */
  override async moonMonthInTurns(place: AlmanacPlace, year: number, month: number): Promise<MoonMonthAnswer> {
    const a = await super.moonMonthInTurns(place, year, month);
    return { ...a, computedMs: 4.2, Moonphase: a.Moonphase.map((e) => ({ ...e, elongation: 123.4 })) } as MoonMonthAnswer;
  }
}

/**
 * Created at module level rather than in beforeAll, since a table further down calls it while the
 * tests are still being collected.
 */
const almanac = new Almanac();
const health = new Health();
let app: FastifyInstance;
let leaky: FastifyInstance;
beforeAll(async () => {
  const common = { distDir: '/nonexistent-dist', mediaDir: '/nonexistent-media', logRequests: false };
  app = await buildApp({ ...common, almanac: new Almanac(), health });
  leaky = await buildApp({ ...common, almanac: new AlmanacWithInternals() });
}, SLOW_SETUP_MS);
afterAll(async () => {
  await app.close();
  await leaky.close();
});

describe('JSON answers through their response schemas', () => {
  // A function, so the gazetteer is loaded when a row runs and not during collection.
  const gazetteer = () => loadGazetteer(DEFAULT_GAZETTEER_FILE);
  it.each([
    ['places with non-ASCII names', '/node/geo/s%C3%A3o', () => gazetteer().search('são')],
    ['places in another script', '/node/geo/%E5%8C%97%E4%BA%AC', () => gazetteer().search('北京')],
    ['no places', '/node/geo/zzqqxx', () => gazetteer().search('zzqqxx')],
    ['a day of horas', `/node/newpanchangam/${at(CHENNAI)}/2026-01-15T10:00:00`, () => almanac.horaDay(CHENNAI, 2026, 1, 15)],
    ['a day without sunrise (nulls)', `/node/newpanchangam/${at(KHATANGA)}/2028-08-04T10:00:00`, () => almanac.horaDay(KHATANGA, 2028, 8, 4)],
    ['a polar night', `/node/newpanchangam/${at(TROMSO)}/2026-12-21T10:00:00`, () => almanac.horaDay(TROMSO, 2026, 12, 21)],
    ['a date the zone skipped', `/node/newpanchangam/${at(APIA)}/2011-12-30T10:00:00`, () => almanac.horaDay(APIA, 2011, 12, 30)],
    ['a month with skipped tithis and a day on the edge', `/node/moonphase/${at(CHENNAI)}/2030/3`, () => almanac.moonMonth(CHENNAI, 2030, 3)],
    ['a month without a sunrise some days', `/node/moonphase/${at(TROMSO)}/2026/12`, () => almanac.moonMonth(TROMSO, 2026, 12)],
  ])('sends %s byte for byte as computed, with the ETag of those bytes', async (_what, url, computed) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    // Equality of text also fixes the order of keys: the schema has to list them in the order in
    // which the almanac builds its objects.
    const expected = JSON.stringify(computed());
    expect(r.body).toBe(expected);
    expect(r.headers.etag).toBe(contentEtag(expected));
  });

  // The rows above compare two computed results and would still pass if the chosen dates stopped
  // showing skipped tithis, an edge day or the special statuses; this test pins those cases down.
  it('the month case holds what it is meant to show', () => {
    const march = almanac.moonMonth(CHENNAI, 2030, 3).Moonphase;
    expect(march.some((e) => e.skippedTithis.length > 0)).toBe(true);
    expect(march.some((e) => e.tithiOnEdge)).toBe(true);
    expect(almanac.horaDay(KHATANGA, 2028, 8, 4).Status).toBe('no_sunrise');
    expect(almanac.horaDay(APIA, 2011, 12, 30).Status).toBe('no_such_date');
  });

  it('sends the health state as it is', async () => {
    expect((await app.inject({ method: 'GET', url: '/node/health' })).body).toBe('{"status":"ok"}');
    // Nothing here reverses the draining, so the healthy answer has to be checked first. The other
    // two apps are not given this object.
    health.startDraining();
    const r = await app.inject({ method: 'GET', url: '/node/health' });
    expect([r.statusCode, r.body]).toEqual([503, '{"status":"draining"}']);
  });
});

describe('fields the answers do not publish', () => {
  it.each([
    ['horas', `/node/newpanchangam/${at(CHENNAI)}/2026-01-15T10:00:00`, JSON.stringify(almanac.horaDay(CHENNAI, 2026, 1, 15))],
    ['lunar days', `/node/moonphase/${at(CHENNAI)}/2030/3`, JSON.stringify(almanac.moonMonth(CHENNAI, 2030, 3))],
  ])('are left out of the %s, at every level', async (_what, url, published) => {
    const r = await leaky.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe(published);
    // Since the body equals the published text, this also fails if the plain almanac itself starts
    // answering with one of these names.
    expect(r.body).not.toMatch(/cacheKey|rulerIndex|computedMs|elongation/);
  });
});

/** An almanac whose answers are broken: a margin that is not a number, a day without its Sunrise field. */
class BrokenAlmanac extends Almanac {
  /**
   * A missing Sunrise differs from a null one, which is a valid answer for a day without sunrise.
   */
  override horaDay(place: AlmanacPlace, year: number, month: number, day: number): HoraDayAnswer {
    const { Sunrise: _dropped, ...rest } = super.horaDay(place, year, month, day);
    return rest as HoraDayAnswer;
  }
  override async moonMonthInTurns(place: AlmanacPlace, year: number, month: number): Promise<MoonMonthAnswer> {
    const a = await super.moonMonthInTurns(place, year, month);
    // NaN still has the type number, so the compiler accepts it and the fault shows up when the
    // answer is serialised.
    return { Moonphase: a.Moonphase.map((e) => ({ ...e, tithiMarginSeconds: Number.NaN })) };
  }
}

describe('answers that do not fit their schema', () => {
  let broken: FastifyInstance;
  beforeAll(async () => {
    broken = await buildApp({ distDir: '/nonexistent-dist', mediaDir: '/nonexistent-media', logRequests: false, almanac: new BrokenAlmanac() });
  }, SLOW_SETUP_MS);
  afterAll(() => broken.close());

  // JSON.stringify would send these as a 200 (a missing field, a margin of null) that caches keep for a week.
  it.each([
    ['a day without a field it must hold', `/node/newpanchangam/${at(CHENNAI)}/2026-01-15T10:00:00`],
    ['a month with a number that is not one', `/node/moonphase/${at(CHENNAI)}/2030/3`],
  ])('answer %s as a failure nobody keeps', async (_what, url) => {
    const r = await broken.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(500);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers.etag).toBeUndefined();
    // The body is a fixed general message that does not say which field failed.
    expect(r.json()).toEqual({ error: 'Internal Server Error', message: 'The server could not answer this request.', statusCode: 500 });
  });
});
