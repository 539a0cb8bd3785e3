import { isValid, startOfDay, subDays } from 'date-fns';
import { parseLongDateTime } from './almanac-date-time.js';

/**
 * The start-up refresh rule: whether reminders must be planned again today. `refDateText` is the stored
 * `refDate` (the long date-time text of the last day the hora reminders cover), `null` when none is stored;
 * `days` is how many days one plan covers (the reminders' `HORA_DAYS`), `refDate`'s day being the last of
 * them.
 * True when it is missing (counts as long past), when today's local calendar date is the same as or later
 * than its local calendar date, or when today lies before the plan's first day (the clock was moved back
 * after the plan was made: its hora reminders are all ahead, and the days up to them would have none). A
 * text that does not read as a date never triggers a refresh.
 */
export function refreshDue(today: Date, refDateText: string | null, days: number): boolean {
  if (refDateText === null) return true;
  const ref = parseLongDateTime(refDateText);
  if (ref === null || !isValid(ref)) return false;
  const day = startOfDay(today).getTime();
  const last = startOfDay(ref);
  return day >= last.getTime() || day < startOfDay(subDays(last, days - 1)).getTime();
}
