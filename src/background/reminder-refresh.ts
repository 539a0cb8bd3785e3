import { addDays, isSameDay, startOfDay } from 'date-fns';
import { parseLongDateTime, requestDays } from '../domain/almanac-date-time.js';
import type { FavouritesRow } from '../domain/catalogue.js';
import { parseDeviceLocation } from '../domain/device-location.js';
import { heldStillToCome, type HeldReminder } from '../domain/held-plan.js';
import { refreshDue } from '../domain/refresh-rule.js';
import type { PlanRecord } from '../domain/reminder-list.js';
import { planReminders } from '../domain/reminder-planner.js';
import type { OneShotReminder } from '../domain/reminder.js';
import { AppError } from '../platform/app-error.js';
import type { HttpClient } from '../platform/http/http.js';
import type { NotificationPermission, NotificationScheduler } from '../platform/notifications/notifications.js';
import type { SettingsStore } from '../platform/settings/settings.js';
import { fetchHoraDays, fetchMonth } from '../providers/notification/almanac-fetch.js';
import { DEVICE_LOCATION_KEY } from '../providers/global/global.provider.js';
import { BACKGROUND_PLAN_KEY } from './runner-names.js';
import { BACKGROUND_RUN_KEY, HORA_DAYS, HORA_IND_KEY, PLAN_RECORD_KEY, REF_DATE_KEY } from '../providers/notification/notification.provider.js';

/** How far ahead one background run hands reminders over (it runs every few hours). */
export const BACKGROUND_HORIZON_MS = 24 * 3_600_000;
/** Background reminder ids: hora ones from here, lunar-day ones from `BACKGROUND_TITHI_IDS`. */
export const BACKGROUND_HORA_IDS = 1_000_000;
export const BACKGROUND_TITHI_IDS = 2_000_000;

/**
 * The notifications a background run has: it can schedule, but not list or cancel; what it handed over is
 * taken back by id (`RunnerNotifications.withdraw`). The permission is `null` where the runner cannot
 * tell it (Android).
 */
export interface BackgroundNotifications extends Pick<NotificationScheduler, 'schedule'> {
  checkPermission(): Promise<NotificationPermission | null>;
  withdraw(ids: readonly number[]): Promise<void>;
}

export interface BackgroundRefreshDeps {
  /** The app's own settings (the same keys the app writes). */
  settings: SettingsStore;
  http: HttpClient;
  notifications: BackgroundNotifications;
  serviceBaseUrl: string;
  favourites: FavouritesRow | null;
  god: string;
  now: Date;
}

/**
 * What one background run did, also stored under `reminderBackgroundRun` for the reminder screen.
 * `not-allowed` comes only where the runner can tell that notifications are not allowed (iOS).
 */
export interface BackgroundRun {
  at: string;
  outcome: 'off' | 'no-place' | 'not-due' | 'not-allowed' | 'planned' | 'failed';
  /** Reminders handed over by this run. */
  scheduled: number;
  /** For `failed`: why. */
  error?: string;
}

/**
 * The background refresh: what the periodic background task does while the app is not opened, by the
 * app's own rules and from the app's own settings. While reminders are switched on, a place is stored and
 * the start-up rule (`refreshDue`) says the plan has run out, it asks the almanac for the days after the
 * last day the app's plan covers (`refDate`) — today and tomorrow, at the clock time of now — and this
 * month's lunar days, plans them with the app's planner and hands over the one-shot reminders of the next
 * 24 hours (weekly ones stay with the app's plan, which keeps them going). Lunar days of the month the
 * app's plan was made in are already with the app's plan and are left out.
 *
 * The ids are fixed by instant and kind, so a reminder handed over again by the next run replaces itself.
 * `refDate` stays as the app wrote it: the app's next start finds the plan due and makes a whole new
 * plan, its cancel taking back what background runs hold (`withdrawInBackground`). A run during which
 * reminders were switched off, or the app made a new plan, takes its own batch back.
 */
