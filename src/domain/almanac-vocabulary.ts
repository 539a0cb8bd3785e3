/**
 * The names shared by the favourites table (hora.json), the reminder planner and the almanac service.
 * All comparisons of these names are exact and case-sensitive.
 */

/** The seven planets that rule horas, in weekday order (Sunday's ruler first). */
export const PLANET_NAMES = ['Sun', 'Moon', 'Mars', 'Mercury', 'Jupiter', 'Venus', 'Saturn'] as const;
export type PlanetName = (typeof PLANET_NAMES)[number];

/** The weekdays, Sunday first (index 0 = Sunday, as `Date.getDay()`). */
export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export type WeekdayName = (typeof WEEKDAY_NAMES)[number];

/** The fourteen lunar days of each half-month between the new or full moon and the next. */
const HALF_MONTH_DAYS = [
  'Pratipada',
  'Dvitiya',
  'Tritiya',
  'Chaturti',
  'Panchami',
  'Shashti',
  'Saptami',
  'Ashtami',
  'Navami',
  'Dasami',
  'Ekadasi',
  'Dvadasi',
  'Trayodasi',
  'Chaturdasi',
] as const;

/**
 * The thirty lunar-day (tithi) names by number: index 0 is tithi 1 ("ShuklaPratipada"), 1-14 are the
 * waxing half ("Shukla" + day), 15 is "Paurnami" (full moon), 16-29 the waning half ("Krishna" + day) and
 * 30 is "Amavasya" (new moon).
 */
export const LUNAR_DAY_NAMES: readonly string[] = [
  ...HALF_MONTH_DAYS.map((day) => `Shukla${day}`),
  'Paurnami',
  ...HALF_MONTH_DAYS.map((day) => `Krishna${day}`),
  'Amavasya',
];

/** The name of lunar day `tithi` (1-30), or `null` outside that range. */
export function lunarDayName(tithi: number): string | null {
  return Number.isInteger(tithi) && tithi >= 1 && tithi <= 30 ? LUNAR_DAY_NAMES[tithi - 1]! : null;
}
