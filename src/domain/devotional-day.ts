import { addDays, civilDateIn, isKnownZone, type CalendarDate } from './calendar-date.js';
import { coordinateText } from './coordinates.js';
import type { DeviceLocation } from './device-location.js';

/** The place whose sunrise begins the devotional day: coordinates in degrees and its IANA zone. */
export interface PracticePlace {
  /** The place's name as the user chose it, e.g. "Chennai". */
  name: string;
  latitude: number;
  longitude: number;
  zone: string;
}

/**
 * The sunrise of one civil date at a place, or why there is none: the Sun stays above the horizon
 * (`polar-day`) or below it (`polar-night`), or, up since midnight, sets and does not rise again
 * before the next midnight (`sets-only`: the day a midnight-sun season ends).
 */
export type SunriseAnswer = { kind: 'rises'; at: Date } | { kind: 'polar-day' } | { kind: 'polar-night' } | { kind: 'sets-only' };

/** The sunrise of the civil date `date` (on the place's own wall clock) at `place`. */
export type SunriseOf = (date: CalendarDate, place: PracticePlace) => SunriseAnswer;

/** Where no place is chosen, the devotional day begins at this hour of the device's clock. */
export const DAY_START_WITHOUT_PLACE_HOUR = 6;

/**
 * How one devotional day begins: at sunrise; at midnight of the place's clock when the Sun does not rise
 * that day (polar day or night, or the last day of the midnight sun); or at 06:00 of the device's clock
 * when no place is chosen.
 */
export type DayStart =
  | { kind: 'sunrise'; at: Date; place: PracticePlace }
  | { kind: 'midnight'; reason: Exclude<SunriseAnswer, { kind: 'rises' }>['kind']; place: PracticePlace }
  | { kind: 'no-place' };

/**
 * The devotional day of the instant `at`: the civil date on the place's clock, except that an instant
 * before that date's sunrise belongs to the day before (a chant at 04:30 before a 06:10 sunrise counts
 * for yesterday). On a civil date with no sunrise (polar day or night) the day begins at the place's
 * midnight. With no place (`place` null) the day begins at 06:00 on the device's own clock.
 * `sunriseOf` is asked only for the civil date of `at`.
 */
export function devotionalDate(at: Date, place: PracticePlace | null, sunriseOf: SunriseOf): CalendarDate {
  if (place === null) {
    const date = civilDateIn(at, null);
    return at.getHours() < DAY_START_WITHOUT_PLACE_HOUR ? addDays(date, -1) : date;
  }
  const date = civilDateIn(at, place.zone);
  const sunrise = sunriseOf(date, place);
  return sunrise.kind === 'rises' && at.getTime() < sunrise.at.getTime() ? addDays(date, -1) : date;
}

/** How the devotional day `date` begins at `place` (null: no place chosen), for the screen to say. */
export function dayStartOf(date: CalendarDate, place: PracticePlace | null, sunriseOf: SunriseOf): DayStart {
  if (place === null) return { kind: 'no-place' };
  const sunrise = sunriseOf(date, place);
  return sunrise.kind === 'rises' ? { kind: 'sunrise', at: sunrise.at, place } : { kind: 'midnight', reason: sunrise.kind, place };
}

/**
 * The practice place of a stored device location record, or null when the record lacks what a sunrise
 * needs: coordinates within range and a time zone the device knows.
 */
export function practicePlace(location: DeviceLocation | null): PracticePlace | null {
  if (!location) return null;
  const lat = coordinateText(location.Latitude, 'Latitude');
  const lon = coordinateText(location.Longitude, 'Longitude');
  const zone = location.TimeZone;
  if (!lat.ok || !lon.ok || typeof zone !== 'string' || !isKnownZone(zone)) return null;
  return { name: typeof location.City === 'string' ? location.City : '', latitude: Number(lat.value), longitude: Number(lon.value), zone };
}
