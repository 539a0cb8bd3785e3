import { isWeekly, type Reminder } from '../../domain/reminder.js';
import type { nextWeeklyFiring } from '../../domain/upcoming-reminders.js';
import { AppError } from '../app-error.js';
import { Listeners, type ListenerHandle } from '../listener.js';
import type { SettingsStore } from '../settings/settings.js';
import {
  NotificationScheduler,
  type ExactAlarmAccess,
  type NotificationPermission,
  type ReminderDelivery,
  type ScheduleOutcome,
} from './notifications.js';

/** The settings key under which the web scheduler keeps its plan. */
export const WEB_PLAN_KEY = 'webReminderPlan';

/**
 * How late the leading tab's timer may run and still find its reminder in the store: browsers run the
 * timers of a hidden tab at most once a minute, and later still to save battery.
 */
export const LATE_TIMER_MS = 10 * 60_000;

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

/**
 * How the app's tabs share one plan: the tab that leads fires the reminders, and every tab says when it
 * changed the stored plan. Web Locks choose the leader (the lock passes to another tab when the leading one
 * closes); a `BroadcastChannel` carries the changes.
 */
export interface TabCoordination {
  /** Calls `onLead` once this tab leads: at once when no other tab does, else when the leading one closes. */
  lead(onLead: () => void): void;
  /** Tells the other tabs that the stored plan changed. */
  announce(): void;
  /** Calls `listener` whenever another tab changed the stored plan. */
  onChange(listener: () => void): void;
  /** Gives up leading (or waiting to lead) and stops listening, as a closing tab does. */
  close(): void;
}

/** The lock and channel name the app's tabs share. */
export const TAB_CHANNEL = 'tarovi-reminders';

/**
 * The browser's coordination between the app's tabs: a Web Lock named `name` and a `BroadcastChannel` of
 * the same name. Where a browser has no Web Locks every tab leads (as a single tab does).
 */
export function browserTabs(name = TAB_CHANNEL): TabCoordination {
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
  const stop = new AbortController();
  let release: (() => void) | undefined;
  return {
    lead(onLead) {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      if (!locks) return onLead();
      locks
        .request(
          name,
          { signal: stop.signal },
          () =>
            new Promise<void>((resolve) => {
              release = resolve;
              onLead();
            }),
        )
        .catch((err: unknown) => {
          if (!stop.signal.aborted) console.warn('The reminder lock could not be taken; this tab fires reminders itself.', err);
          if (!stop.signal.aborted) onLead();
        });
    },
    announce: () => channel?.postMessage('plan-changed'),
    onChange: (listener) => channel?.addEventListener('message', () => listener()),
    close() {
      stop.abort();
      release?.();
      channel?.close();
    },
  };
}

/**
 * Reads one stored reminder back, or `null` when it is not one: an object with a positive 32-bit integer `id`
 * (a plan's 1-10000, the test reminder's 10001),
 * text `title` and `text`, a `reason`, and either an `at` that reads as a date-time or a weekly `trigger`
 * with integer `weekday` 0-6, `hour` 0-23 and `minute` 0-59.
 */
export function storedReminder(value: unknown): Reminder | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const whole = (n: unknown, min: number, max: number) => Number.isInteger(n) && (n as number) >= min && (n as number) <= max;
  if (!whole(r.id, 1, 2 ** 31 - 1) || typeof r.title !== 'string' || typeof r.text !== 'string') return null;
  if (typeof r.reason !== 'object' || r.reason === null || typeof (r.reason as { kind?: unknown }).kind !== 'string') return null;
  const base = { id: r.id as number, title: r.title, text: r.text, reason: r.reason as Reminder['reason'] };
  if (r.trigger === undefined) {
    const at = typeof r.at === 'string' ? new Date(r.at) : null;
    return at && !Number.isNaN(at.getTime()) ? { ...base, at } : null;
  }
  const t = r.trigger as Record<string, unknown> | null;
  if (r.at !== undefined || typeof t !== 'object' || t === null || t.every !== 'week') return null;
  if (!whole(t.weekday, 0, 6) || !whole(t.hour, 0, 23) || !whole(t.minute, 0, 59)) return null;
  return { ...base, trigger: { every: 'week', weekday: t.weekday as number, hour: t.hour as number, minute: t.minute as number } };
}

