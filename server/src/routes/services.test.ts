/*
 * Sends HTTP requests into a complete server held in memory and checks the answers of the place
 * lookup, hora and moon-phase services, together with the security and CORS headers. One instance
 * is built before the first case and shared by all of them, and requests go in through inject, so
 * no port is opened. Small helpers encode the zone and put the paths together, and the tables of
 * cases then vary one part of a request at a time. Refused input is expected to give a 400 whose
 * "part" names the piece at fault, so many cases check that name as well as the status.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import type { PlaceRecord } from '../geo/gazetteer.js';
import type { HoraDayAnswer, MoonMonthAnswer } from '../../../src/domain/almanac-answers.js';
import { SLOW_SETUP_MS } from '../../../test-support/slow-setup.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ distDir: '/nonexistent-dist', mediaDir: '/nonexistent-media', logRequests: false, corsOrigins: ['https://tarovi.example'] });
}, SLOW_SETUP_MS);
afterAll(() => app.close());

/**
 * Standard alphabet with "=" fill and no percent-encoding, so a "/" in the result goes into the
 * path as it is and adds a segment.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * The other accepted spelling: "-" for "+", "_" for "/", and no fill.
 */
const urlSafe = (s: string) => b64(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('place lookup', () => {
  // Checks the status itself, so a case that uses it fails on an error answer before comparing any
  // names.
  const cities = async (text: string) => {
    const r = await get('/node/geo/' + encodeURIComponent(text));
    expect(r.statusCode).toBe(200);
    return r.json<PlaceRecord[]>();
  };

  it.each([
    ['bangalore', 'Bengaluru'],
    ['bengaluru', 'Bengaluru'],
    ['BENGALURU', 'Bengaluru'],
    ['new del', 'New Delhi'],
    ['chennai', 'Chennai'],
    ['madras', 'Chennai'],
    ['sao paulo', 'São Paulo'],
    ['SÃO PAULO', 'São Paulo'],
    ['münchen', 'Munich'],
    ['tromso', 'Tromsø'],
  ])('"%s" finds %s first', async (text, city) => {
    expect((await cities(text))[0]?.City).toBe(city);
  });

  it('answers the full record, with numbers for the coordinates', async () => {
    const [first] = await cities('bangalore');
    expect(first).toMatchObject({
      City: 'Bengaluru',
      StateorProvince: 'Karnataka',
      Country: 'India',
      TimeZone: 'Asia/Kolkata',
      CountryCode: 'IN',
      GeonameId: 1277333,
    });
    // Four decimals means a difference below 0.00005 degrees, so the source data may round the
    // last digit differently.
    expect(first!.Latitude).toBeCloseTo(12.97194, 4);
    expect(first!.Longitude).toBeCloseTo(77.59369, 4);
    expect(first!.Population).toBeGreaterThan(1_000_000);
  });

  it('matches several words in order, ranks by population and answers at most 20', async () => {
    const list = await cities('new del');
    expect(list.map((p) => p.City)).toContain('New Delhi');
    // The same two words in reverse must not find the city: the order of the words counts, not
    // just their presence.
    expect(await cities('del new')).not.toContainEqual(expect.objectContaining({ City: 'New Delhi' }));
    const many = await cities('san');
    expect(many).toHaveLength(20);
    const pops = many.map((p) => p.Population);
    // Sorts a copy, because sort works in place: sorting pops itself would compare the array with
    // itself and pass whatever the order was.
    expect(pops).toEqual([...pops].sort((a, b) => b - a));
  });

  // The empty text gives a path ending right after "/node/geo/". Like blanks and bare punctuation,
  // it must be answered with 200 and an empty list, not an error.
  it.each([['zzqqxx'], [''], ['   '], ['!!!']])('finds nothing for %j', async (text) => {
    expect(await cities(text)).toEqual([]);
  });

  it.each(['new/delhi', 'new?delhi', 'new#delhi'])('keeps the whole of %j in the one search segment', async (text) => {
    // Cut at the "/", "?" or "#", the search would be for "new" alone, which lists New York first.
    const names = (await cities(text)).map((p) => p.City);
    expect(names).toContain('New Delhi');
    expect(names).not.toContain('New York City');
    // The separator acts as a space: the whole list has to equal that of "new delhi", not merely
    // contain the city.
    expect(names).toEqual((await cities('new delhi')).map((p) => p.City));
  });

  it('refuses text longer than 100 characters with a 400 naming it', async () => {
    expect((await get('/node/geo/' + 'a'.repeat(100))).statusCode).toBe(200);
    // Characters outside the BMP count one each, as the app's field counts them: 100 are taken.
    expect((await get('/node/geo/' + encodeURIComponent('a'.repeat(50) + '𐌰'.repeat(50)))).statusCode).toBe(200);
    // One character over the limit. Each "ä" takes six characters in the URL ("%C3%A4"), while the
    // case above with 100 characters is 150 UTF-16 units long and still passes.
    const r = await get('/node/geo/' + encodeURIComponent('ä'.repeat(101)));
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ statusCode: 400, part: 'text' });
  });

  it('refuses text of more than 12 words with a 400 naming it', async () => {
    // The text ends in a space, which must not count as a thirteenth word. Even the 13-word text
    // is 39 characters long, well under the length limit, so the refusal can come from the word
    // count alone.
    expect((await get('/node/geo/' + encodeURIComponent('de '.repeat(12)))).statusCode).toBe(200);
    const r = await get('/node/geo/' + encodeURIComponent('de '.repeat(13)));
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ statusCode: 400, part: 'text', message: 'text: at most 12 words' });
  });
});

