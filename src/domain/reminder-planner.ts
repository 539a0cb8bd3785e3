import { addDays, format, isSameDay, setHours, setMilliseconds, setMinutes, setSeconds } from 'date-fns';
import type { HoraReply, MoonPhaseReply } from './almanac-answers.js';
import { parseServiceDateTime, toLongDateTime } from './almanac-date-time.js';
import { PLANET_NAMES, WEEKDAY_NAMES } from './almanac-vocabulary.js';
import type { FavouritesRow } from './catalogue.js';
import type { Reminder } from './reminder.js';

export const TITHI_TITLE = 'Tithi Notification';
export const HORA_TITLE = 'Favorable Hora Notification';
export const SUNDAY_TITLE = 'Favourable Day Notification';
export const WEEKDAY_TITLE = 'Favourable Day';
/** The clock time of lunar-day and weekday reminders. */
export const MORNING_HOUR = 6;
/** A kshaya lunar day beginning between this hour and 06:00 is reminded of at the next 06:00 instead. */
export const NIGHT_FROM_HOUR = 22;
/** Reminder ids are drawn from 1 to this. */
export const MAX_REMINDER_ID = 10_000;
/** The most reminders one batch holds: one per id. */
export const MAX_BATCH = MAX_REMINDER_ID;

export interface PlanInput {
  /** The deity's favourites row, or `null` when hora.json has none for it (an empty plan). */
  favourites: FavouritesRow | null;
  /** The deity's name as written in the texts ("Tarovi"). */
  god: string;
  /** One list of hora entries per fetched day, in day order. */
  horaDays: readonly (readonly HoraReply[])[];
  /** The month's lunar days. */
  tithis: readonly MoonPhaseReply[];
  /** Now: one-shot reminders at or before it are left out. */
  now: Date;
  /** A uniform random number in [0, 1). */
  random: () => number;
}

export interface Plan {
  /** The batch, in order: lunar days, then horas, then weekdays. */
  reminders: Reminder[];
  /** One-shot reminders left out because their time had come already. */
  past: number;
  /** Almanac entries left out because they were not entries at all or a date-time text in them did not parse. */
  unreadable: number;
  /** One-shot reminders left out, the latest ones, because the batch would have held more than `MAX_BATCH`. */
  cut: number;
  /** The soonest favourable hora already under way at `now` (left out of the batch), or `null`. */
  underWay: { planet: string; start: Date; end: Date } | null;
}

