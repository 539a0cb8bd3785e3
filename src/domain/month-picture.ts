import { calendarDate, dateParts, weekdayOf, type CalendarDate } from './calendar-date.js';

/** How strongly a day is coloured in the month picture, by its count: 0 none, then 1-53, 54-107, 108-215, 216 and more. */
export type CountLevel = 0 | 1 | 2 | 3 | 4;

/** The lower bound of each level above 0, built on the mala of 108: half a mala, a mala, two malas. */
export const LEVEL_FLOORS = [1, 54, 108, 216] as const;

export function countLevel(count: number): CountLevel {
  let level: CountLevel = 0;
  LEVEL_FLOORS.forEach((floor, i) => {
    if (count >= floor) level = (i + 1) as CountLevel;
  });
  return level;
}

/** One week row of a month, Monday first; null where a day belongs to the month before or after. */
export type MonthWeek = (CalendarDate | null)[];

/** The weeks of the month (1-12) of `year`, Monday to Sunday, as the month picture lays them out. */
export function monthWeeks(year: number, month: number): MonthWeek[] {
  const first = calendarDate(year, month, 1);
  const lead = (weekdayOf(first) + 6) % 7;
  const length = dateParts(calendarDate(year, month + 1, 0)).day;
  const cells: (CalendarDate | null)[] = [...Array<null>(lead).fill(null)];
  for (let d = 1; d <= length; d++) cells.push(calendarDate(year, month, d));
  while (cells.length % 7) cells.push(null);
  const weeks: MonthWeek[] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The month (year, 1-12) `delta` months from the given one. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}
