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
 * The answer is a function of the place and the date alone: every search starts from an instant fixed
 * by the date (its midnights) or by an event found so before it, so two processes, whatever they
 * computed earlier, give the same instants to the bit. A rising that falls on a later date is that
 * date's own sunrise, searched from that date's midnight (see risingAfter); so `previous`, the same
 * place's answer for the day before, if known, can lend its next sunrise as this date's sunrise
 * without changing a bit of the answer (see previousNextSunrise).
 */
export function solarDay(zone: string, latitude: number, longitude: number, year: number, month: number, day: number, previous?: SolarDay): SolarDay {
  const sun = new SunPath(latitude, longitude);
  const dayStart = zonedInstant(zone, year, month, day);
  const dayEnd = midnightAfter(zone, year, month, day, 1);
  const base = { dayStart, dayEnd };
  // Where the clock jumped over the whole date, its "midnight" is the next date's.
  const start = wallTime(dayStart, zone);
  if (start.year !== year || start.month !== month || start.day !== day) {
    return { status: 'no_such_date', sunrise: null, sunset: null, nextSunrise: null, ...base };
  }

  const sunrise = previousNextSunrise(previous, dayStart, dayEnd) ?? sun.search(+1, dayStart, dayEnd);
  if (sunrise === null) {
    const sunset = sun.search(-1, dayStart, dayEnd);
    if (sunset !== null)
      return { status: 'no_sunrise', sunrise: null, sunset, nextSunrise: risingAfter(sun, sunset, false, zone, year, month, day), ...base };
    const status: DayStatus = sun.aboveLine(dayStart) > 0 ? 'polar_day' : 'polar_night';
    return { status, sunrise: null, sunset: null, nextSunrise: null, ...base };
  }
  const sunset = sun.search(-1, sunrise, sunrise + DAY_MS);
  if (sunset === null) return { status: 'no_sunset', sunrise, sunset: null, nextSunrise: null, ...base };
  const nextSunrise = risingAfter(sun, sunset, true, zone, year, month, day);
  if (nextSunrise === null) return { status: 'no_next_sunrise', sunrise, sunset, nextSunrise: null, ...base };
  return { status: 'ok', sunrise, sunset, nextSunrise, ...base };
}

/** The local midnight that starts the date `days` days after `year-month-day` (with 1, the one that ends it). */
function midnightAfter(zone: string, year: number, month: number, day: number, days: number): number {
  const d = new Date(Date.UTC(2000, 0, 1, 12));
  d.setUTCFullYear(year, month - 1, day + days);
  return zonedInstant(zone, d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/**
 * The first rising after `sunset` (which follows the date's sunrise, or, with `risesOnDate` false, falls
 * on a date without one) and within 24 h of it, or null. A rising later on the date itself is searched
 * from the sunset. A rising on a later date is that date's first rising, searched from its own midnight
 * to the next exactly as that date's sunrise is; no rising lies between the sunset and it, since none
 * falls between a sunrise and the sunset after it, nor (on a date without a sunrise) on the date.
 * A date the zone skipped spans no time and holds no rising.
 */
function risingAfter(sun: SunPath, sunset: number, risesOnDate: boolean, zone: string, year: number, month: number, day: number): number | null {
  const until = sunset + DAY_MS;
  let start = midnightAfter(zone, year, month, day, 1);
  let rising = risesOnDate && sunset < start ? sun.search(+1, sunset, start) : null;
  // The sunset lies before the end of the day after the date, so 24 h on reach at most two dates further.
  for (let days = 2; rising === null && start < until && days <= 4; days++) {
    const end = midnightAfter(zone, year, month, day, days);
    rising = sun.search(+1, start, end);
    start = end;
  }
  return rising !== null && rising > sunset && rising < until ? rising : null;
}

/**
 * The previous day's next sunrise when it is certainly this date's first sunrise. It is the first
 * rising after the previous day's sunrise (no rising falls before the sunset that follows a sunrise,
 * nor between that sunset and the next sunrise), and that sunrise lies before this date's midnight;
 * so when it falls after this midnight and before the next, it is the first rising of this date.
 * Null when that does not hold. It was found as risingAfter finds a later date's rising, which is how
 * this date's sunrise is searched, so it is that search's answer to the bit.
 */
function previousNextSunrise(previous: SolarDay | undefined, dayStart: number, dayEnd: number): number | null {
  if (!previous || previous.dayEnd !== dayStart || previous.nextSunrise === null) return null;
  const next = previous.nextSunrise;
  return dayStart < next && next < dayEnd ? next : null;
}
