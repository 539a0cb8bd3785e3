import type { Reminder } from '../../domain/reminder.js';
import type { ListenerHandle } from '../listener.js';
import { AppError } from '../app-error.js';

export type { Reminder } from '../../domain/reminder.js';

/** Whether the app may show notifications: allowed, refused, or not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** What one `schedule` call did. */
export interface ScheduleOutcome {
  /** The reminders handed to the system, in the batch's order. */
  scheduled: Reminder[];
  /** Reminders the platform could not keep (iOS: beyond its 64 pending notifications). */
  dropped: Reminder[];
  /**
   * False when the system will deliver them late by its own choice (Android 12+ with the app's exact-alarm
   * setting off: the alarms become inexact, often minutes late).
   */
  exact: boolean;
}

/** Android 12+'s exact-alarm access: allowed, off, or a platform without such a setting. */
export type ExactAlarmAccess = 'granted' | 'denied' | 'not-applicable';

/** A system settings screen the reminder checks lead to. */
export type ReminderSettingsScreen = 'notifications' | 'exact-alarms' | 'battery';

/** One reminder shown, as the platform reported it. */
export interface ReminderDelivery {
  reminder: Reminder;
  /** When it was due. */
  due: Date;
  /** When it was shown. */
  shown: Date;
}

/**
 * The local-notification scheduler: permission, one batch of one-shot (`at`) and weekly (`trigger`,
 * `weekday` 0 Sunday … 6 Saturday) reminders in one call, cancel everything the app scheduled, and the list
 * of what is pending. Failures are `AppError`s: `permission-denied` when notifications are not allowed,
 * `unavailable` where the platform has no notifications, `unknown` otherwise.
 *
 * - Native (`@capacitor/local-notifications`): the system fires reminders with the app closed. Android
 *   fires them in idle mode too (`allowWhileIdle`); on Android 12+ with the exact-alarm setting off they
 *   are still scheduled, inexact, and `exact` says so. iOS keeps at most 64 pending notifications: a larger
 *   batch keeps every weekly reminder and the soonest one-shot ones, and `dropped` lists the rest.
 * - Web: reminders show through the Notification API only while the app is open in a tab; a closed web app
 *   cannot remind.
 */
export abstract class NotificationScheduler {
  /** False where reminders fire only while the app is open (the web). */
  abstract readonly remindsWhileClosed: boolean;
  /** The current permission, without asking the user. */
  abstract checkPermission(): Promise<NotificationPermission>;
  /** Asks the user when not asked yet; answers the permission that results. */
  abstract requestPermission(): Promise<NotificationPermission>;
  /**
   * Schedules `reminders` in one call, adding to what is pending (a pending reminder with the same id is
   * replaced). Fails with `permission-denied` when notifications are not allowed; then nothing is scheduled.
   */
  abstract schedule(reminders: readonly Reminder[]): Promise<ScheduleOutcome>;
  /** Cancels every reminder the app has scheduled, one-shot and weekly. */
  abstract cancelAll(): Promise<void>;
  /** The reminders still pending (one-shot ones not yet fired, and every weekly one), in no set order. */
  abstract pending(): Promise<Reminder[]>;
  /** Android 12+: whether exact alarms are allowed; `not-applicable` elsewhere. Never fails. */
  abstract exactAlarms(): Promise<ExactAlarmAccess>;
  /** Whether the platform's battery saving may hold reminders back (Android's battery optimisation). */
  abstract readonly batteryOptimisation: boolean;
  /**
   * Whether `cancelAll` also withdraws what the background refresh handed over (iOS: one pending list per
   * app; Android: those alarms are the background runner's own, so `cancelAll` asks the runner to take
   * them back; false where it cannot be asked, and then they fire whatever the app does).
   */
  abstract readonly cancelReachesBackground: boolean;
  /**
   * Opens the system settings screen for `screen` (the app's notification settings, Android's "Alarms &
   * reminders", Android's battery optimisation list). Answers false where the platform has no such screen
   * to open (the web, iOS for the Android-only ones); fails with `unavailable` when opening it failed.
   */
  abstract openSettings(screen: ReminderSettingsScreen): Promise<boolean>;
  /**
   * Calls `listener` when the user taps one of the app's reminders (native: the notification's action,
   * also one that started the app; web: a click on the notification, which also brings the app's tab to
   * the front).
   */
  abstract onTapped(listener: (reminder: Reminder | null) => void): Promise<ListenerHandle>;
  /**
   * Calls `listener` with each reminder the platform reports shown, with when it was due and when it
   * showed (web: every reminder this tab shows; native: those shown while the app is open).
   */
  abstract onDelivered(listener: (delivery: ReminderDelivery) => void): Promise<ListenerHandle>;
}

/**
 * Whether `err`, from `cancelAll`, says that the app's own reminders were cancelled but what the background
 * refresh handed over could not be taken back (Android's runner failed): those still come.
 */
export function backgroundKept(err: unknown): boolean {
  return err instanceof AppError && err.details[BACKGROUND_KEPT] === true;
}

/** The `details` key of that failure. */
export const BACKGROUND_KEPT = 'backgroundKept';
