import {
  LocalNotifications,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
  type PendingLocalNotificationSchema,
  type PermissionStatus,
} from '@capacitor/local-notifications';
import { NativeSettings, AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { BackgroundRunner, type BackgroundRunnerPlugin } from '@capacitor/background-runner';
import { Preferences } from '@capacitor/preferences';
import { BACKGROUND_PLAN_KEY, RUNNER_LABEL, WITHDRAW_EVENT } from '../../background/runner-names.js';
import { heldStillToCome } from '../../domain/held-plan.js';
import { isWeekly, type Reminder, type ReminderReason } from '../../domain/reminder.js';
import { AppError } from '../app-error.js';
import type { ListenerHandle } from '../listener.js';
import { fromPluginWeekday, toPluginWeekday } from './native-weekday.js';
import {
  BACKGROUND_KEPT,
  NotificationScheduler,
  type ExactAlarmAccess,
  type NotificationPermission,
  type ReminderDelivery,
  type ReminderSettingsScreen,
  type ScheduleOutcome,
} from './notifications.js';

/** The calls of `@capacitor/local-notifications` this scheduler uses. */
export type LocalNotificationCalls = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'schedule'
  | 'cancelAll'
  | 'getPending'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
  | 'addListener'
>;

/** The call of `capacitor-native-settings` this scheduler uses. */
export type SettingsScreenCalls = Pick<NativeSettingsPlugin, 'open'>;

/**
 * What the Android scheduler asks of the background runner to take its reminders back: the record of what
 * background runs hold (the settings text under `BACKGROUND_PLAN_KEY`), and `@capacitor/background-runner`'s
 * `dispatchEvent`. The runner is started only when the record holds some still to come.
 */
export interface RunnerReach extends Pick<BackgroundRunnerPlugin, 'dispatchEvent'> {
  record(): Promise<string | null>;
}

const runnerReach: RunnerReach = {
  record: async () => (await Preferences.get({ key: BACKGROUND_PLAN_KEY })).value,
  dispatchEvent: (options) => BackgroundRunner.dispatchEvent(options),
};

/** iOS keeps at most this many pending local notifications and silently drops the rest. */
export const IOS_PENDING_LIMIT = 64;

/**
 * Local notifications of the native shell over `@capacitor/local-notifications` (8.3 or newer, for
 * `cancelAll`). The system fires them while the app is closed.
 * - Weekdays: the app's 0 (Sunday) … 6 (Saturday) become the plugin's 1 … 7.
 * - Android: every reminder is scheduled with `allowWhileIdle`, so it fires in idle (Doze) mode. On Android
 *   12+ the exact-alarm setting is read before each batch; when the user has switched it off, the batch is
 *   still scheduled and the plugin falls back to inexact alarms, which the system may deliver minutes
 *   late; the outcome's `exact` is then false so the app can say so.
 * - iOS: at most 64 notifications stay pending. A larger batch keeps every weekly reminder and the soonest
 *   one-shot ones; the rest are not handed over and come back in `dropped`.
 * - Settings screens (`capacitor-native-settings`): the app's notification settings on both; Android's
 *   "Alarms & reminders" through the notifications plugin, and the battery optimisation list (the list,
 *   not the per-app prompt behind `REQUEST_IGNORE_BATTERY_OPTIMIZATIONS`, which the Play Store restricts).
 * - Taps: the plugin's `localNotificationActionPerformed`, which it also sends for the tap that started
 *   the app. Deliveries: `localNotificationReceived`, sent only while the app is in the foreground.
 * - Cancel: iOS's removes every pending request of the app, the background runner's too. Android's reaches
 *   only the plugin's own alarms; the runner's are its own, so `cancelAll` also dispatches the runner's
 *   `withdrawReminders` event, which takes back what background runs handed over (`withdrawInBackground`).
 */
export class NativeNotificationScheduler extends NotificationScheduler {
  readonly remindsWhileClosed = true;
  readonly batteryOptimisation: boolean;
  readonly cancelReachesBackground: boolean;

  private readonly runner: RunnerReach | null;

  constructor(
    private readonly os: 'android' | 'ios',
    private readonly plugin: LocalNotificationCalls = LocalNotifications,
    private readonly settingsScreens: SettingsScreenCalls = NativeSettings,
    runner: RunnerReach | null = runnerReach,
  ) {
    super();
    this.batteryOptimisation = os === 'android';
    // iOS's cancel removes every pending request of the app; Android's only the plugin's own alarms, so
    // there the runner is asked to take its own back.
    this.runner = os === 'android' ? runner : null;
    this.cancelReachesBackground = os === 'ios' || this.runner !== null;
  }

  async exactAlarms(): Promise<ExactAlarmAccess> {
    if (this.os !== 'android') return 'not-applicable';
    try {
      return (await this.plugin.checkExactNotificationSetting()).exact_alarm === 'granted' ? 'granted' : 'denied';
    } catch {
      // Before Android 12 there is no such setting: alarms are exact.
      return 'not-applicable';
    }
  }

  async openSettings(screen: ReminderSettingsScreen): Promise<boolean> {
    if (screen !== 'notifications' && this.os !== 'android') return false;
    if (screen === 'exact-alarms') {
      await this.call(() => this.plugin.changeExactNotificationSetting());
      return true;
    }
    const option =
      screen === 'battery'
        ? { optionAndroid: AndroidSettings.BatteryOptimization, optionIOS: IOSSettings.App }
        : { optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification };
    const { status } = await this.call(() => this.settingsScreens.open(option));
    if (!status) throw new AppError('unavailable', `The ${screen} settings could not be opened.`);
    return true;
  }

  async onTapped(listener: (reminder: Reminder | null) => void): Promise<ListenerHandle> {
    const handle = await this.call(() =>
      this.plugin.addListener('localNotificationActionPerformed', (action) => listener(fromPlugin(action.notification))),
    );
    return { remove: () => handle.remove() };
  }

  async onDelivered(listener: (delivery: ReminderDelivery) => void): Promise<ListenerHandle> {
    const handle = await this.call(() =>
      this.plugin.addListener('localNotificationReceived', (shown) => {
        const reminder = fromPlugin(shown as PendingLocalNotificationSchema);
        const due = reminder?.at ?? (shown.schedule?.at ? new Date(shown.schedule.at) : null);
        if (reminder && due && !Number.isNaN(due.getTime())) listener({ reminder, due, shown: new Date() });
      }),
    );
    return { remove: () => handle.remove() };
  }

  async checkPermission(): Promise<NotificationPermission> {
    return permissionOf(await this.call(() => this.plugin.checkPermissions()));
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf(await this.call(() => this.plugin.requestPermissions()));
  }

  async schedule(reminders: readonly Reminder[]): Promise<ScheduleOutcome> {
    if ((await this.checkPermission()) !== 'granted') {
      throw new AppError('permission-denied', 'Notifications are not allowed for this app.');
    }
    const { kept, dropped } = this.os === 'ios' ? keepWithin(reminders, IOS_PENDING_LIMIT) : { kept: [...reminders], dropped: [] };
    const exact = this.os === 'android' ? await this.exactAlarmsAllowed() : true;
    if (kept.length > 0) await this.call(() => this.plugin.schedule({ notifications: kept.map(toPlugin) }));
    return { scheduled: kept, dropped, exact };
  }

  /**
   * Cancels the plugin's reminders, then (Android) has the runner take back the background runs' ones,
   * when its record holds any still to come (or cannot be read). Fails when either could not be done; the
   * plugin's are cancelled even when the runner fails, which fails with `backgroundKept`.
   */
  async cancelAll(): Promise<void> {
    await this.call(() => this.plugin.cancelAll());
    const runner = this.runner;
    if (!runner) return;
    const record = await runner.record().catch(() => undefined);
    if (record !== undefined && heldStillToCome(record, new Date()).length === 0) return;
    try {
      await runner.dispatchEvent({ label: RUNNER_LABEL, event: WITHDRAW_EVENT, details: {} });
    } catch (err) {
      // Told apart from a failed cancel of the plugin's own: the app's next plan leaves those instants out.
      const failed = AppError.from(err);
      throw new AppError(failed.code, failed.message, { ...failed.details, [BACKGROUND_KEPT]: true }, { cause: err });
    }
  }

  async pending(): Promise<Reminder[]> {
    const { notifications } = await this.call(() => this.plugin.getPending());
    return notifications.flatMap((n) => {
      const reminder = fromPlugin(n);
      return reminder ? [reminder] : [];
    });
  }

  private async exactAlarmsAllowed(): Promise<boolean> {
    try {
      return (await this.plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      // Before Android 12 there is no such setting: alarms are exact.
      return true;
    }
  }

  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (err) {
      throw AppError.from(err);
    }
  }
}

function permissionOf(status: PermissionStatus): NotificationPermission {
  return status.display === 'granted' ? 'granted' : status.display === 'denied' ? 'denied' : 'prompt';
}

/** Every weekly reminder, then the soonest one-shot ones up to `limit` in all; the batch's order kept. */
export function keepWithin(reminders: readonly Reminder[], limit: number): { kept: Reminder[]; dropped: Reminder[] } {
  if (reminders.length <= limit) return { kept: [...reminders], dropped: [] };
  const weekly = reminders.filter(isWeekly);
  const room = Math.max(0, limit - weekly.length);
  const soonest = new Set(
    reminders
      .filter((r) => !isWeekly(r))
      .sort((a, b) => a.at!.getTime() - b.at!.getTime())
      .slice(0, room),
  );
  const kept = reminders.filter((r) => isWeekly(r) || soonest.has(r));
  return { kept, dropped: reminders.filter((r) => !kept.includes(r)) };
}

function toPlugin(reminder: Reminder): LocalNotificationSchema {
  const base = { id: reminder.id, title: reminder.title, body: reminder.text, extra: { reason: reminder.reason } };
  if (isWeekly(reminder)) {
    const { weekday, hour, minute } = reminder.trigger;
    return { ...base, schedule: { on: { weekday: toPluginWeekday(weekday), hour, minute }, allowWhileIdle: true } };
  }
  return { ...base, schedule: { at: reminder.at, allowWhileIdle: true } };
}

function fromPlugin(n: PendingLocalNotificationSchema): Reminder | null {
  const reason = (n.extra as { reason?: ReminderReason } | undefined)?.reason;
  if (!reason) return null; // not one of this app's reminders
  const base = { id: n.id, title: n.title, text: n.body, reason };
  const on = n.schedule?.on;
  if (on?.weekday !== undefined) {
    return { ...base, trigger: { every: 'week', weekday: fromPluginWeekday(on.weekday), hour: on.hour ?? 0, minute: on.minute ?? 0 } };
  }
  const at = n.schedule?.at ? new Date(n.schedule.at) : null;
  return at && !Number.isNaN(at.getTime()) ? { ...base, at } : null;
}
