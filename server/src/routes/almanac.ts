/*
 * Answers two GET routes, the horas of a civil day and the lunar days of a month, by turning the
 * raw path into a zone and numbers for the shared almanac. Both handlers cut the path from its
 * right end, parse the pieces, and only then start the computation. Both put the same cache hook
 * on their answers.
 */
import type { FastifyInstance } from 'fastify';
import type { Almanac } from '../almanac/almanac.js';
import { BadPart, parseDateTime, parseLatitude, parseLongitude, parseMonth, parseYear, parseZone, rawSegments } from './service-path.js';
import { CACHE_CONTROL, cacheComputedAnswer } from '../http-cache.js';
import { HORA_DAY_RESPONSE, MOON_MONTH_RESPONSE } from '../answer-schemas.js';

const HORA_PREFIX = '/node/newpanchangam/';
const MOON_PREFIX = '/node/moonphase/';

/**
 * Splits the segments into the zone (everything before the last `fixed` segments, joined again with
 * "/", which base64 may hold) and the fixed ones, read from the right.
 */
function fromTheRight(segments: string[], fixed: number, names: string[]): { rawZone: string; rest: string[] } {
  const form = names.map((n) => ':' + n).join('/');
  // At least one segment must be left for the zone: with `fixed` 3, four are needed.
  if (segments.length < fixed + 1) throw new BadPart('path', `path: expected ${form}`);
  const rest = segments.slice(-fixed);
  const empty = rest.findIndex((s) => s === '');
  // `names` starts with the zone, hence the shift by one: an empty `rest[1]` is reported as
  // `names[2]`, the longitude.
  if (empty >= 0) throw new BadPart(names[1 + empty]!, `${names[1 + empty]}: missing; expected ${form}`);
  return { rawZone: segments.slice(0, -fixed).join('/'), rest };
}

/**
 * GET /node/newpanchangam/:tz/:lat/:lon/:datetime → one civil day's horas;
 * GET /node/moonphase/:tz/:lat/:lon/:year/:month → one month's lunar days.
 */
export function registerAlmanacRoutes(app: FastifyInstance, almanac: Almanac): void {
  app.get(`${HORA_PREFIX}*`, { schema: { response: HORA_DAY_RESPONSE }, onSend: cacheComputedAnswer(CACHE_CONTROL.almanac) }, async (request) => {
    const { rawZone, rest } = fromTheRight(rawSegments(request.url, HORA_PREFIX), 3, ['timezone', 'latitude', 'longitude', 'datetime']);
    const latitude = parseLatitude(rest[0]!);
    const longitude = parseLongitude(rest[1]!);
    // Only the date is passed on, so the time of day in the URL does not change which day is
    // computed.
    const { year, month, day } = parseDateTime(rest[2]!);
    const zone = parseZone(rawZone);
    return almanac.horaDay({ zone, latitude, longitude }, year, month, day);
  });

  app.get(`${MOON_PREFIX}*`, { schema: { response: MOON_MONTH_RESPONSE }, onSend: cacheComputedAnswer(CACHE_CONTROL.almanac) }, async (request) => {
    const { rawZone, rest } = fromTheRight(rawSegments(request.url, MOON_PREFIX), 4, ['timezone', 'latitude', 'longitude', 'year', 'month']);
    const latitude = parseLatitude(rest[0]!);
    const longitude = parseLongitude(rest[1]!);
    const year = parseYear(rest[2]!);
    const month = parseMonth(rest[3]!);
    const zone = parseZone(rawZone);
    // Works through the month in turns of the event loop, so other requests are answered in
    // between.
    return almanac.moonMonthInTurns({ zone, latitude, longitude }, year, month);
  });
}
