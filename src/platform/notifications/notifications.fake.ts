import { isWeekly } from '../../domain/reminder.js';
import { AppError } from '../app-error.js';
import { fakePort } from '../fake-switchboard.js';
import { Listeners, type ListenerHandle } from '../listener.js';
import {
  NotificationScheduler,
  type ExactAlarmAccess,
  type NotificationPermission,
  type Reminder,
  type ReminderDelivery,
  type ReminderSettingsScreen,
  type ScheduleOutcome,
} from './notifications.js';

type Op = 'checkPermission' | 'requestPermission' | 'schedule' | 'cancelAll' | 'pending' | 'openSettings';

/**
 * The scheduler for tests: `scheduled` is what is pending, `batches` every batch handed over. `permission`
 * is the current permission and `answer` what the user answers when asked. `hold('schedule')` keeps the
 * next schedule call waiting until `release()`.
 */
export class FakeNotificationScheduler extends fakePort<Op>()(NotificationScheduler) {
  remindsWhileClosed = true;
  permission: NotificationPermission = 'granted';
  answer: NotificationPermission = 'granted';
  exact = true;
  exactAccess: ExactAlarmAccess = 'not-applicable';
  batteryOptimisation = false;
  cancelReachesBackground = true;
  /** The settings screens opened, in order. */
  readonly opened: ReminderSettingsScreen[] = [];
  /** Emit a tap with `tapped.emit(reminder)`, a delivery with `delivered.emit(...)`. */
  readonly tapped = new Listeners<Reminder | null>();
  readonly delivered = new Listeners<ReminderDelivery>();
  readonly scheduled = new Map<number, Reminder>();
  readonly batches: Reminder[][] = [];
  private held: Array<() => void> | null = null;

  /** The next schedule calls wait until `release()`. */
  holdSchedule(): void {
    this.held = [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  async checkPermission(): Promise<NotificationPermission> {
    this.control.enter('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.control.enter('requestPermission');
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission;
  }

  async schedule(reminders: readonly Reminder[]): Promise<ScheduleOutcome> {
    this.control.enter('schedule', reminders);
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    if (this.permission !== 'granted') throw new AppError('permission-denied', 'Notifications are not allowed.');
    this.batches.push([...reminders]);
    for (const r of reminders) this.scheduled.set(r.id, r);
    return { scheduled: [...reminders], dropped: [], exact: this.exact };
  }

  async cancelAll(): Promise<void> {
    this.control.enter('cancelAll');
    this.scheduled.clear();
  }

  /** What is scheduled, less the one-shot reminders whose time has come (those have fired). */
  async pending(): Promise<Reminder[]> {
    this.control.enter('pending');
    const now = Date.now();
    return [...this.scheduled.values()].filter((r) => isWeekly(r) || r.at.getTime() > now);
  }

  async exactAlarms(): Promise<ExactAlarmAccess> {
    return this.exactAccess;
  }

  async openSettings(screen: ReminderSettingsScreen): Promise<boolean> {
    this.control.enter('openSettings', screen);
    this.opened.push(screen);
    return true;
  }

  async onTapped(listener: (reminder: Reminder | null) => void): Promise<ListenerHandle> {
    return this.tapped.add(listener);
  }

  async onDelivered(listener: (delivery: ReminderDelivery) => void): Promise<ListenerHandle> {
    return this.delivered.add(listener);
  }
}
