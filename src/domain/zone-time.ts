/**
 * Civil time in an IANA zone: the wall clock of an instant, the first instant of a civil date, and the
 * ISO 8601 text with the UTC offset in force ("2027-01-09T07:14:58+05:30") that the almanac answers use.
 */

import { LruCache } from './lru.js';

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Offset formatters by canonical zone name: at most one per zone of the runtime's zone data. */
const offsetFormatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Canonical zone name by the lower-cased spelling asked for (null: not a zone). The runtime accepts a
 * zone name in any letter case ("asia/KOLKATA"); keyed by the lower-cased spelling and bounded, this
 * holds each zone (and alias) once however it is spelled, and forgets names that are not zones.
 */
const canonicalNames = new LruCache<string, string | null>(2048);

// Only the offset is asked for (with the year, the shortest accepted pattern): formatting it costs
// about a tenth of formatToParts() with every wall-clock field, and the fields follow from it.
function offsetFormatter(zone: string): Intl.DateTimeFormat {
  const f = offsetFormatters.get(zone);
  if (f) return f;
  const canonical = canonicalZone(zone);
  if (canonical === null) throw new RangeError(`not a known time zone: ${zone}`);
  let g = offsetFormatters.get(canonical);
  if (!g) {
    g = new Intl.DateTimeFormat('en-US', { timeZone: canonical, year: 'numeric', timeZoneName: 'longOffset' });
    offsetFormatters.set(canonical, g);
  }
  return g;
}

/**
 * The runtime's canonical name of an IANA zone (aliases and any letter case: "asia/calcutta" and
 * "Asia/Kolkata" are one zone), or null when `zone` names none. Offsets ("+05:30") are not zone names,
 * even where the runtime accepts them.
 */
export function canonicalZone(zone: string): string | null {
  if (zone.length > 64 || !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(zone)) return null;
  const key = zone.toLowerCase();
  const known = canonicalNames.get(key);
  if (known !== undefined) return known;
  let canonical: string | null;
  try {
    canonical = new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    canonical = null;
  }
  canonicalNames.set(key, canonical);
  return canonical;
}

/** True when the runtime knows `zone` as an IANA zone name (aliases such as "Asia/Calcutta" included). */
export function isKnownZone(zone: string): boolean {
  return canonicalZone(zone) !== null;
}

// "2027, GMT+05:30", "1900, GMT+05:21:10" (local mean time), "2027, GMT" (some runtimes, for zero).
const OFFSET_RE = /GMT(?:([+-])(\d{1,2})(?::(\d{2}))?(?::(\d{2}))?)?$/;

/** Offset from UTC in force at `ms` in `zone`, in seconds (east positive). */
export function offsetSeconds(ms: number, zone: string): number {
  const m = OFFSET_RE.exec(offsetFormatter(zone).format(Math.floor(ms / 1000) * 1000));
  if (!m) throw new Error(`no UTC offset for ${zone}`);
  if (!m[1]) return 0;
  const seconds = Number(m[2]) * 3600 + Number(m[3] ?? 0) * 60 + Number(m[4] ?? 0);
  return m[1] === '-' ? -seconds : seconds;
}

/** Wall-clock time of the instant `ms` (whole milliseconds are dropped) in `zone`. */
export function wallTime(ms: number, zone: string): WallTime {
  const whole = Math.floor(ms / 1000) * 1000;
  return utcFields(whole + offsetSeconds(whole, zone) * 1000);
}

function utcFields(ms: number): WallTime {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

function wallAsUtc(w: WallTime): number {
  const d = new Date(Date.UTC(2000, w.month - 1, w.day, w.hour, w.minute, w.second));
  d.setUTCFullYear(w.year); // Date.UTC maps years 0-99 to 1900-1999
  return d.getTime();
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** ISO 8601 text of the instant, rounded to the nearest second, in the zone's civil time with its offset. */
export function isoInZone(ms: number, zone: string): string {
  const t = Math.round(ms / 1000) * 1000;
  return isoText(t, offsetSeconds(t, zone));
}

/**
 * Longest span over which one zone's UTC offset is taken to change at most once. In the runtime's zone
 * data (checked hour by hour over 1899-2201) the closest two changes of any zone are 167 h apart
 * (Brazil's week of summer time in October 2000; Gaza and Hebron in 2040).
 */
export const ONE_OFFSET_CHANGE_MS = 48 * 3_600_000;

/**
 * `isoInZone` for many instants at once (in ascending order), reading the zone's offset only where it
 * may change: when the first and the last of a run of instants within ONE_OFFSET_CHANGE_MS share an
 * offset, every instant between has it too; otherwise the run is halved until each part is uniform
 * or a single instant. A day's 25 hora boundaries then cost 2 offset readings instead of 25.
 */
export function isoTextsInZone(instants: readonly number[], zone: string): string[] {
  const t = instants.map((ms) => Math.round(ms / 1000) * 1000);
  const off = new Array<number>(t.length);
  const read = (i: number) => (off[i] ??= offsetSeconds(t[i]!, zone));
  // Gives the instants strictly between i and j their offsets.
  const fill = (i: number, j: number): void => {
    if (j - i < 2) return;
    if (t[j]! - t[i]! <= ONE_OFFSET_CHANGE_MS && read(i) === read(j)) {
      for (let k = i + 1; k < j; k++) off[k] = off[i]!;
      return;
    }
    const m = (i + j) >> 1;
    fill(i, m);
    fill(m, j);
  };
  fill(0, t.length - 1);
  return t.map((ms, i) => isoText(ms, read(i)));
}

const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));
const offsetTexts = new Map<number, string>();
let lastDay = Number.NaN;
let lastDayText = '';

