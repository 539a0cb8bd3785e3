import { addDays, setHours, setMilliseconds, setMinutes, setSeconds } from 'date-fns';
import { isWeekly, type Reminder } from './reminder.js';

/** One coming firing of a pending reminder. */
export interface UpcomingFiring {
  at: Date;
  reminder: Reminder;
}

/** The next time a weekly reminder fires after `now` (device-local weekday and clock time). */
export function nextWeeklyFiring(trigger: { weekday: number; hour: number; minute: number }, now: Date): Date {
  const today = setMilliseconds(setSeconds(setMinutes(setHours(now, trigger.hour), trigger.minute), 0), 0);
  const ahead = (trigger.weekday - now.getDay() + 7) % 7;
  const candidate = addDays(today, ahead);
  return candidate.getTime() > now.getTime() ? candidate : addDays(candidate, 7);
}

/**
 * The firings of the pending reminders after `now` and within the next `days` days (7: the span one plan
 * covers, in which each weekly reminder fires once), soonest first: a one-shot reminder at its time (none
 * once it has passed), a weekly one at its next weekday and time. Equal times keep the reminders' order.
 */
export function upcomingFirings(pending: readonly Reminder[], now: Date, days = 7): UpcomingFiring[] {
  const until = addDays(now, days).getTime();
  const firings: UpcomingFiring[] = [];
  for (const reminder of pending) {
    const at = isWeekly(reminder) ? nextWeeklyFiring(reminder.trigger, now) : reminder.at;
    if (at.getTime() > now.getTime() && at.getTime() <= until) firings.push({ at, reminder });
  }
  return firings.sort((a, b) => a.at.getTime() - b.at.getTime());
}