/**
 * Reminders in a browser tab. The Capacitor plugin's own web version fires a weekly reminder at once, so
 * this one is the app's: it keeps the plan in the settings store and shows each reminder with the
 * Notification API from in-page timers.
 *
 * - One plan, one scheduler across tabs: every tab reads and writes the one stored plan, and only the tab
 *   that leads (see `TabCoordination`) arms timers, so a reminder shows once however many tabs are open.
 *   A tab that schedules or cancels says so to the others, and the leading tab arms the stored plan again;
 *   a cancel in any tab ends every reminder in all of them. When the leading tab closes, another one takes
 *   the plan over.
 * - Everything read back from storage is checked (`storedReminder`): an entry that is not a reminder is
 *   dropped from the plan and logged, never armed.
 * - A closed web app cannot remind: nothing runs while no tab of the app is open. A reminder whose time
 *   came while the app was closed is not shown late (it is dropped from the plan); weekly ones go on from
 *   their next weekday.
 */
// The weekly rule (date-fns) is loaded once there is a weekly reminder to arm, not with the first screen.
const loadWeeklyRule = () => import('../../domain/upcoming-reminders.js');

export class WebNotificationScheduler extends NotificationScheduler {
  readonly remindsWhileClosed = false;
  readonly batteryOptimisation = false;
  readonly cancelReachesBackground = true;
  private readonly tapped = new Listeners<Reminder | null>((err) => console.warn('A reminder tap listener failed.', err));
  private readonly delivered = new Listeners<ReminderDelivery>((err) => console.warn('A delivery listener failed.', err));
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly ready: Promise<void>;
  /** This tab fires the reminders. */
  private leading = false;
  /** The store's reads and writes of the plan, one after another. */
  private work: Promise<unknown> = Promise.resolve();
  /** Set by `prepare` before the first weekly reminder is armed. */
  private nextWeekly: typeof nextWeeklyFiring | undefined;

  constructor(
    private readonly settings: SettingsStore,
    private readonly api: NotificationApi | null = browserNotificationApi(),
    private readonly tabs: TabCoordination = browserTabs(),
  ) {
    super();
    this.ready = this.serial(() => this.read()).then(
      () => undefined,
      (err: unknown) => console.warn('The stored reminder plan could not be read; starting without one.', err),
    );
    tabs.onChange(() => void this.rearm());
    tabs.lead(() => {
      this.leading = true;
      void this.rearm();
    });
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
    await this.serial(async () => {
      const { plan: before, justCome } = await this.readStored();
      const plan = [...[...before, ...justCome].filter((r) => !ids.has(r.id)), ...reminders];
      await this.save(plan);
      this.tabs.announce();
      if (!this.leading) return;
      await this.prepare(reminders);
      for (const reminder of reminders) this.arm(reminder);
    });
    return { scheduled: [...reminders], dropped: [], exact: true };
  }

  async cancelAll(): Promise<void> {
    await this.ready;
    await this.serial(async () => {
      this.disarm();
      await this.save([]);
      this.tabs.announce();
    });
  }

