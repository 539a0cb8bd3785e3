// The app builds its service requests in src/domain/; these cases send exactly what those builders make
// to the real server, so a path prefix, a segment form or the decimal rule that drifts on either side fails.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HORA_DAY_ANSWER, MOON_MONTH_ANSWER, type MoonMonthReply } from '../../../src/domain/almanac-answers.js';
import { HORA_PATH, horaPath, moonPhasePath } from '../../../src/domain/almanac-requests.js';
import { parseServiceDateTime } from '../../../src/domain/almanac-date-time.js';
import { LUNAR_DAY_NAMES } from '../../../src/domain/almanac-vocabulary.js';
import { base64Utf8 } from '../../../src/domain/base64.js';
import { coordinateText } from '../../../src/domain/coordinates.js';
import type { DeviceLocation } from '../../../src/domain/device-location.js';
import { placeLookupPath } from '../../../src/domain/geo-request.js';
import { mantraAudioFolder, type GodCatalogue } from '../../../src/domain/catalogue.js';
import { mantraAudioUrl, videoAddress } from '../../../src/domain/media-addresses.js';
import { buildApp } from '../app.js';
import { configFromEnv } from '../config.js';
import { loadGazetteer } from './geo.js';
import { DEFAULT_GAZETTEER_FILE } from './index.js';
import { SLOW_SETUP_MS } from '../../../test-support/slow-setup.js';

/**
 * One server serves all the cases here. It is built before the first of them and closed after the
 * last, and the cases only read from it, so their order does not matter.
 */
let app: FastifyInstance;
beforeAll(async () => {
  // The shipped media folder: the catalogue's files must be where the app asks for them.
  const { mediaDir } = configFromEnv({});
  // The media folder comes from the default configuration with an empty environment, so variables
  // set on the machine running the tests cannot point the media cases at another folder.
  app = await buildApp({ distDir: '/nonexistent-dist', mediaDir, logRequests: false });
}, SLOW_SETUP_MS);
afterAll(() => app.close());

const MEDIA_BASE = 'http://127.0.0.1:8100';
const bengaluru: DeviceLocation = { City: 'Bengaluru', TimeZone: 'Asia/Kolkata', Latitude: 12.97194, Longitude: 77.59369 };

/**
 * Unwraps a builder's result. A refusal throws with its reason, so the case fails there instead of
 * sending a request to "undefined".
 */
function built(result: { ok: true; value: string } | { ok: false; reason: string }): string {
  if (!result.ok) throw new Error(`the app refused to build the request: ${result.reason}`);
  return result.value;
}

const get = (url: string) => app.inject({ method: 'GET', url });

describe('the app’s place lookup requests', () => {
  it.each([
    ['bangalore', 'Bengaluru'],
    ['São Paulo', 'São Paulo'],
    ['  new del', 'New Delhi'],
  ])('"%s" reaches the lookup and finds %s first', async (text, city) => {
    const answer = await get(built(placeLookupPath(text)));
    expect(answer.statusCode).toBe(200);
    expect(answer.json<Array<{ City: string }>>()[0]?.City).toBe(city);
  });

  it.each(['new?del', 'new#del', 'new%del', 'rio/jan', 'san+fran', 'x\\y'])(
    '"%s", with a character the path holds specially, arrives as the whole search text',
    async (text) => {
      // A raw "?" would start the query string and leave just "new" in the path, so the builder
      // has to escape such characters for the whole text to arrive.
      const answer = await get(built(placeLookupPath(text)));
      expect(answer.statusCode).toBe(200);
      // The expected list comes from searching the same gazetteer directly with the unescaped
      // text. The JSON round trip puts it in the form a reply has, for example without undefined
      // fields.
      expect(answer.json()).toEqual(JSON.parse(JSON.stringify(loadGazetteer(DEFAULT_GAZETTEER_FILE).search(text))));
    },
  );
});

