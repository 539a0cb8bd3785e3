import { isValid, startOfDay } from 'date-fns';
import { parseLongDateTime } from './almanac-date-time.js';

/**
 * The start-up refresh rule: whether reminders must be planned again today. `refDateText` is the stored
 * `refDate` (the long date-time text of the last day the hora reminders cover), `null` when none is stored.
 * True when it is missing (counts as long past) or when today's local calendar date is the same as or
 * later than its local calendar date; a text that does not read as a date never triggers a refresh.
 */
export function refreshDue(today: Date, refDateText: string | null): boolean {
  if (refDateText === null) return true;
  const ref = parseLongDateTime(refDateText);
  if (ref === null || !isValid(ref)) return false;
  return startOfDay(today).getTime() >= startOfDay(ref).getTime();
}
