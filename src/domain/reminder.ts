/**
 * One local reminder handed to the notification scheduler. Either one-shot (`at`) or weekly (`trigger`),
 * never both. `reason` says why it fires, in plain data, so a screen can show it beside its time.
 */
export type Reminder = OneShotReminder | WeeklyReminder;

interface ReminderBase {
  /** Unique within one batch (1-10000). */
  id: number;
  title: string;
  text: string;
  reason: ReminderReason;
}

export interface OneShotReminder extends ReminderBase {
  /** When it fires. */
  at: Date;
  trigger?: undefined;
}

export interface WeeklyReminder extends ReminderBase {
  at?: undefined;
  /** Fires every week on `weekday` (0 Sunday … 6 Saturday) at `hour`:`minute`, device-local time. */
  trigger: WeeklyTrigger;
}

export interface WeeklyTrigger {
  every: 'week';
  weekday: number;
  hour: number;
  minute: number;
}

/** Why a reminder fires. */
export type ReminderReason =
  | { kind: 'hora'; planet: string; ends: string }
  | { kind: 'tithi'; tithiName: string; moonPhase: string; kshaya?: { starts: string; ends: string } }
  | { kind: 'weekday'; weekday: string }
  /** The reminder the user asked for to see that reminders arrive. */
  | { kind: 'test' };

/** True for a weekly reminder. */
export function isWeekly(reminder: Reminder): reminder is WeeklyReminder {
  return reminder.trigger !== undefined;
}
