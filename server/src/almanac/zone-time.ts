/**
 * Civil time in an IANA zone: the wall clock of an instant, the first instant of a civil date, and the
 * ISO 8601 text with the UTC offset in force ("2027-01-09T07:14:58+05:30") that the almanac answers use.
 */

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True when the runtime knows `zone` as an IANA zone name (aliases such as "Asia/Calcutta" included). */
export function isKnownZone(zone: string): boolean {
  // Offsets ("+05:30") are not zone names, even where the runtime accepts them.
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(zone) || zone.length > 64) return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** Wall-clock time of the instant `ms` (whole milliseconds are dropped) in `zone`. */
export function wallTime(ms: number, zone: string): WallTime {
  const parts = formatter(zone).formatToParts(new Date(ms));
  const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute'), second: get('second') };
}

function wallAsUtc(w: WallTime): number {
  const d = new Date(Date.UTC(2000, w.month - 1, w.day, w.hour, w.minute, w.second));
  d.setUTCFullYear(w.year); // Date.UTC maps years 0-99 to 1900-1999
  return d.getTime();
}

/** Offset from UTC in force at `ms` in `zone`, in seconds (east positive). */
export function offsetSeconds(ms: number, zone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return Math.round((wallAsUtc(wallTime(whole, zone)) - whole) / 1000);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** ISO 8601 text of the instant, rounded to the nearest second, in the zone's civil time with its offset. */
export function isoInZone(ms: number, zone: string): string {
  const t = Math.round(ms / 1000) * 1000;
  const w = wallTime(t, zone);
  const off = Math.round((wallAsUtc(w) - t) / 1000);
  const sign = off < 0 ? '-' : '+';
  const a = Math.abs(off);
  // Offsets with seconds only occur in local mean time before about 1920; ISO 8601 allows ±hh:mm:ss there.
  const offText = `${sign}${pad(Math.floor(a / 3600))}:${pad(Math.floor(a / 60) % 60)}${a % 60 ? ':' + pad(a % 60) : ''}`;
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}${offText}`;
}

function compareDate(w: WallTime, year: number, month: number, day: number): number {
  return w.year - year || w.month - month || w.day - day;
}

/**
 * First instant (ms) whose wall-clock time in `zone` falls on or after the given time of the civil date
 * (hour:minute). Where the clock skips that time (a spring-forward gap), the first instant after the gap.
 */
export function zonedInstant(zone: string, year: number, month: number, day: number, hour = 0, minute = 0): number {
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
  const guess = target - offsetSeconds(target, zone) * 1000;
  const guess2 = target - offsetSeconds(guess, zone) * 1000;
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