/** "±hh:mm" of an offset in whole minutes (seconds). */
function offsetText(off: number): string {
  let text = offsetTexts.get(off);
  if (text === undefined) {
    const a = Math.abs(off);
    text = `${off < 0 ? '-' : '+'}${pad(Math.floor(a / 3600))}:${pad(Math.floor(a / 60) % 60)}`;
    offsetTexts.set(off, text);
  }
  return text;
}

/**
 * The offset an answer writes: the zone's, to the nearest minute (halves away from zero). The local
 * mean time offsets used before about 1920 have seconds (Kolkata until 1906: +05:21:10), which
 * Date.parse and so every browser reads as an invalid date; written as +05:21 with the wall-clock
 * time moved to match, the text still names the same instant.
 */
export function writtenOffset(off: number): number {
  return Math.sign(off) * Math.round(Math.abs(off) / 60) * 60;
}

/** ISO 8601 text of the whole-second instant `t` with the zone's offset `zoneOff` (seconds). */
function isoText(t: number, zoneOff: number): string {
  const off = writtenOffset(zoneOff);
  const local = t + off * 1000;
  const day = Math.floor(local / 86_400_000);
  // A day's answer has many instants on one or two dates: their date text is made once.
  if (day !== lastDay) {
    const w = utcFields(day * 86_400_000);
    lastDay = day;
    lastDayText = `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T`;
  }
  const s = Math.round((local - day * 86_400_000) / 1000);
  return `${lastDayText}${TWO_DIGITS[Math.floor(s / 3600)]}:${TWO_DIGITS[Math.floor(s / 60) % 60]}:${TWO_DIGITS[s % 60]}${offsetText(off)}`;
}

function compareDate(w: WallTime, year: number, month: number, day: number): number {
  return w.year - year || w.month - month || w.day - day;
}

/**
 * First instant (ms) whose wall-clock time in `zone` falls on or after the given time of the civil date
 * (hour:minute). Where the clock skips that time (a spring-forward gap), the first instant after the gap.
 */
export function zonedInstant(zone: string, year: number, month: number, day: number, hour = 0, minute = 0): number {
  // One date's midnight ends the day before and is shared by every place in the zone.
  return zonedInstants.getOrSet(`${zone}|${year}-${month}-${day}|${hour}:${minute}`, () => findZonedInstant(zone, year, month, day, hour, minute));
}

const zonedInstants = new LruCache<string, number>(4096);

function findZonedInstant(zone: string, year: number, month: number, day: number, hour: number, minute: number): number {
  const target = wallAsUtc({ year, month, day, hour, minute, second: 0 });
  const before = (ms: number) => {
    const w = wallTime(ms, zone);
    const c = compareDate(w, year, month, day);
    if (c !== 0) return c < 0;
    return w.hour * 60 + w.minute < hour * 60 + minute;
  };
  // Offsets lie within ±18 h, so the answer lies within a day of the wall time read as UTC.
  let lo = target - 19 * 3600_000;
  let hi = target + 19 * 3600_000;
  // Usual case: the wall time exists and one offset maps it; confirm and return at once.
  const offset1 = offsetSeconds(target, zone);
  const guess = target - offset1 * 1000;
  const offset2 = offsetSeconds(guess, zone);
  if (offset2 === offset1) {
    // The wall clock reads exactly the target at `guess`; it is the first such instant when a second earlier it read a second less.
    if (offsetSeconds(guess - 1000, zone) === offset2) return guess;
  }
  const guess2 = target - offset2 * 1000;
  if (!before(guess2) && before(guess2 - 1000)) return guess2;
  while (hi - lo > 1000) {
    const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
    if (before(mid)) lo = mid;
    else hi = mid;
  }
  return hi;
}

/** Weekday of a civil date, 0 Sunday to 6 Saturday. */
export function weekdayOf(year: number, month: number, day: number): number {
  return new Date(wallAsUtc({ year, month, day, hour: 12, minute: 0, second: 0 })).getUTCDay();
}

/** Number of days in a month of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, 0, 1, 12));
  d.setUTCFullYear(year, month, 0); // day 0 of the next month is the last day of this one
  return d.getUTCDate();
}
