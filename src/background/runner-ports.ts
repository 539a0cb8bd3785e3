import type { Reminder } from '../domain/reminder.js';
import { AppError } from '../platform/app-error.js';
import { HttpClient } from '../platform/http/http.js';
import type { NotificationPermission, ScheduleOutcome } from '../platform/notifications/notifications.js';
import { SettingsStore } from '../platform/settings/settings.js';

/**
 * The background runner's own APIs (`@capacitor/background-runner`): a JavaScript context outside the web
 * view with `fetch`, a key-value store and basic notifications, but no Capacitor plugins.
 */
export interface RunnerGlobals {
  CapacitorKV: {
    get(key: string): { value: string } | null | undefined;
    set(key: string, value: string): void;
    remove(key: string): void;
  };
  CapacitorNotifications: {
    schedule(options: Array<{ id: number; title: string; body: string; scheduleAt: Date | string; extra?: unknown; autoCancel?: boolean }>): void;
  };
  fetch(url: string, init?: { method?: string; headers?: Record<string, string> }): Promise<{ ok: boolean; status: number; text(): Promise<string> }>;
}

/** How `@capacitor/preferences` writes its keys into iOS's UserDefaults. */
const IOS_PREFIX = 'CapacitorStorage.';

/**
 * The app's settings read from the background runner. The runner's key-value store is the one the app's
 * settings plugin (`@capacitor/preferences`) writes: on Android both are the SharedPreferences file named
 * "CapacitorStorage" (the runner's label), on iOS both live in the standard UserDefaults, where the
 * plugin writes each key as "CapacitorStorage." + key.
 */
export class RunnerSettingsStore extends SettingsStore {
  private readonly prefix: string;
  /** Which platform's form the settings are in: the runner itself tells no platform name. */
  readonly os: 'android' | 'ios';

  /** `probe`: a key the app always writes once reminders were ever switched (tells which form is in use). */
  constructor(
    private readonly kv: RunnerGlobals['CapacitorKV'],
    probe: string,
  ) {
    super();
    this.os = typeof kv.get(`${IOS_PREFIX}${probe}`)?.value === 'string' ? 'ios' : 'android';
    this.prefix = this.os === 'ios' ? IOS_PREFIX : '';
  }

  private key(key: string): string {
    return this.prefix + key;
  }

  async get(key: string): Promise<string | null> {
    const found = this.kv.get(this.key(key));
    return typeof found?.value === 'string' ? found.value : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.kv.set(this.key(key), value);
  }

  async remove(key: string): Promise<void> {
    this.kv.remove(this.key(key));
  }
}

/** JSON over the runner's `fetch` (which has no `Request`, no abort signal and no `json()` on every platform). */
export class RunnerHttpClient extends HttpClient {
  constructor(private readonly fetcher: RunnerGlobals['fetch']) {
    super();
  }

  async getJson<T = unknown>(url: string): Promise<T> {
    let response;
    try {
      response = await this.fetcher(url, { method: 'GET', headers: { Accept: 'application/json' } });
    } catch (err) {
      throw AppError.from(err, 'network');
    }
    const text = await response.text();
    if (!response.ok)
      throw new AppError(response.status === 404 ? 'not-found' : 'unknown', `GET ${url}: ${response.status}`, { url, status: response.status });
    try {
      return JSON.parse(text) as T;
    } catch (err) {
      throw new AppError('network', `GET ${url}: the answer is not JSON`, { url, status: response.status }, { cause: err });
    }
  }
}

/**
 * `scheduleAt` as each platform's runner reads it. iOS takes a `Date` (JavaScriptCore hands it over as
 * one). Android's runner reads a text "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" with a `SimpleDateFormat` left in
 * the device's zone, so the "Z" is not honoured: it gets the device-local clock time in that form.
 */
export function runnerScheduleAt(at: Date, os: 'android' | 'ios'): Date | string {
  if (os === 'ios') return at;
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}:` +
    `${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}Z`
  );
}

/** The error text iOS's runner throws from `CapacitorNotifications.schedule` while notifications are not allowed. */
export const RUNNER_PERMISSION_DENIED = 'permissionDenied';

/**
 * Where a withdrawn reminder is moved: so far ahead that it never comes (Android drops it at the next
 * reboot; the app's next cancel removes it on iOS).
 */
export const WITHDRAWN_AT = new Date(2999, 0, 1);

/**
 * Hands reminders to the runner's notifications. Only scheduling exists there: nothing can be listed or
 * cancelled, and the permission can be neither asked for nor read (the app asks for it when reminders
 * are switched on). What the runner can know of it differs by platform:
 * - iOS: `schedule` first checks the permission and throws "permissionDenied" unless notifications are
 *   allowed, for any list, an empty one too. So an empty handover tells, without showing anything.
 * - Android: `schedule` never looks at the permission (it sets alarms; the system drops what the app
 *   may not show), so there the permission cannot be told.
 * A reminder is taken back by handing its id over again (`withdraw`): both platforms' runners replace a
 * pending notification of the same id (Android: the alarm's PendingIntent, keyed by the id, is made anew
 * with FLAG_CANCEL_CURRENT, which cancels the old one; iOS: the request of the same identifier).
 */
export class RunnerNotifications {
  constructor(
    private readonly notifications: RunnerGlobals['CapacitorNotifications'],
    private readonly os: 'android' | 'ios',
  ) {}

  /** iOS: 'granted' or 'denied' (an empty handover refused); Android: `null`, as it cannot be told there. */
  async checkPermission(): Promise<NotificationPermission | null> {
    if (this.os === 'android') return null;
    try {
      this.notifications.schedule([]);
      return 'granted';
    } catch (err) {
      if (isPermissionDenied(err)) return 'denied';
      throw AppError.from(err);
    }
  }

  /** Fails with `permission-denied` when the runner refuses for want of the permission (iOS). */
  async schedule(reminders: readonly Reminder[]): Promise<ScheduleOutcome> {
    const oneShot = reminders.filter((r) => r.at !== undefined);
    try {
      this.notifications.schedule(
        oneShot.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.text,
          scheduleAt: runnerScheduleAt(r.at!, this.os),
          extra: { reason: r.reason },
          autoCancel: true,
        })),
      );
    } catch (err) {
      if (isPermissionDenied(err)) throw new AppError('permission-denied', 'Notifications are not allowed.', {}, { cause: err });
      throw AppError.from(err);
    }
    return { scheduled: oneShot, dropped: reminders.filter((r) => r.at === undefined), exact: true };
  }

  /** Takes back the reminders handed over under `ids`: each is replaced by an empty one at `WITHDRAWN_AT`. */
  async withdraw(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const scheduleAt = runnerScheduleAt(WITHDRAWN_AT, this.os);
    try {
      this.notifications.schedule(ids.map((id) => ({ id, title: '', body: '', scheduleAt, autoCancel: true })));
    } catch (err) {
      throw AppError.from(err);
    }
  }
}

function isPermissionDenied(err: unknown): boolean {
  return (err instanceof Error ? err.message : String(err)).includes(RUNNER_PERMISSION_DENIED);
}