describe('the app’s almanac requests', () => {
  it('a day of horas', async () => {
    const answer = await get(built(horaPath(bengaluru, '2026-01-15T00:00:00')));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ Status: 'ok', Horas: expect.any(Array) });
    expect(answer.json<{ Horas: unknown[] }>().Horas).toHaveLength(24);
    expect(HORA_DAY_ANSWER.misfit(answer.json(), 'the hora reply')).toBeNull();
  });

  it.each([
    [2026, 1],
    [2026, 12],
  ])('a month of lunar days: %i-%i, one a day, in the form the planner reads', async (year, month) => {
    const answer = await get(built(moonPhasePath(bengaluru, year, month)));
    expect(answer.statusCode).toBe(200);
    expect(MOON_MONTH_ANSWER.misfit(answer.json(), 'the moon-phase reply')).toBeNull();
    const days = answer.json<MoonMonthReply>().Moonphase;
    // Day 0 of a month is the last day of the one before, and the 1-based month serves as the
    // 0-based next one: (2026, 1, 0) is 31 January, and (2026, 12, 0) rolls over to 31 December.
    expect(days).toHaveLength(new Date(Date.UTC(year, month, 0)).getUTCDate());
    const monthText = `${year}-${String(month).padStart(2, '0')}`;
    days.forEach((day, i) => {
      expect(LUNAR_DAY_NAMES, `day ${i + 1}`).toContain(day.tithiName);
      expect(day.tithiDate.startsWith(`${monthText}-${String(i + 1).padStart(2, '0')}T`), day.tithiDate).toBe(true);
      expect(parseServiceDateTime(day.tithiDate), day.tithiDate).not.toBeNull();
      expect(typeof day.moonPhase).toBe('string');
    });
  });

  it('a place stored with text coordinates, as an older app stored them', async () => {
    // A leading "+" and leading zeros still make a decimal number, so the stored text must get
    // through both the builder and the server.
    const stored: DeviceLocation = { ...bengaluru, Latitude: '+012.97194', Longitude: '77.59369' };
    expect((await get(built(horaPath(stored, '2026-01-15T23:59:59')))).statusCode).toBe(200);
  });

  // What the app sends a coordinate as, and what the server reads, follow one rule: the app refuses
  // exactly the texts the server would answer with 400.
  it.each([
    '12.97',
    '+12.97',
    '-0',
    '.5',
    '5.',
    '1e1',
    '1.5E-7',
    '1e+001',
    '1e0001',
    '90',
    '-90.000',
    '90.0001',
    '1e2',
    '',
    ' 1',
    '1 ',
    '0x1A',
    'Infinity',
    'NaN',
    '12,5',
    '1_0',
    '+-1',
    '1e',
    '.',
    '١٢',
  ])('latitude "%s": the app sends it exactly when the server takes it', async (text) => {
    // The builder's verdict decides the expected status. "1e+001" is 10 and passes, "1e2" is 100
    // and out of range, and "1e0001" has more exponent digits than the server's pattern takes.
    const app_ = coordinateText(text, 'Latitude');
    // A refused text has no built path, so one is put together by hand with the text escaped. The
    // server is thus asked about the refused texts too.
    const path = app_.ok
      ? built(horaPath({ ...bengaluru, Latitude: text }, '2026-01-15T00:00:00'))
      : `${HORA_PATH}${base64Utf8('Asia/Kolkata')}/${encodeURIComponent(text)}/77.59/2026-01-15T00:00:00`;
    const answer = await get(path);
    expect({ sends: app_.ok, status: answer.statusCode }).toEqual({ sends: app_.ok, status: app_.ok ? 200 : 400 });
  });
});

describe('the app’s media addresses', () => {
  // Read while the cases are being collected, not in beforeAll, because the it.each table below
  // needs the mantra list at that time.
  const catalogue = JSON.parse(readFileSync(new URL('../../../public/assets/data/god.json', import.meta.url), 'utf8')) as GodCatalogue;
  const deity = catalogue.data[0]!;
  // The builders make absolute addresses on MEDIA_BASE, while the injected request needs just the
  // path.
  const pathOf = (address: string) => new URL(address).pathname;

  it.each(deity.mantras.map((m) => [m.fileName]))('the audio of %s is served as MP3', async (fileName) => {
    // HEAD takes the same route as GET through the file lookup and the headers but ends before the
    // file is opened, so a missing file still gives 404 and no audio is read.
    const answer = await app.inject({ method: 'HEAD', url: pathOf(mantraAudioUrl(mantraAudioFolder(deity), fileName, MEDIA_BASE)) });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^audio\/mpeg/);
  });

  it('the pooja video is served as MP4', async () => {
    const address = videoAddress(deity.downloadPath, MEDIA_BASE);
    // The builder can answer null, so this check comes before the address is used with "!" below.
    expect(address).not.toBeNull();
    const answer = await app.inject({ method: 'HEAD', url: pathOf(address!) });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^video\/mp4/);
  });
});
