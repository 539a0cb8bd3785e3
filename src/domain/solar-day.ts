import type { DayStatus } from './almanac-answers.js';
import { SunPath } from './sun-path.js';
import { wallTime, zonedInstant } from './zone-time.js';

/** Sunrise, sunset and the following sunrise of one civil date (instants in ms since the epoch). */
export interface SolarDay {
  status: DayStatus;
  /** First sunrise after local midnight and before the next local midnight; null when there is none. */
  sunrise: number | null;
  /**
   * First sunset after that sunrise, within 24 h; on a date without a sunrise, its first sunset
   * (status `no_sunrise`); null when there is none.
   */
  sunset: number | null;
  /** First sunrise after that sunset, within 24 h; null when there is none. */
  nextSunrise: number | null;
  /** Local midnight that starts the civil date. */
  dayStart: number;
  /** Local midnight that ends it (23, 24 or 25 h later). */
  dayEnd: number;
}

const DAY_MS = 86_400_000;

/**
 * The Sun's rising and setting for the civil date `year-month-day` in `zone` at the given place.
 * Rising and setting are the moments the geometric upper limb of the Sun crosses −34′ (standard
 * horizontal refraction), seen from sea level with no horizon dip.
 *
 * Status: "ok" when all three instants exist; "no_sunset" when the Sun rises on the date but does
 * not set within 24 h; "no_next_sunrise" when it sets but does not rise again within 24 h; with no
 * sunrise on the date, "no_sunrise" when it sets on the date (the last day of a midnight-sun season:
 * that sunset, and the following sunrise within 24 h if any, are given), otherwise "polar_day" when
 * the Sun's limb is above the line all day (midnight sun) and "polar_night" when below. A date the
 * zone skipped altogether is "no_such_date", with no instants.
 *
 * `previous`, the same place's answer for the day before, if known, saves a search: its next sunrise
 * is this date's sunrise when it falls on this date (see previousNextSunrise).
 */
export function solarDay(zone: string, latitude: number, longitude: number, year: number, month: number, day: number, previous?: SolarDay): SolarDay {
  const sun = new SunPath(latitude, longitude);
  const dayStart = zonedInstant(zone, year, month, day);
  const next = new Date(Date.UTC(2000, 0, 1, 12));
  next.setUTCFullYear(year, month - 1, day + 1);
  const dayEnd = zonedInstant(zone, next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
  const base = { dayStart, dayEnd };
  // Where the clock jumped over the whole date, its "midnight" is the next date's.
  const start = wallTime(dayStart, zone);
  if (start.year !== year || start.month !== month || start.day !== day) {
    return { status: 'no_such_date', sunrise: null, sunset: null, nextSunrise: null, ...base };
  }

  const sunrise = previousNextSunrise(previous, dayStart, dayEnd) ?? sun.search(+1, dayStart, dayEnd);
  if (sunrise === null) {
    const sunset = sun.search(-1, dayStart, dayEnd);
    if (sunset !== null) return { status: 'no_sunrise', sunrise: null, sunset, nextSunrise: sun.search(+1, sunset, sunset + DAY_MS), ...base };
    const status: DayStatus = sun.aboveLine(dayStart) > 0 ? 'polar_day' : 'polar_night';
    return { status, sunrise: null, sunset: null, nextSunrise: null, ...base };
  }
  const sunset = sun.search(-1, sunrise, sunrise + DAY_MS);
  if (sunset === null) return { status: 'no_sunset', sunrise, sunset: null, nextSunrise: null, ...base };
  const nextSunrise = sun.search(+1, sunset, sunset + DAY_MS);
  if (nextSunrise === null) return { status: 'no_next_sunrise', sunrise, sunset, nextSunrise: null, ...base };
  return { status: 'ok', sunrise, sunset, nextSunrise, ...base };
}

/**
 * The previous day's next sunrise when it is certainly this date's first sunrise. It is the first
 * rising after the previous day's sunrise (no rising falls before the sunset that follows a sunrise,
 * nor between that sunset and the next sunrise), and that sunrise lies before this date's midnight;
 * so when it falls after this midnight and before the next, it is the first rising of this date.
 * Null when that does not hold.
 */
function previousNextSunrise(previous: SolarDay | undefined, dayStart: number, dayEnd: number): number | null {
  if (!previous || previous.dayEnd !== dayStart || previous.nextSunrise === null) return null;
  const next = previous.nextSunrise;
  return dayStart < next && next < dayEnd ? next : null;
}