export async function refreshInBackground(deps: BackgroundRefreshDeps): Promise<BackgroundRun> {
  const { settings, now } = deps;
  const done = async (run: Omit<BackgroundRun, 'at'>): Promise<BackgroundRun> => {
    const result = { at: now.toISOString(), ...run };
    await settings.set(BACKGROUND_RUN_KEY, JSON.stringify(result)).catch(() => undefined);
    return result;
  };
  const notAllowed = () => done({ outcome: 'not-allowed', scheduled: 0 });
  try {
    if ((await settings.get(HORA_IND_KEY)) !== 'true') return done({ outcome: 'off', scheduled: 0 });
    const stored = await settings.get(DEVICE_LOCATION_KEY);
    const location = stored ? parseDeviceLocation(stored) : null;
    if (!location?.ok) return done({ outcome: 'no-place', scheduled: 0 });
    const refDate = await settings.get(REF_DATE_KEY);
    if (!refreshDue(now, refDate, HORA_DAYS)) return done({ outcome: 'not-due', scheduled: 0 });
    // Where the runner can tell the permission (iOS), nothing is asked for while it is not given; where it
    // cannot (Android, `null`), the run goes on and the system drops what the app may not show.
    const permission = await deps.notifications.checkPermission();
    if (permission !== null && permission !== 'granted') return notAllowed();

    const covered = refDate === null ? null : parseLongDateTime(refDate);
    const firstDay =
      covered && isSameDay(covered, now) ? new Date(startOfDay(addDays(covered, 1)).getTime() + (now.getTime() - startOfDay(now).getTime())) : now;
    const [fetched, month] = await Promise.all([
      fetchHoraDays(deps.http, deps.serviceBaseUrl, location.value, requestDays(firstDay, 2)),
      fetchMonth(deps.http, deps.serviceBaseUrl, location.value, now).catch(() => []),
    ]);
    const planMonth = await planMadeIn(settings);
    const thisMonth = `${now.getFullYear()}-${now.getMonth()}`;
    const plan = planReminders({
      favourites: deps.favourites,
      god: deps.god,
      horaDays: fetched?.horaDays ?? [],
      tithis: planMonth === thisMonth ? [] : month,
      now,
      random: () => 0,
    });
    const until = now.getTime() + BACKGROUND_HORIZON_MS;
    const batch = plan.reminders
      .filter((r): r is OneShotReminder => r.at !== undefined && r.at.getTime() <= until)
      .map((r) => ({ ...r, id: backgroundId(r) }));
    if (batch.length > 0) {
      try {
        await deps.notifications.schedule(batch);
      } catch (err) {
        // Taken away since the check: nothing was handed over.
        if (AppError.from(err).code === 'permission-denied') return notAllowed();
        throw err;
      }
    }
    await keepHeld(settings, batch, now);
    // Switched off, or planned anew by the app (whose plan covers these instants itself), while this run
    // fetched: the app's withdrawal came before this batch, so take it back here.
    const off = (await settings.get(HORA_IND_KEY)) !== 'true';
    if (off || (await settings.get(REF_DATE_KEY)) !== refDate) {
      await withdrawInBackground({ settings, notifications: deps.notifications, now });
      return done({ outcome: off ? 'off' : 'not-due', scheduled: 0 });
    }
    return done({ outcome: 'planned', scheduled: batch.length });
  } catch (err) {
    return done({ outcome: 'failed', scheduled: 0, error: err instanceof Error ? err.message : String(err) });
  }
}

/** The fixed id of a reminder handed over in the background: by its kind and its minute. */
export function backgroundId(reminder: OneShotReminder): number {
  const base = reminder.reason.kind === 'tithi' ? BACKGROUND_TITHI_IDS : BACKGROUND_HORA_IDS;
  return base + (Math.floor(reminder.at.getTime() / 60_000) % 1_000_000);
}

/** "2026-2" (year and month index) of the month the app's plan was made in, or `null`. */
async function planMadeIn(settings: SettingsStore): Promise<string | null> {
  try {
    const record = JSON.parse((await settings.get(PLAN_RECORD_KEY)) ?? 'null') as PlanRecord | null;
    const made = record ? new Date(record.madeAt) : null;
    return made && !Number.isNaN(made.getTime()) ? `${made.getFullYear()}-${made.getMonth()}` : null;
  } catch {
    return null;
  }
}

/**
 * Takes back every reminder background runs handed over that is still to come (`reminderBackgroundPlan`
 * names them) and forgets them. What the app runs, through the runner, when it cancels its reminders
 * (switched off, or a new plan of its own): on Android its cancel cannot reach them. Answers how many.
 */
export async function withdrawInBackground(deps: {
  settings: SettingsStore;
  notifications: Pick<BackgroundNotifications, 'withdraw'>;
  now: Date;
}): Promise<number> {
  const ids = heldStillToCome(await deps.settings.get(BACKGROUND_PLAN_KEY), deps.now).map((h) => h.id);
  await deps.notifications.withdraw(ids);
  await deps.settings.remove(BACKGROUND_PLAN_KEY);
  return ids.length;
}

/**
 * Records the instants background runs hold (those still to come), so that they can be withdrawn, and left
 * out of the app's next plan where its cancel does not reach them.
 */
async function keepHeld(settings: SettingsStore, batch: readonly OneShotReminder[], now: Date): Promise<void> {
  const byId = new Map<number, HeldReminder>(heldStillToCome(await settings.get(BACKGROUND_PLAN_KEY), now).map((h) => [h.id, h]));
  for (const r of batch) byId.set(r.id, { id: r.id, at: r.at.toISOString() });
  await settings.set(BACKGROUND_PLAN_KEY, JSON.stringify([...byId.values()]));
}
