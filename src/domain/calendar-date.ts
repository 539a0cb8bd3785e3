/**
 * A calendar date written "YYYY-MM-DD" (a devotional day, a row of the practice log). Dates are compared
 * and counted as texts and whole days, never as instants, so no clock change can move them.
 */
export type CalendarDate = string;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** Whether `text` is a real calendar date in the form YYYY-MM-DD (so "2026-02-30" is not). */
export function isCalendarDate(text: string): text is CalendarDate {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1 || mo < 1 || mo > 12 || d < 1) return false;
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return d <= days;
}

/** The date as year, month (1-12) and day. `date` must be a calendar date. */
export function dateParts(date: CalendarDate): { year: number; month: number; day: number } {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return { year, month, day };
}

/** The calendar date of year, month (1-12) and day; out-of-range days and months roll over. */
export function calendarDate(year: number, month: number, day: number): CalendarDate {
  const t = new Date(Date.UTC(year, month - 1, day));
  return `${String(t.getUTCFullYear()).padStart(4, '0')}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`;
}

/** `date` moved by `days` whole days (negative: back). */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const { year, month, day } = dateParts(date);
  return calendarDate(year, month, day + days);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  const a = dateParts(from);
  const b = dateParts(to);
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY_MS);
}

/** The weekday of `date`: 0 Sunday … 6 Saturday. */
export function weekdayOf(date: CalendarDate): number {
  const { year, month, day } = dateParts(date);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * The civil date of the instant `at` on the wall clock of the IANA zone `zone`, or of the device when
 * `zone` is null. Throws RangeError when `zone` is not a zone the runtime knows.
 */
export function civilDateIn(at: Date, zone: string | null): CalendarDate {
  if (zone === null) return calendarDate(at.getFullYear(), at.getMonth() + 1, at.getDate());
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(zone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(at).map((p) => [p.type, p.value]));
  return calendarDate(Number(parts['year']), Number(parts['month']), Number(parts['day']));
}

/** Whether the runtime knows `zone` as an IANA time zone. */
export function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