describe('percent-encoded route prefixes', () => {
  // The router matches the decoded path; the handlers once cut the raw URL by the prefix's length
  // ("/node/%67eo/chen" searched "o/chen").
  it.each([
    ['/node/%67eo/chen', '/node/geo/chen'],
    ['/%6Eode/geo/new%20del', '/node/geo/new%20del'],
    [`/node/moon%70hase/${b64('Asia/Kolkata')}/28.6/77.2/2027/1`, `/node/moonphase/${b64('Asia/Kolkata')}/28.6/77.2/2027/1`],
    [`/node/newpanchang%61m/${b64('UTC')}/1/1/2026-01-01T00:00:00`, `/node/newpanchangam/${b64('UTC')}/1/1/2026-01-01T00:00:00`],
  ])('%s answers as %s', async (encoded, plain) => {
    const [a, b] = [await get(encoded), await get(plain)];
    // Both statuses are checked before the bodies are compared, since two identical error answers
    // would otherwise count as a match.
    expect(b.statusCode).toBe(200);
    expect(a.statusCode).toBe(200);
    expect(a.json()).toEqual(b.json());
  });
});

describe('horas', () => {
  // Joins the pieces without escaping them, so a case controls the exact characters of each
  // segment and can send malformed ones.
  const path = (zone: string, lat: string, lon: string, dt: string) => `/node/newpanchangam/${zone}/${lat}/${lon}/${dt}`;

  it('answers the civil day named by the date-time, in the place zone with its offset', async () => {
    // The time is 23:30, yet the horas expected start at that morning's sunrise: just the date
    // part picks the day.
    const r = await get(path(b64('Asia/Kolkata'), '28.6139', '77.209', '2026-01-15T23:30:00'));
    expect(r.statusCode).toBe(200);
    const a = r.json<HoraDayAnswer>();
    expect(a.Status).toBe('ok');
    expect(a.Horas).toHaveLength(24);
    // 15 January 2026 is a Thursday, whose first hora is Jupiter's. It lasts about 52 minutes,
    // from about 07:15 to 08:07, so a hora is not a fixed hour.
    expect(a.Horas[0]).toEqual({ HoraName: 'Jupiter', StartTime: a.Sunrise, EndTime: expect.stringMatching(/^2026-01-15T08:07:3\d\+05:30$/) });
    expect(a.Sunrise).toMatch(/^2026-01-15T07:1[45]:\d\d\+05:30$/);
    // The last hora ends exactly at the next sunrise, so the 24 horas run from one sunrise to the
    // next rather than from midnight to midnight.
    expect(a.Horas[23]!.EndTime).toBe(a.NextSunrise);
  });

  // The name is 22 bytes long, so its standard base64 ends in "==". The three rows send that fill
  // as it is, leave it out, and send it as "%3D%3D".
  it.each([
    ['standard base64', b64('America/Port-au-Prince')],
    ['URL-safe base64 without fill', urlSafe('America/Port-au-Prince')],
    ['percent-encoded base64', encodeURIComponent(b64('America/Port-au-Prince'))],
  ])('reads the zone from %s', async (_what, zone) => {
    const r = await get(path(zone, '18.54', '-72.34', '2026-06-01T12:00:00'));
    expect(r.statusCode).toBe(200);
    // The offset is the one in force on the date asked for, here summer time.
    expect(r.json<HoraDayAnswer>().Sunrise).toMatch(/-04:00$/);
  });

  it('reads the fixed segments from the right when the base64 holds "/"', async () => {
    // "Pz8/" is the base64 of "???": its "/" makes an extra segment, yet the latitude is still found.
    expect((await get(path('Pz8/Pz8/', '91', '1', '2026-01-01T00:00:00'))).json()).toMatchObject({ part: 'latitude' });
    // With the latitude in range the zone is named instead. The request above has the same unknown
    // zone but names the latitude, so the coordinates are checked before the zone.
    expect((await get(path('Pz8/Pz8/', '1', '1', '2026-01-01T00:00:00'))).json()).toMatchObject({ part: 'timezone' });
    expect((await get(path('Pz8/Pz8+', '1', '1', '2026-01-01T00:00:00'))).json()).toMatchObject({ part: 'timezone' });
  });

  it('answers polar days with a status and no horas', async () => {
    const r = await get(path(b64('Europe/Oslo'), '69.6492', '18.9553', '2026-06-21T06:00:00'));
    // A day without sunrise is a valid question, so it gets a status with null times and an empty
    // list instead of a 400.
    expect(r.json()).toEqual({ Horas: [], Sunrise: null, Sunset: null, NextSunrise: null, Status: 'polar_day' });
  });

  // Each row breaks one part. The zones fail at different steps: an unknown name, an offset in
  // place of a name, characters outside base64, 16 characters plus one "=" (17, not a multiple of
  // 4), and bytes that are not UTF-8. A path ending in "/" still has an empty date segment and so
  // names the datetime, while a path with one segment too few names the path itself.
  it.each([
    ['timezone', path(b64('Mars/Olympus'), '1', '1', '2026-01-01T00:00:00')],
    ['timezone', path(b64('+05:30'), '1', '1', '2026-01-01T00:00:00')],
    ['timezone', path('!!!', '1', '1', '2026-01-01T00:00:00')],
    ['timezone', path('QXNpYS9Lb2xrYXRh=', '1', '1', '2026-01-01T00:00:00')],
    ['timezone', path(Buffer.from([0xff, 0xfe, 0x41]).toString('base64'), '1', '1', '2026-01-01T00:00:00')],
    ['latitude', path(b64('UTC'), '90.0001', '1', '2026-01-01T00:00:00')],
    ['latitude', path(b64('UTC'), 'NaN', '1', '2026-01-01T00:00:00')],
    ['latitude', path(b64('UTC'), '0x10', '1', '2026-01-01T00:00:00')],
    ['longitude', path(b64('UTC'), '1', '-180.5', '2026-01-01T00:00:00')],
    ['longitude', path(b64('UTC'), '1', 'Infinity', '2026-01-01T00:00:00')],
    ['datetime', path(b64('UTC'), '1', '1', '2026-02-29T00:00:00')],
    ['datetime', path(b64('UTC'), '1', '1', '2026-13-01T00:00:00')],
    ['datetime', path(b64('UTC'), '1', '1', '2026-01-01T24:00:00')],
    ['datetime', path(b64('UTC'), '1', '1', '2026-01-01')],
    ['datetime', path(b64('UTC'), '1', '1', '1850-01-01T00:00:00')],
    ['datetime', `/node/newpanchangam/${b64('UTC')}/1/1/`],
    ['path', `/node/newpanchangam/1/1/2026-01-01T00:00:00`],
  ])('answers 400 naming the %s for %s', async (part, url) => {
    const r = await get(url);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ statusCode: 400, part });
  });

  it.each([
    ['1900-01-01T00:00:00', 200],
    ['2199-12-31T23:59:59', 200],
    ['1899-12-31T23:59:59', 400],
    ['2200-01-01T00:00:00', 400],
  ])('answers %s with %i: the almanac covers 1900 to 2199', async (dt, status) => {
    const r = await get(path(b64('Asia/Kolkata'), '28.6139', '77.209', dt));
    expect(r.statusCode).toBe(status);
    // Returning here ends the refused rows, so the checks below run just for the dates that are
    // answered.
    if (status === 400) return expect(r.json()).toMatchObject({ part: 'datetime', message: 'datetime: the almanac covers the years 1900 to 2199' });
    const a = r.json<HoraDayAnswer>();
    expect(a.Status).toBe('ok');
    // Sunrise is written in the zone's local time, so its first ten characters are the local date
    // and must be the day asked for.
    expect(a.Sunrise!.slice(0, 10)).toBe(dt.slice(0, 10));
    // A time that does not parse gives NaN, and a comparison with NaN is false, so this catches
    // malformed times as well as reversed ones.
    expect(a.Horas.every((h) => Date.parse(h.StartTime) < Date.parse(h.EndTime))).toBe(true);
  });

  it('answers a date the zone skipped with its own status', async () => {
    // Samoa moved across the date line and had no 30 December 2011. The date is real in the
    // calendar, so it passes the date check and is reported through the status.
    const r = await get(path(b64('Pacific/Apia'), '-13.83', '-171.77', '2011-12-30T12:00:00'));
    expect(r.json()).toEqual({ Horas: [], Sunrise: null, Sunset: null, NextSunrise: null, Status: 'no_such_date' });
  });

  it('accepts a leap day, longitudes at ±180 and numbers in exponent form', async () => {
    // "1.3e1" is 13. The limits of the longitude range are themselves valid, and 29 February is
    // taken in 2028 but refused in 2026 above.
    for (const url of [path(b64('UTC'), '0', '180', '2028-02-29T00:00:00'), path(b64('Asia/Kolkata'), '1.3e1', '-180', '2027-01-01T00:00:00')]) {
      expect((await get(url)).statusCode, url).toBe(200);
    }
  });
});

