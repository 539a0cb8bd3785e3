import { canonicalZone } from '../../../src/domain/zone-time.js';

/** Input that names a bad part of a request; answered with 400 and that part's name. */
export class BadPart extends Error {
  readonly statusCode = 400;
  readonly code = 'Bad Request';
  constructor(
    readonly part: string,
    message: string,
  ) {
    super(message);
  }
}

/** Years the almanac answers (the ΔT table starts in 1900). */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2199;

/**
 * The raw path segments after `prefix` (e.g. "/node/newpanchangam/"), split on "/", without the query
 * string and not yet percent-decoded. Reading the raw URL keeps "/" and "+" inside a base64 zone intact.
 * The router matched the decoded path, so the prefix itself may be percent-encoded ("/node/%67eo/"):
 * the segments are counted off the raw path until their decoded text is the prefix.
 */
export function rawSegments(url: string, prefix: string): string[] {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const h = path.indexOf('#');
  const raw = h < 0 ? path : path.slice(0, h);
  if (raw.startsWith(prefix)) return raw.slice(prefix.length).split('/');
  const segments = raw.split('/');
  let decoded = '';
  for (let i = 0; i < segments.length && decoded.length < prefix.length; i++) {
    decoded += (i > 0 ? '/' : '') + decodeSegment(segments[i]!, 'path');
    if (decoded + '/' === prefix) return segments.slice(i + 1);
  }
  throw new BadPart('path', `path: expected ${prefix}...`);
}

/** Percent-decodes one piece of a path; malformed escapes are a bad `part`. */
export function decodeSegment(raw: string, part: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new BadPart(part, `${part}: malformed percent-encoding`);
  }
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The IANA zone name carried base64-encoded in the path (RFC 4648, standard or URL-safe alphabet,
 * with or without "=" fill). Its segments have been joined again with "/", which the standard
 * alphabet uses. Anything that is not the canonical encoding of a UTF-8 known zone name is rejected.
 * Answers the runtime's canonical name of the zone.
 */
export function parseZone(rawSegmentsJoined: string): string {
  const text = decodeSegment(rawSegmentsJoined, 'timezone').replace(/ /g, '+');
  if (text.length === 0) throw new BadPart('timezone', 'timezone: missing');
  if (text.length > 200) throw new BadPart('timezone', 'timezone: too long');
  const std = text.replace(/-/g, '+').replace(/_/g, '/');
  const m = /^([A-Za-z0-9+/]*)(={0,2})$/.exec(std);
  if (!m) throw new BadPart('timezone', 'timezone: not base64');
  const body = m[1]!;
  if (body.length % 4 === 1 || (m[2] && (body.length + m[2].length) % 4 !== 0)) {
    throw new BadPart('timezone', 'timezone: base64 of the wrong length');
  }
  const bytes = Buffer.from(body, 'base64');
  if (bytes.toString('base64').replace(/=+$/, '') !== body) throw new BadPart('timezone', 'timezone: not canonical base64');
  let zone: string;
  try {
    zone = STRICT_UTF8.decode(bytes);
  } catch {
    throw new BadPart('timezone', 'timezone: not UTF-8 text');
  }
  // One zone however it is spelled ("asia/KOLKATA", "Asia/Calcutta"): its answers are cached once.
  const canonical = canonicalZone(zone);
  if (canonical === null) throw new BadPart('timezone', 'timezone: not a known IANA time zone');
  return canonical;
}

const NUMBER_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d{1,3})?$/;

function parseCoordinate(raw: string, part: 'latitude' | 'longitude', limit: number): number {
  const text = decodeSegment(raw, part);
  if (!NUMBER_RE.test(text)) throw new BadPart(part, `${part}: not a decimal number`);
  const v = Number(text);
  if (!Number.isFinite(v) || v < -limit || v > limit) throw new BadPart(part, `${part}: must lie from -${limit} to ${limit}`);
  return v === 0 ? 0 : v; // -0 and 0 are one place
}

/** Latitude in degrees, −90..90, as decimal text. */
export const parseLatitude = (raw: string) => parseCoordinate(raw, 'latitude', 90);
/** Longitude in degrees, −180..180, as decimal text. */
export const parseLongitude = (raw: string) => parseCoordinate(raw, 'longitude', 180);

function checkYear(year: number, part: string): void {
  if (year < FIRST_YEAR || year > LAST_YEAR) throw new BadPart(part, `${part}: the almanac covers the years ${FIRST_YEAR} to ${LAST_YEAR}`);
}

function realDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year, month - 1, day);
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** The civil date of an almanac date-time text YYYY-MM-DDTHH:MM:SS (a real date and time of day). */
export function parseDateTime(raw: string): { year: number; month: number; day: number } {
  const text = decodeSegment(raw, 'datetime');
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new BadPart('datetime', 'datetime: expected YYYY-MM-DDTHH:MM:SS');
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (!realDate(year, month, day)) throw new BadPart('datetime', 'datetime: not a real calendar date');
  if (hour > 23 || minute > 59 || second > 59) throw new BadPart('datetime', 'datetime: not a real time of day');
  checkYear(year, 'datetime');
  return { year, month, day };
}

/** A four-digit year. */
export function parseYear(raw: string): number {
  const text = decodeSegment(raw, 'year');
  if (!/^\d{4}$/.test(text)) throw new BadPart('year', 'year: expected four digits');
  const year = Number(text);
  checkYear(year, 'year');
  return year;
}

/** A month 1-12 (a leading zero is tolerated). */
export function parseMonth(raw: string): number {
  const text = decodeSegment(raw, 'month');
  if (!/^\d{1,2}$/.test(text) || Number(text) < 1 || Number(text) > 12) throw new BadPart('month', 'month: expected 1 to 12');
  return Number(text);
}
