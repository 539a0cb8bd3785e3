import { Body, Equator, Horizon, Observer, SearchRiseSet } from 'astronomy-engine';
import { TZDate } from '@date-fns/tz';
import { addDays, dateParts, type CalendarDate } from './calendar-date.js';
import type { PracticePlace, SunriseAnswer } from './devotional-day.js';

/** The altitude (degrees) of the Sun's centre at rising: −34′ of refraction and −16′ of semidiameter. */
const RISING_ALTITUDE = -50 / 60;

/** The first instant of the civil date `date` on the wall clock of `zone` (its midnight, or the first hour after a skipped one). */
export function startOfCivilDate(date: CalendarDate, zone: string): Date {
  const { year, month, day } = dateParts(date);
  return new Date(new TZDate(year, month - 1, day, zone).getTime());
}

/**
 * The sunrise of the civil date `date` at `place`, computed on the device with astronomy-engine (as the
 * almanac service computes it: the Sun's upper limb at −34′, observer at sea level), so the devotional day
 * is known offline. When the Sun does not rise between that date's midnight and the next, the answer says
 * whether it stays up (polar day: it stands above the horizon at the date's middle) or down (polar night).
 * Accuracy: within a second of an independent ephemeris below the polar circles.
 */
export function sunriseOf(date: CalendarDate, place: PracticePlace): SunriseAnswer {
  const start = startOfCivilDate(date, place.zone);
  const end = startOfCivilDate(addDays(date, 1), place.zone);
  const observer = new Observer(place.latitude, place.longitude, 0);
  const found = SearchRiseSet(Body.Sun, observer, +1, start, (end.getTime() - start.getTime()) / 86_400_000);
  if (found && found.date.getTime() < end.getTime()) return { kind: 'rises', at: found.date };
  const middle = new Date((start.getTime() + end.getTime()) / 2);
  const sky = Equator(Body.Sun, middle, observer, true, true);
  // Geometric altitude (no refraction): the rising line already allows for it.
  const altitude = Horizon(middle, observer, sky.ra, sky.dec).altitude;
  return altitude > RISING_ALTITUDE ? { kind: 'polar-day' } : { kind: 'polar-night' };
}
