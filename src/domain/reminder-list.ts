import { addDays, format } from 'date-fns';
import { isWeekly, type Reminder } from './reminder.js';

/** The place a plan was made for, as the screen names it. */
export interface PlanPlace {
  City?: string;
  StateorProvince?: string;
  Country?: string;
  /** The place's IANA zone ("Asia/Kolkata"), when the geo service gave one. */
  TimeZone?: string;
}

/** What the almanac said of one fetched day, beyond its horas. */
export interface PlanDay {
  /** The hora answer's `Status` ("ok", "polar_night", "polar_day", "no_sunset", …), `null` when it had none. */
  status: string | null;
  /** The day's sunrise and sunset (ISO 8601), `null` where there is none. */
  sunrise: string | null;
  sunset: string | null;
}

/**
 * What the reminder list says besides the reminders themselves, kept with the plan it describes: the
 * place, what each fetched day held, and a favourable hora already under way when the plan was made.
 */
export interface PlanRecord {
  place: PlanPlace;
  /** When the plan was made (ISO 8601). */
  madeAt: string;
  days: PlanDay[];
  /**
   * The first sunrise after the fetched days, read from the month's lunar days, when the last fetched
   * days have none (polar night); `null` when not known.
   */
  nextSunrise: string | null;
  /** The soonest favourable hora under way when the plan was made (its times ISO 8601), or `null`. */
  underWay: { planet: string; start: string; end: string } | null;
}

/** "Chennai, Tamil Nadu, India": the place's parts that are there. */
export function placeText(place: PlanPlace): string {
  return [place.City, place.StateorProvince, place.Country].filter((part) => typeof part === 'string' && part.trim()).join(', ');
}

/** The UTC offset of IANA `zone` at `at`, in minutes east of Greenwich; `null` for a zone the runtime does not know. */
export function zoneOffsetMinutes(zone: string, at: Date): number | null {
  try {
    const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(at)
      .find((p) => p.type === 'timeZoneName')?.value;
    const m = /^GMT(?:([+-])(\d{2}):(\d{2}))?$/.exec(name ?? '');
    if (!m) return null;
    return m[1] ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
  } catch {
    return null;
  }
}

/** "4 h 30 min", "1 h", "45 min". */
function spanText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return [h ? `${h} h` : '', m ? `${m} min` : ''].filter(Boolean).join(' ');
}

/**
 * The note under the list when the device keeps another time than the place: reminders fire by the
 * device's clock, so the list shows the device's times and says so. `null` when the place's zone keeps the
 * device's offset now and `days` days on (the same zone, or one that agrees with it), or is unknown.
 */
export function zoneNote(place: PlanPlace, now: Date, deviceZone: string, days = 7): string | null {
  if (!place.TimeZone || place.TimeZone === deviceZone) return null;
  const later = addDays(now, days);
  const placeNow = zoneOffsetMinutes(place.TimeZone, now);
  const placeLater = zoneOffsetMinutes(place.TimeZone, later);
  if (placeNow === null || placeLater === null) return null;
  if (placeNow === -now.getTimezoneOffset() && placeLater === -later.getTimezoneOffset()) return null;
  const ahead = placeNow + now.getTimezoneOffset();
  const city = place.City || 'the place';
  const relation = ahead === 0 ? 'the same time now' : `${spanText(Math.abs(ahead))} ${ahead > 0 ? 'ahead' : 'behind'} now`;
  return `Times are this device's time (${deviceZone}), when the reminders come; ${city} keeps ${place.TimeZone} time, ${relation}.`;
}

const SUN_DOES_NOT_RISE = new Set(['polar_night', 'no_next_sunrise']);
const SUN_DOES_NOT_SET = new Set(['polar_day', 'no_sunset', 'no_sunrise']);

/**
 * Why some fetched days have no hora reminders: the sun does not rise (polar night) or does not set
 * (midnight sun) there, so those days have no planetary hours. Names the day the sun rises (or sets)
 * again when the fetched days or the month's lunar days know it. `null` when every day had its horas.
 */
export function polarNote(record: PlanRecord): string | null {
  const city = record.place.City || 'this place';
  const night = record.days.findIndex((d) => d.status !== null && SUN_DOES_NOT_RISE.has(d.status));
  const day = record.days.findIndex((d) => d.status !== null && SUN_DOES_NOT_SET.has(d.status));
  if (night < 0 && day < 0) return null;
  if (night >= 0 && (day < 0 || night <= day)) {
    const rises = record.days.slice(night + 1).find((d) => d.sunrise)?.sunrise ?? record.nextSunrise;
    return rises
      ? `The sun does not rise at ${city} until ${format(new Date(rises), 'EEEE, d MMMM')}: no hora reminders these days.`
      : `The sun does not rise at ${city} in the coming days: no hora reminders these days.`;
  }
  const sets = record.days.slice(day).find((d) => d.sunset)?.sunset;
  return sets
    ? `The sun does not set at ${city} until ${format(new Date(sets), 'EEEE, d MMMM')}: no hora reminders these days.`
    : `The sun does not set at ${city} in the coming days: no hora reminders these days.`;
}

/** The lunar-day reminders pending beyond the next `days` days, soonest first (the rest of the month's plan). */
export function laterLunarDays(pending: readonly Reminder[], now: Date, days = 7): Array<{ at: Date; reminder: Reminder }> {
  const from = addDays(now, days).getTime();
  return pending
    .filter((r) => !isWeekly(r) && r.reason.kind === 'tithi' && r.at.getTime() > from)
    .map((r) => ({ at: r.at!, reminder: r }))
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** The favourable hora under way at `now` by the record (made at switch-on), or `null` once it has ended. */
export function horaUnderWay(record: PlanRecord | null, now: Date): { planet: string; end: Date } | null {
  const current = record?.underWay;
  if (!current) return null;
  const end = new Date(current.end);
  return end.getTime() > now.getTime() && new Date(current.start).getTime() <= now.getTime() ? { planet: current.planet, end } : null;
}
