import { addDays, isValid, parseISO } from 'date-fns';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The almanac date-time text of `dt`: its device-local date and clock time as YYYY-MM-DDTHH:MM:SS, no
 * fraction, no zone (9 January 2018, 10:05:03 → "2018-01-09T10:05:03").
 */
export function toKalderDateTime(dt: Date): string {
  return (
    `${String(dt.getFullYear()).padStart(4, '0')}-${two(dt.getMonth() + 1)}-${two(dt.getDate())}` +
    `T${two(dt.getHours())}:${two(dt.getMinutes())}:${two(dt.getSeconds())}`
  );
}

/** The device zone's long English name at `dt` ("India Standard Time", "Central European Summer Time"). */
function zoneName(dt: Date): string {
  // The background refresh's JavaScript engine on Android has no Intl.
  if (typeof Intl === 'undefined') return 'Local Time';
  const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' }).formatToParts(dt).find((p) => p.type === 'timeZoneName');
  return part?.value ?? 'Local Time';
}

/**
 * The long date-time text of `dt` in device-local time, the form stored under `refDate` and written into
 * hora reminders: "Tue Jan 09 2018 10:05:03 GMT+0530 (India Standard Time)" — weekday, month, two-digit
 * day, year, 24-hour time, "GMT" with the offset as sign and four digits, and the zone's English name.
 */
export function toLongDateTime(dt: Date): string {
  const offset = -dt.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${WEEKDAYS[dt.getDay()]} ${MONTHS[dt.getMonth()]} ${two(dt.getDate())} ${String(dt.getFullYear()).padStart(4, '0')} ` +
    `${two(dt.getHours())}:${two(dt.getMinutes())}:${two(dt.getSeconds())} ` +
    `GMT${sign}${two(Math.floor(abs / 60))}${two(abs % 60)} (${zoneName(dt)})`
  );
}

const LONG_DATE_TIME =
  /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \(.*\))?$/;

/**
 * Reads a long date-time text (see `toLongDateTime`) back as the instant it names, taking the GMT offset
 * written in it; `null` when the text is not of that form or names no real date and time.
 */
export function parseLongDateTime(text: string): Date | null {
  const m = LONG_DATE_TIME.exec(text);
  if (!m) return null;
  const [, mon, day, year, hh, mm, ss, sign, oh, om] = m as unknown as string[];
  const month = MONTHS.indexOf(mon as (typeof MONTHS)[number]);
  const fields = [Number(year), month, Number(day), Number(hh), Number(mm), Number(ss)] as const;
  const wall = Date.UTC(...fields);
  const check = new Date(wall);
  // Date.UTC rolls 31 February over into March: such a text names no date.
  if (check.getUTCDate() !== fields[2] || check.getUTCMonth() !== month || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return null;
  const offsetMinutes = (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
  return new Date(wall - offsetMinutes * 60_000);
}

/**
 * Reads a date-time text of the almanac service (ISO 8601, with or without offset; without one it is
 * device-local) as an instant; `null` when it does not parse.
 */
export function parseServiceDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const dt = parseISO(text);
  return isValid(dt) ? dt : null;
}

/**
 * The `count` days requested by one almanac run started at `start`: `start` itself, then one calendar day
 * later each, all at `start`'s local clock time (across daylight-saving changes too). Each day is counted
 * from `start`, not from the day before, so a clock time that one day lacks (in a spring-forward gap) moves
 * only that day.
 */
export function requestDays(start: Date, count = 7): Date[] {
  return Array.from({ length: count }, (_, i) => addDays(start, i));
}
