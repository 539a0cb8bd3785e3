import { AppError } from '../app-error.js';
import { fakePort } from '../fake-switchboard.js';
import { NotificationScheduler, type NotificationPermission, type Reminder, type ScheduleOutcome } from './notifications.js';

type Op = 'checkPermission' | 'requestPermission' | 'schedule' | 'cancelAll' | 'pending';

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

  async pending(): Promise<Reminder[]> {
    this.control.enter('pending');
    return [...this.scheduled.values()];
  }
}
