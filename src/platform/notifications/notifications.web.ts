import { isWeekly, type Reminder } from '../../domain/reminder.js';
import type { nextWeeklyFiring } from '../../domain/upcoming-reminders.js';
import { AppError } from '../app-error.js';
import { Listeners, type ListenerHandle } from '../listener.js';
import type { SettingsStore } from '../settings/settings.js';
import {
  NotificationScheduler, type ExactAlarmAccess, type NotificationPermission, type ReminderDelivery, type ScheduleOutcome,
} from './notifications.js';

/** The settings key under which the web scheduler keeps its plan. */
export const WEB_PLAN_KEY = 'webReminderPlan';

/** setTimeout holds at most 2^31 - 1 ms (24.8 days); longer waits are taken in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The browser's Notification API as this scheduler uses it. */
export interface NotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  /** Shows a notification; `onClick` runs when the user clicks it (after the app's tab is brought forward). */
  show(title: string, options: { body: string; tag: string }, onClick?: () => void): void;
}

function browserNotificationApi(): NotificationApi | null {
  if (typeof Notification === 'undefined') return null;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    show: (title, options, onClick) => {
      const shown = new Notification(title, options);
      if (onClick) {
        shown.onclick = () => {
          window.focus();
          shown.close();
          onClick();
        };
      }
    },
  };
}

type StoredReminder = Omit<Reminder, 'at'> & { at?: string };

/**
 * Reminders in a browser tab. The Capacitor plugin's own web version fires a weekly reminder at once, so
 * this one is the app's: it keeps the plan in the settings store and shows each reminder with the
 * Notification API from in-page timers, armed again whenever the app starts.
 *
 * A closed web app cannot remind: nothing runs while no tab of the app is open. A reminder whose time came
 * while the app was closed is not shown late on the next start (it is dropped from the plan); weekly ones
 * go on from their next weekday.
 */
// The weekly rule (date-fns) is loaded once there is a weekly reminder to arm, not with the first screen.
const loadWeeklyRule = () => import('../../domain/upcoming-reminders.js');

export class WebNotificationScheduler extends NotificationScheduler {
  readonly remindsWhileClosed = false;
  readonly batteryOptimisation = false;
  readonly cancelReachesBackground = true;
  private readonly tapped = new Listeners<Reminder | null>((err) => console.warn('A reminder tap listener failed.', err));
  private readonly delivered = new Listeners<ReminderDelivery>((err) => console.warn('A delivery listener failed.', err));
  private plan: Reminder[] = [];
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly ready: Promise<void>;
  /** Set by `prepare` before the first weekly reminder is armed. */
  private nextWeekly: typeof nextWeeklyFiring | undefined;

  constructor(
    private readonly settings: SettingsStore,
    private readonly api: NotificationApi | null = browserNotificationApi(),
  ) {
    super();
    this.ready = this.restore();
  }

  async checkPermission(): Promise<NotificationPermission> {
    return this.api ? permissionOf(this.api.permission) : 'denied';
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!this.api) return 'denied';
    if (this.api.permission !== 'default') return permissionOf(this.api.permission);
    try {
      return permissionOf(await this.api.requestPermission());
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
  }

  async schedule(reminders: readonly Reminder[]): Promise<ScheduleOutcome> {
    await this.ready;
    if (!this.api) throw new AppError('unavailable', 'This browser has no notifications.');
    if (this.api.permission !== 'granted') throw new AppError('permission-denied', 'Notifications are not allowed for this site.');
    const ids = new Set(reminders.map((r) => r.id));
    this.plan = [...this.plan.filter((r) => !ids.has(r.id)), ...reminders];
    await this.save();
    await this.prepare(reminders);
    for (const reminder of reminders) this.arm(reminder);
    return { scheduled: [...reminders], dropped: [], exact: true };
  }

  async cancelAll(): Promise<void> {
    await this.ready;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.plan = [];
    await this.save();
  }

  async pending(): Promise<Reminder[]> {
    await this.ready;
    return [...this.plan];
  }

  /** Browsers have no exact-alarm setting. */
  async exactAlarms(): Promise<ExactAlarmAccess> {
    return 'not-applicable';
  }

  /** A page cannot open the browser's site settings: answers false. */
  async openSettings(): Promise<boolean> {
    return false;
  }

  async onTapped(listener: (reminder: Reminder | null) => void): Promise<ListenerHandle> {
    return this.tapped.add(listener);
  }

  async onDelivered(listener: (delivery: ReminderDelivery) => void): Promise<ListenerHandle> {
    return this.delivered.add(listener);
  }

  private async restore(): Promise<void> {
    try {
      const text = await this.settings.get(WEB_PLAN_KEY);
      const stored = text ? (JSON.parse(text) as StoredReminder[]) : [];
      const now = Date.now();
      // What came due while the app was closed is not shown late, in a burst.
      this.plan = stored
        .map((r) => (r.at === undefined ? (r as Reminder) : ({ ...r, at: new Date(r.at) } as Reminder)))
        .filter((r) => isWeekly(r) || r.at.getTime() > now);
      if (this.plan.length !== stored.length) await this.save();
      await this.prepare(this.plan);
      for (const reminder of this.plan) this.arm(reminder);
    } catch (err) {
      console.warn('The stored reminder plan could not be read; starting without one.', err);
      this.plan = [];
    }
  }

  private async save(): Promise<void> {
    await this.settings.set(WEB_PLAN_KEY, JSON.stringify(this.plan));
  }

  private async prepare(reminders: readonly Reminder[]): Promise<void> {
    if (!this.nextWeekly && reminders.some(isWeekly)) this.nextWeekly = (await loadWeeklyRule()).nextWeeklyFiring;
  }

  /** Arms one reminder; a weekly one only after `prepare` has seen it. */
  private arm(reminder: Reminder): void {
    const previous = this.timers.get(reminder.id);
    if (previous !== undefined) clearTimeout(previous);
    const due = isWeekly(reminder) ? this.nextWeekly!(reminder.trigger, new Date()) : reminder.at;
    this.wait(reminder, due.getTime());
  }

  private wait(reminder: Reminder, due: number): void {
    const delay = due - Date.now();
    const timer = setTimeout(() => {
      if (due - Date.now() > 0) return this.wait(reminder, due);
      this.fire(reminder, due);
    }, Math.min(Math.max(delay, 0), MAX_TIMER_MS));
    this.timers.set(reminder.id, timer);
  }

  private fire(reminder: Reminder, due: number): void {
    this.timers.delete(reminder.id);
    try {
      if (this.api?.permission === 'granted') {
        this.api.show(reminder.title, { body: reminder.text, tag: String(reminder.id) }, () => this.tapped.emit(reminder));
        this.delivered.emit({ reminder, due: new Date(due), shown: new Date() });
      }
    } catch (err) {
      console.warn(`Reminder "${reminder.title}" could not be shown.`, err);
    }
    if (isWeekly(reminder)) {
      this.arm(reminder);
    } else {
      this.plan = this.plan.filter((r) => r !== reminder);
      this.save().catch((err: unknown) => console.warn('The reminder plan could not be saved.', err));
    }
  }
}

function permissionOf(value: 'default' | 'denied' | 'granted'): NotificationPermission {
  return value === 'default' ? 'prompt' : value;
}