/** One entry of an almanac answer, as far as it can be read: an object, whatever its fields. */
function isEntry(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The reminder planner: turns the fetched almanac and the deity's favourites into one batch.
 * - a reminder at 06:00 on each favourable lunar day of the month (in the `tithi` list's order, then the
 *   month's), "Tithi Notification";
 * - one at the start of each favourable hora of the fetched days (each planet of `favHora` in turn, then
 *   day by day), "Favorable Hora Notification", its text naming the end in the long date-time text;
 * - one weekly reminder at 06:00 on each favourable weekday, "Favourable Day" ("Favourable Day
 *   Notification" for Sunday).
 * - a lunar day that is current at no sunrise (kshaya, named in a day's `skippedTithis`) gets a reminder of
 *   the same kind: at its start, or at 06:00 when it starts in the night (22:00 to 06:00), provided it is
 *   still current then (see `kshayaInstant`), its text naming when it begins and ends. A lunar day current
 *   at two sunrises keeps its two reminders.
 * One-shot reminders whose time has passed (a lunar day already begun, a hora already started) are left
 * out: handed to a scheduler they would all fire at once. Entries that are not objects, or whose date-time
 * does not parse, are left out. A batch is at most `MAX_BATCH` reminders: beyond it, every weekly reminder
 * stays and the soonest one-shot ones fill the rest, in the batch's order. Ids are drawn at random from
 * 1-10000 and are unique within the batch (a repeated id would replace the earlier reminder).
 */
export function planReminders(input: PlanInput): Plan {
  const { favourites, god, horaDays, tithis, now } = input;
  type Unnumbered = Omit<Reminder, 'id'>;
  const oneShots: Array<Unnumbered & { at: Date }> = [];
  const weekly: Unnumbered[] = [];
  let past = 0;
  let unreadable = 0;
  let underWay: Plan['underWay'] = null;
  const addOneShot = (reminder: Unnumbered & { at: Date }) => {
    if (reminder.at.getTime() <= now.getTime()) past++;
    else oneShots.push(reminder);
  };

  for (const name of favourites?.tithi ?? []) {
    for (const entry of tithis as readonly unknown[]) {
      if (!isEntry(entry)) {
        unreadable++;
        continue;
      }
      if (entry.tithiName !== name) continue;
      const date = parseServiceDateTime(entry.tithiDate);
      if (!date) {
        unreadable++;
        continue;
      }
      // Hours, minutes and seconds set; milliseconds stay as they were.
      const at = setSeconds(setMinutes(setHours(date, MORNING_HOUR), 0), 0);
      addOneShot({
        title: TITHI_TITLE,
        text: `Today's Tithi (Moon Phase) is ${name} (${String(entry.moonPhase)}) and it is favorable to perform ${god} Pooja`,
        at,
        reason: { kind: 'tithi', tithiName: name, moonPhase: String(entry.moonPhase) },
      });
    }
    for (const entry of tithis as readonly unknown[]) {
      if (!isEntry(entry)) continue; // counted as unreadable above
      for (const skipped of Array.isArray(entry.skippedTithis) ? (entry.skippedTithis as readonly unknown[]) : []) {
        if (!isEntry(skipped) || skipped.tithiName !== name) continue;
        const starts = parseServiceDateTime(skipped.tithiStarts);
        const ends = parseServiceDateTime(skipped.tithiEnds);
        if (!starts || !ends || ends.getTime() <= starts.getTime()) {
          unreadable++;
          continue;
        }
        addOneShot({
          title: TITHI_TITLE,
          text: `Today's Tithi (Moon Phase) is ${name} (${String(entry.moonPhase)}), from ${spanText(starts, ends)}, and it is favorable to perform ${god} Pooja`,
          at: kshayaInstant(starts, ends),
          reason: {
            kind: 'tithi',
            tithiName: name,
            moonPhase: String(entry.moonPhase),
            kshaya: { starts: starts.toISOString(), ends: ends.toISOString() },
          },
        });
      }
    }
  }

  for (const planet of favourites?.favHora ?? []) {
    if (!(PLANET_NAMES as readonly string[]).includes(planet)) continue;
    for (const day of horaDays) {
      for (const hora of day as readonly unknown[]) {
        if (!isEntry(hora)) {
          unreadable++;
          continue;
        }
        if (hora.HoraName !== planet) continue;
        const start = parseServiceDateTime(hora.StartTime);
        const end = parseServiceDateTime(hora.EndTime);
        if (!start || !end) {
          unreadable++;
          continue;
        }
        if (start.getTime() <= now.getTime() && end.getTime() > now.getTime()) {
          if (!underWay || start.getTime() < underWay.start.getTime()) underWay = { planet, start, end };
        }
        const ends = toLongDateTime(end);
        addOneShot({
          title: HORA_TITLE,
          text: `The current hora, ${planet} which extends up to ${ends} is favorable to perform ${god} Pooja`,
          at: start,
          reason: { kind: 'hora', planet, ends: end.toISOString() },
        });
      }
    }
  }

  for (const name of favourites?.favDay ?? []) {
    const weekday = (WEEKDAY_NAMES as readonly string[]).indexOf(name);
    if (weekday < 0) continue;
    weekly.push({
      title: weekday === 0 ? SUNDAY_TITLE : WEEKDAY_TITLE,
      text: `${name} is Your Favourable Day`,
      trigger: { every: 'week', weekday, hour: MORNING_HOUR, minute: 0 },
      reason: { kind: 'weekday', weekday: name },
    });
  }

  const kept = soonestWithin(oneShots, MAX_BATCH - weekly.length);
  const ids = uniqueIds(input.random);
  const reminders = [...kept, ...weekly].map((r) => ({ ...r, id: ids() }) as Reminder);
  return { reminders, past, unreadable, cut: oneShots.length - kept.length, underWay };
}

/** The `room` soonest of `oneShots` (all when they fit), in their own order. */
function soonestWithin<T extends { at: Date }>(oneShots: T[], room: number): T[] {
  if (oneShots.length <= room) return oneShots;
  const soonest = new Set([...oneShots].sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, Math.max(0, room)));
  return oneShots.filter((r) => soonest.has(r));
}

/**
 * When a kshaya lunar day (current at no sunrise) is reminded of: at its start, except that a start in the
 * night — from 22:00 to 06:00 device-local time — moves to the next 06:00, so nobody is woken for it; when
 * the lunar day has ended by that 06:00 (it is then shorter than any real one), at its start after all.
 */
export function kshayaInstant(starts: Date, ends: Date): Date {
  const hour = starts.getHours();
  if (hour >= MORNING_HOUR && hour < NIGHT_FROM_HOUR) return starts;
  const day = hour < MORNING_HOUR ? starts : addDays(starts, 1);
  const at = setMilliseconds(setSeconds(setMinutes(setHours(day, MORNING_HOUR), 0), 0), 0);
  return at.getTime() < ends.getTime() ? at : starts;
}

/** "14:32 until 10:05 tomorrow" / "14:32 until Fri 10:05", device-local. */
function spanText(starts: Date, ends: Date): string {
  const until = isSameDay(starts, ends)
    ? format(ends, 'HH:mm')
    : isSameDay(addDays(starts, 1), ends)
      ? `${format(ends, 'HH:mm')} tomorrow`
      : format(ends, 'EEE HH:mm');
  return `${format(starts, 'HH:mm')} until ${until}`;
}

/**
 * Draws ids uniformly from 1-10000, drawing again on a repeat; after 32 repeats in a row (a source that
 * keeps answering the same) the lowest free id is taken.
 */
function uniqueIds(random: () => number): () => number {
  const taken = new Set<number>();
  const take = (id: number) => (taken.add(id), id);
  return () => {
    if (taken.size >= MAX_REMINDER_ID) throw new RangeError('More than 10000 reminders in one batch.');
    for (let draw = 0; draw < 32; draw++) {
      const id = Math.min(MAX_REMINDER_ID, 1 + Math.floor(random() * MAX_REMINDER_ID));
      if (!taken.has(id)) return take(id);
    }
    let id = 1;
    while (taken.has(id)) id++;
    return take(id);
  };
}
