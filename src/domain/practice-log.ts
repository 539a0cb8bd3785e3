import { isCalendarDate, type CalendarDate } from './calendar-date.js';
import { ok, refused, type Result } from './result.js';

/** The word that marks stored text as this app's practice log (and not some other data). */
export const PRACTICE_LOG_FORMAT = 'tarovi-practice-log';
/** The version of the stored form this code writes; it reads this one and none newer. */
export const PRACTICE_LOG_VERSION = 1;
/** The most repetitions one mantra can have on one day (far above any real practice; guards bad data). */
export const MAX_DAY_COUNT = 1_000_000;

/**
 * A vow (sankalpa): `dailyCount` repetitions of `mantra` on each of `days` devotional days from `startDate`.
 * `excused` lists the days the devotee chose to continue past after missing them.
 */
export interface Vow {
  mantra: string;
  dailyCount: number;
  days: number;
  startDate: CalendarDate;
  excused: CalendarDate[];
}

/** The whole practice log: repetitions heard per devotional day per mantra, and the vow in force (if any). */
export interface PracticeLog {
  /** Devotional date → mantra name → repetitions heard that day (each ≥ 1). */
  readonly days: ReadonlyMap<CalendarDate, ReadonlyMap<string, number>>;
  readonly vow: Vow | null;
}

/** One row of the log: a day, a mantra and its count. */
export interface DayCount {
  date: CalendarDate;
  mantra: string;
  count: number;
}

export const emptyLog = (): PracticeLog => ({ days: new Map(), vow: null });

/** Whether `name` can stand as a mantra's name in the log: 1 to 100 characters, no control characters. */
export function isMantraName(name: unknown): name is string {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  return typeof name === 'string' && name.trim().length > 0 && name.length <= 100 && !/[\u0000-\u001f\u007f]/.test(name);
}

const isCount = (n: unknown, max = MAX_DAY_COUNT): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= max;

/** Repetitions of `mantra` on `date` (0 when none). */
export function countOn(log: PracticeLog, date: CalendarDate, mantra: string): number {
  return log.days.get(date)?.get(mantra) ?? 0;
}

/** Repetitions of every mantra on `date`. */
export function totalOn(log: PracticeLog, date: CalendarDate): number {
  let sum = 0;
  for (const n of log.days.get(date)?.values() ?? []) sum += n;
  return sum;
}

/** Every row of the log, by date and then mantra name. */
export function logRows(log: PracticeLog): DayCount[] {
  const rows: DayCount[] = [];
  for (const [date, mantras] of log.days) for (const [mantra, count] of mantras) rows.push({ date, mantra, count });
  return rows.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.mantra < b.mantra ? -1 : a.mantra > b.mantra ? 1 : 0));
}

function withCount(log: PracticeLog, date: CalendarDate, mantra: string, count: number): PracticeLog {
  const days = new Map(log.days);
  const day = new Map(days.get(date) ?? []);
  day.set(mantra, count);
  days.set(date, day);
  return { days, vow: log.vow };
}

/** The log with `n` (default 1) more repetitions of `mantra` on `date`. */
export function withRepetitions(log: PracticeLog, date: CalendarDate, mantra: string, n = 1): PracticeLog {
  return withCount(log, date, mantra, Math.min(MAX_DAY_COUNT, countOn(log, date, mantra) + n));
}

/** The log with `vow` in force (null: none). */
export function withVow(log: PracticeLog, vow: Vow | null): PracticeLog {
  return { days: log.days, vow };
}

/**
 * Merges `rows` into `log` without counting a day twice: for each day and mantra the merged count is the
 * larger of the two, so a file exported from this log changes nothing, and importing a file twice is the
 * same as importing it once. Returns the new log and how many day-and-mantra counts grew.
 */
export function mergeRows(log: PracticeLog, rows: readonly DayCount[]): { log: PracticeLog; grown: number } {
  // One copy of the days, and of each day the first time a row grows it, however long the file.
  const days = new Map(log.days);
  const copied = new Set<CalendarDate>();
  let grown = 0;
  for (const row of rows) {
    const day = days.get(row.date);
    if (row.count <= (day?.get(row.mantra) ?? 0)) continue;
    let own = day as Map<string, number> | undefined;
    if (!copied.has(row.date)) {
      own = new Map(day ?? []);
      days.set(row.date, own);
      copied.add(row.date);
    }
    own!.set(row.mantra, row.count);
    grown += 1;
  }
  return { log: grown > 0 ? { days, vow: log.vow } : log, grown };
}

/** The stored text of `log` (JSON, with the format word and version). */
export function serialisePracticeLog(log: PracticeLog): string {
  return JSON.stringify({
    format: PRACTICE_LOG_FORMAT,
    version: PRACTICE_LOG_VERSION,
    counts: logRows(log).map((r) => [r.date, r.mantra, r.count]),
    vow: log.vow,
  });
}

function parseVow(value: unknown): Vow | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  const excused = Array.isArray(v['excused']) ? v['excused'] : undefined;
  if (
    !isMantraName(v['mantra']) ||
    !isCount(v['dailyCount'], MAX_VOW_DAILY) ||
    !isCount(v['days'], MAX_VOW_DAYS) ||
    typeof v['startDate'] !== 'string' ||
    !isCalendarDate(v['startDate']) ||
    !excused ||
    !excused.every((d) => typeof d === 'string' && isCalendarDate(d))
  ) {
    return undefined;
  }
  return { mantra: v['mantra'], dailyCount: v['dailyCount'], days: v['days'], startDate: v['startDate'], excused: excused as CalendarDate[] };
}

/** The largest daily count of a vow. */
export const MAX_VOW_DAILY = 100_000;
/** The longest vow, in days. */
export const MAX_VOW_DAYS = 3650;

/**
 * Reads stored text back into a log. Refused, with a reason in plain words fit to show, when the text is
 * not JSON, not a practice log of this app, from a newer version of the app, or holds a row or vow that
 * is not well formed. A refusal never yields a partial log.
 */
export function parsePracticeLog(text: string): Result<PracticeLog> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refused('The stored practice log is damaged: it is not readable data.');
  }
  if (typeof value !== 'object' || value === null || (value as Record<string, unknown>)['format'] !== PRACTICE_LOG_FORMAT) {
    return refused('The stored data is not a practice log of this app.');
  }
  const doc = value as Record<string, unknown>;
  const version = doc['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    return refused('The stored practice log is damaged: its version is missing.');
  if (version > PRACTICE_LOG_VERSION) return refused('The stored practice log was written by a newer version of the app. Update the app to read it.');
  const counts = doc['counts'];
  if (!Array.isArray(counts)) return refused('The stored practice log is damaged: its counts are missing.');
  const days = new Map<CalendarDate, Map<string, number>>();
  for (const [i, row] of counts.entries()) {
    if (!Array.isArray(row) || row.length !== 3) return refused(`The stored practice log is damaged at entry ${i + 1}.`);
    const [date, mantra, count] = row as unknown[];
    if (typeof date !== 'string' || !isCalendarDate(date) || !isMantraName(mantra) || !isCount(count)) {
      return refused(`The stored practice log is damaged at entry ${i + 1}.`);
    }
    const day = days.get(date) ?? new Map<string, number>();
    if (day.has(mantra)) return refused(`The stored practice log is damaged: entry ${i + 1} repeats a day.`);
    day.set(mantra, count);
    days.set(date, day);
  }
  const vow = parseVow(doc['vow']);
  if (vow === undefined) return refused('The stored practice log is damaged: its vow is not readable.');
  return ok({ days, vow });
}