  async pending(): Promise<Reminder[]> {
    await this.ready;
    return this.serial(() => this.read());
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

  /** Stops this tab's part: its timers, its lead and its listening (a closing tab's end). */
  close(): void {
    this.disarm();
    this.leading = false;
    this.tabs.close();
  }

  /** The leading tab arms the stored plan afresh (at taking the lead, and after another tab changed it). */
  private async rearm(): Promise<void> {
    await this.ready;
    await this.serial(async () => {
      if (!this.leading) return;
      this.disarm();
      const plan = await this.read();
      await this.prepare(plan);
      for (const reminder of plan) this.arm(reminder);
    }).catch((err: unknown) => console.warn('The stored reminder plan could not be armed.', err));
  }

  /**
   * The stored plan, checked: entries that are not reminders are dropped and logged, and so are one-shot
   * reminders whose time has passed (what came due while the app was closed is not shown late, in a burst);
   * the plan is stored again without them. One whose time came less than `LATE_TIMER_MS` ago is left in the
   * store (though not in the answer): the leading tab's timer may not have run yet, and it shows a reminder
   * only while the store holds it.
   */
  private async read(): Promise<Reminder[]> {
    return (await this.readStored()).plan;
  }

  /** `read`'s plan, and the reminders just come that the store keeps beside it (`justCome`). */
  private async readStored(): Promise<{ plan: Reminder[]; justCome: Reminder[] }> {
    const text = await this.settings.get(WEB_PLAN_KEY);
    const stored = storedEntries(text);
    if (!stored) {
      console.warn('The stored reminder plan is not a list of reminders; it is dropped.', text);
      await this.save([]);
      return { plan: [], justCome: [] };
    }
    const now = Date.now();
    const plan: Reminder[] = [];
    const justCome: Reminder[] = [];
    for (const entry of stored) {
      const reminder = storedReminder(entry);
      if (!reminder) console.warn('A stored reminder is not one and is dropped.', entry);
      else if (isWeekly(reminder) || reminder.at.getTime() > now) plan.push(reminder);
      else if (now - reminder.at.getTime() < LATE_TIMER_MS) justCome.push(reminder);
    }
    if (plan.length + justCome.length !== stored.length) await this.save([...plan, ...justCome]);
    return { plan, justCome };
  }

  private async save(plan: readonly Reminder[]): Promise<void> {
    await this.settings.set(WEB_PLAN_KEY, JSON.stringify(plan));
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.work.then(op, op);
    this.work = next.catch(() => undefined);
    return next;
  }

  private disarm(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private async prepare(reminders: readonly Reminder[]): Promise<void> {
    if (!this.nextWeekly && reminders.some(isWeekly)) this.nextWeekly = (await loadWeeklyRule()).nextWeeklyFiring;
  }

  /** Arms one reminder; a weekly one only after `prepare` has seen it. A time that is no time is not armed. */
  private arm(reminder: Reminder): void {
    const previous = this.timers.get(reminder.id);
    if (previous !== undefined) clearTimeout(previous);
    const due = (isWeekly(reminder) ? this.nextWeekly!(reminder.trigger, new Date()) : reminder.at).getTime();
    if (!Number.isFinite(due)) {
      console.warn('A reminder without a time is not armed.', reminder);
      return;
    }
    this.wait(reminder, due);
  }

  private wait(reminder: Reminder, due: number): void {
    const delay = due - Date.now();
    const timer = setTimeout(
      () => {
        if (due - Date.now() > 0) return this.wait(reminder, due);
        this.fire(reminder, due);
      },
      Math.min(Math.max(delay, 0), MAX_TIMER_MS),
    );
    this.timers.set(reminder.id, timer);
  }

  /**
   * Shows a reminder whose time came, if the stored plan still holds it: a cancel or a new plan made in
   * another tab may not have reached this one yet (its message comes later, the more so in a busy or
   * throttled tab), but the store already says so.
   */
  private fire(reminder: Reminder, due: number): void {
    this.timers.delete(reminder.id);
    void this.serial(async () => {
      if (!(await this.stillPlanned(reminder))) return;
      try {
        if (this.api?.permission === 'granted') {
          this.api.show(reminder.title, { body: reminder.text, tag: String(reminder.id) }, () => this.tapped.emit(reminder));
          this.delivered.emit({ reminder, due: new Date(due), shown: new Date() });
        }
      } catch (err) {
        console.warn(`Reminder "${reminder.title}" could not be shown.`, err);
      }
      if (isWeekly(reminder)) {
        if (this.leading) this.arm(reminder);
        return;
      }
      // Taken out of the stored plan as it is now, which other tabs may have changed meanwhile (the others
      // just come stay: their timers may not have run yet).
      const { plan, justCome } = await this.readStored();
      const left = justCome.filter((r) => r.id !== reminder.id);
      if (left.length !== justCome.length) await this.save([...plan, ...left]);
    }).catch((err: unknown) => console.warn(`Reminder "${reminder.title}" could not be shown or taken out of the plan.`, err));
  }

  /**
   * The stored plan still holds `reminder`: the same id at the same time (or on the same weekly trigger).
   * A store that cannot be read leaves the armed timer as this tab's best word (a cancel elsewhere still
   * reaches it by message): the reminder counts as planned, so it shows and a weekly one goes on.
   */
  private async stillPlanned(reminder: Reminder): Promise<boolean> {
    let text: string | null;
    try {
      text = await this.settings.get(WEB_PLAN_KEY);
    } catch (err) {
      console.warn('The stored reminder plan could not be read; the armed reminder is shown.', err);
      return true;
    }
    return (storedEntries(text) ?? []).some((entry) => {
      const r = storedReminder(entry);
      if (!r || r.id !== reminder.id) return false;
      if (isWeekly(r) || isWeekly(reminder)) {
        if (!isWeekly(r) || !isWeekly(reminder)) return false;
        const [a, b] = [r.trigger, reminder.trigger];
        return a.weekday === b.weekday && a.hour === b.hour && a.minute === b.minute;
      }
      return r.at.getTime() === reminder.at.getTime();
    });
  }
}

/** The entries of the stored plan's text (none stored: none), or `null` when it is not a list. */
function storedEntries(text: string | null): unknown[] | null {
  let stored: unknown;
  try {
    stored = text ? JSON.parse(text) : [];
  } catch {
    return null;
  }
  return Array.isArray(stored) ? stored : null;
}

function permissionOf(value: 'default' | 'denied' | 'granted'): NotificationPermission {
  return value === 'default' ? 'prompt' : value;
}
