import { dateParts, type CalendarDate } from './calendar-date.js';
import type { PracticePlace, SunriseAnswer } from './devotional-day.js';
import { solarDay } from './solar-day.js';

/**
 * The sunrise of the civil date `date` at `place`, as the almanac service finds it: the solar day of
 * `solar-day.ts` (the Sun's upper limb at −34′, observer at sea level, the almanac's ΔT), computed on
 * the device so the devotional day is known offline, and to the millisecond the instant the service
 * gives as that day's sunrise (where its first hora begins). A date without a sunrise says why: the Sun stays up
 * (`polar_day`), stays down (`polar_night`), or, up since midnight, sets without rising again (the day a
 * midnight-sun season ends, `no_sunrise`). Loaded with astronomy-engine on first need, never at start.
 */
export function sunriseOf(date: CalendarDate, place: PracticePlace): SunriseAnswer {
  const { year, month, day } = dateParts(date);
  const solar = solarDay(place.zone, place.latitude, place.longitude, year, month, day);
  if (solar.sunrise !== null) return { kind: 'rises', at: new Date(solar.sunrise) };
  switch (solar.status) {
    case 'polar_day':
      return { kind: 'polar-day' };
    case 'polar_night':
      return { kind: 'polar-night' };
    case 'no_sunrise':
      return { kind: 'sets-only' };
    default:
      // A date the zone's clock jumped over (Samoa's 30 December 2011) has no solar day at all.
      throw new RangeError(`no solar day for ${date} in ${place.zone}: ${solar.status}`);
  }
}
