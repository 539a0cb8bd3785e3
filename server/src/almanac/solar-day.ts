import { Body, Equator, Horizon, MakeTime, Observer, SearchRiseSet } from 'astronomy-engine';
import { installDeltaT } from './delta-t.js';
import { zonedInstant } from './zone-time.js';

/** How a civil day's Sun behaves at a place. */
export type DayStatus = 'ok' | 'polar_day' | 'polar_night' | 'no_sunset' | 'no_next_sunrise';

/** Sunrise, sunset and the following sunrise of one civil date (instants in ms since the epoch). */
export interface SolarDay {
  status: DayStatus;
  /** First sunrise after local midnight and before the next local midnight; null when there is none. */
  sunrise: number | null;
  /** First sunset after that sunrise, within 24 h; null when there is none. */
  sunset: number | null;
  /** First sunrise after that sunset, within 24 h; null when there is none. */
  nextSunrise: number | null;
  /** Local midnight that starts the civil date. */
  dayStart: number;
  /** Local midnight that ends it (23, 24 or 25 h later). */
  dayEnd: number;
}

const DAY_MS = 86_400_000;
const REFRACTION_DEG = 34 / 60;
const SUN_RADIUS_AU = 695_700 / 149_597_870.7;

/** Geometric altitude of the Sun's upper limb above the −34′ line, in degrees (negative: below). */
function upperLimbAboveCriterion(ms: number, observer: Observer): number {
  const time = MakeTime(new Date(ms));
  const eq = Equator(Body.Sun, time, observer, true, true);
  const hor = Horizon(time, observer, eq.ra, eq.dec);
  return hor.altitude + (Math.asin(SUN_RADIUS_AU / eq.dist) * 180) / Math.PI + REFRACTION_DEG;
}

function search(observer: Observer, direction: 1 | -1, fromMs: number, untilMs: number): number | null {
  const t = SearchRiseSet(Body.Sun, observer, direction, new Date(fromMs), (untilMs - fromMs) / DAY_MS + 0.01, 0);
  if (!t) return null;
  const ms = t.date.getTime();
  return ms > fromMs && ms < untilMs ? ms : null;
}

/**
 * The Sun's rising and setting for the civil date `year-month-day` in `zone` at the given place.
 * Rising and setting are the moments the geometric upper limb of the Sun crosses −34′ (standard
 * horizontal refraction), seen from sea level with no horizon dip.
 *
 * Status: "ok" when all three instants exist; "no_sunset" when the Sun rises on the date but does
 * not set within 24 h; "no_next_sunrise" when it sets but does not rise again within 24 h; with no
 * sunrise on the date, "polar_day" when the Sun's limb is above the line at the date's first
 * moment (midnight sun) and "polar_night" when it is below.
 */
export function solarDay(zone: string, latitude: number, longitude: number, year: number, month: number, day: number): SolarDay {
  installDeltaT();
  const observer = new Observer(latitude, longitude, 0);
  const dayStart = zonedInstant(zone, year, month, day);
  const next = new Date(Date.UTC(2000, 0, 1, 12));
  next.setUTCFullYear(year, month - 1, day + 1);
  const dayEnd = zonedInstant(zone, next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
  const base = { dayStart, dayEnd };

  const sunrise = search(observer, +1, dayStart, dayEnd);
  if (sunrise === null) {
    const status: DayStatus = upperLimbAboveCriterion(dayStart, observer) > 0 ? 'polar_day' : 'polar_night';
    return { status, sunrise: null, sunset: null, nextSunrise: null, ...base };
  }
  const sunset = search(observer, -1, sunrise, sunrise + DAY_MS);
  if (sunset === null) return { status: 'no_sunset', sunrise, sunset: null, nextSunrise: null, ...base };
  const nextSunrise = search(observer, +1, sunset, sunset + DAY_MS);
  if (nextSunrise === null) return { status: 'no_next_sunrise', sunrise, sunset, nextSunrise: null, ...base };
  return { status: 'ok', sunrise, sunset, nextSunrise, ...base };
}