describe('moon phases', () => {
  it('answers one entry per day of the month, named as the app spells them', async () => {
    const r = await get(`/node/moonphase/${b64('Asia/Kolkata')}/28.6139/77.209/2027/1`);
    expect(r.statusCode).toBe(200);
    const list = r.json<MoonMonthAnswer>().Moonphase;
    expect(list).toHaveLength(31);
    // Tithis are numbered 1 to 30 through the lunar month, so 24 is the ninth of the waning half
    // (24 - 15 = 9), which is Krishna Navami.
    expect(list[0]).toMatchObject({
      tithiName: 'KrishnaNavami',
      tithiNumber: 24,
      tithiAt: 'sunrise',
      tithiDate: expect.stringMatching(/^2027-01-01T07:1[34]:\d\d\+05:30$/),
    });
    // Numbers 15 and 30 close the two halves, so they must carry the full and the new moon. If no
    // day had the number, find would give undefined and the match would fail.
    expect(list.find((e) => e.tithiNumber === 15)).toMatchObject({ tithiName: 'Paurnami', moonPhase: 'Full Moon' });
    expect(list.find((e) => e.tithiNumber === 30)).toMatchObject({ tithiName: 'Amavasya', moonPhase: 'New Moon' });
    expect(new Set(list.map((e) => e.tithiName))).toContain('ShuklaDasami');
  });

  // The month is sent both as "2" and as "02", and the pair 2027 and 2028 covers February without
  // and with a leap day.
  it.each([
    ['2027', '2', 28],
    ['2028', '02', 29],
    ['2026', '12', 31],
  ])('%s-%s has %i entries', async (year, month, days) => {
    const r = await get(`/node/moonphase/${b64('Europe/London')}/51.5/-0.12/${year}/${month}`);
    expect(r.json<MoonMonthAnswer>().Moonphase).toHaveLength(days);
  });

  it.each([
    ['1900', '1', 31],
    ['2199', '12', 31],
  ])('answers the first and the last month covered, %s-%s', async (year, month, days) => {
    const r = await get(`/node/moonphase/${b64('Asia/Kolkata')}/28.6139/77.209/${year}/${month}`);
    expect(r.statusCode).toBe(200);
    const list = r.json<MoonMonthAnswer>().Moonphase;
    expect(list).toHaveLength(days);
    // The tithi at the last sunrise of 2199 can end in 2200, so the end times have to be computed
    // even just past the years covered.
    expect(list.every((e) => !Number.isNaN(Date.parse(e.tithiDate)) && !Number.isNaN(Date.parse(e.tithiEnds)))).toBe(true);
  });

  // The years 1899 and 2200 lie just outside the range, and months 0 and 13 just outside 1 to 12.
  // "1.5" and "27" fail on their form, before any range is looked at.
  it.each([
    ['year', '1899/12'],
    ['year', '2200/1'],
    ['month', '2027/0'],
    ['month', '2027/13'],
    ['month', '2027/1.5'],
    ['year', '27/1'],
    ['year', '2300/1'],
  ])('answers 400 naming the %s for %s', async (part, tail) => {
    const r = await get(`/node/moonphase/${b64('UTC')}/1/1/${tail}`);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ part });
  });
});

describe('headers', () => {
  it('sends the security headers on pages and services', async () => {
    // The status is not checked here: the headers must be present whatever the answer to "/" is.
    for (const url of ['/', '/node/health']) {
      const r = await get(url);
      // 'self' has to be followed by ";" or the end of the policy, so adding a second script
      // source would fail this check.
      expect(r.headers['content-security-policy'], url).toMatch(/script-src 'self'(;|$)/);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['https://tarovi.example', true],
    // A Host header naming the origin does not make it the server's own (it once did).
    ['http://localhost:80', false],
    ['https://evil.example', false],
    ['null', false],
  ])('CORS for origin %s: %s', async (origin, allowed) => {
    const host = origin.replace(/^[a-z]+:\/\//, '');
    const r = await get('/node/health', { origin, host });
    // An allowed origin is echoed back exactly, not answered with "*". For the others the header
    // must be absent.
    expect(r.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const pre = await app.inject({ method: 'OPTIONS', url: '/node/geo/x', headers: { origin, host, 'access-control-request-method': 'GET' } });
    // The preflight request shows a refusal in its status, 403 instead of 204, whereas for the
    // plain GET above just the header is compared.
    expect(pre.statusCode).toBe(allowed ? 204 : 403);
  });
});
