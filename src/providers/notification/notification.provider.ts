import { HORA_PATH, MOON_PHASE_PATH, horaPath, moonPhasePath } from '../../domain/almanac-requests.js';
import { findFavourites, type HoraCatalogue } from '../../domain/catalogue.js';
import type { HoraEntry, MoonPhaseEntry } from '../../domain/reminder-planner.js';
import type { Reminder } from '../../domain/reminder.js';
import type { DeviceLocation } from '../../domain/device-location.js';
import { AppError } from '../../platform/app-error.js';
import type { Platform } from '../../platform/platform.js';
import { CatalogueReader } from '../catalogue/catalogue-reader.js';
import type { GlobalProvider } from '../global/global.provider.js';
import { Signal, type ReadonlySignal } from '../signal.js';

/** The ports `NotificationProvider` uses (a whole `Platform` serves). */
export type NotificationPorts = Pick<Platform, 'settings' | 'dialogs' | 'http' | 'notifications'>;

/** Settings key of the reminder switch: "true" or "false". Readers act only on the exact text "true". */
export const HORA_IND_KEY = 'horaInd';
/** Settings key of the last day the hora reminders cover, in the long date-time text. */
export const REF_DATE_KEY = 'refDate';

export const SCHEDULING_SPINNER = 'Please wait..Scheduling';
export const OFFLINE_ALERT = 'Please Check Network Connection';
export const CONFIGURED_TOAST = 'Notification Configured Successfully!';
export const CANCELLED_TOAST = 'Notification Cancelled Successfully!';
export const PERMISSION_REFUSED_ALERT =
  'Notifications are not allowed for this app, so no reminders were set. Allow notifications in the settings and switch reminders on again.';
export const NO_LOCATION_ALERT = 'Please choose your location first: reminders are planned for the place you pick.';
/** A run from the switch screen whose almanac answers could not be planned (none, none in time, or unusable). */
export const PLANNING_FAILED_ALERT = 'No reminders were set: the almanac service did not give a usable answer. Please try again later.';
/** A run from the switch screen whose batch the device's scheduler refused. */
export const SCHEDULING_FAILED_ALERT = 'No reminders were set: this device did not accept them. Please try again later.';

// The date arithmetic (date-fns), the planner and the refresh rule are loaded when a run or the start-up
// refresh check needs them, not with the first screen.
const loadDates = () => import('../../domain/almanac-date-time.js');
const loadPlanner = () => import('../../domain/reminder-planner.js');
const loadRefreshRule = () => import('../../domain/refresh-rule.js');

/** The scheduler refused a batch: kept apart from the almanac's failures, for what the user is told. */
class SchedulingFailed extends Error {
  constructor(cause: unknown) {
    super('The scheduler refused the batch.', { cause });
  }
}

/** Number of consecutive days whose horas one run fetches. */
export const HORA_DAYS = 7;

export interface NotificationProviderOptions {
  /** A uniform random number in [0, 1), for reminder ids. */
  random?: () => number;
  /** Where "assets/" lies, relative to the page ("" in the app). */
  assetRoot?: string;
}

/**
 * The reminder service: the reminder switch, fetching seven days of horas and the month's lunar days from
 * the almanac service, planning the reminders from the deity's favourites, and the two refresh rules.
 * One instance, created by the composition root; `init()` reads the stored switch and starts reading
 * hora.json.
 *
 * Guards: a plan is handed to the scheduler only when its run is still the latest and the switch is on
 * (a switch-off or a newer run during a fetch drops the older run's plan), and the scheduler's cancel and
 * schedule calls run one after another, so two runs never leave two plans.
 */
export class NotificationProvider {
  /** The hora endpoint (service base URL + "/node/newpanchangam/"). */
  readonly horaUrl: string;
  /** The moon-phase endpoint (service base URL + "/node/moonphase/"). */
  readonly tithiUrl: string;
  /** One hora-entry list per fetched day of the current run, in day order. */
  HoraInfo: HoraEntry[][] = [];
  /** The day being requested. */
  horaStartDate: Date | undefined = undefined;
  /** The month's lunar days from the last successful moon-phase request. */
  allTithi: MoonPhaseEntry[] | undefined = undefined;
  /** Interactive mode: spinner and confirmation toasts. */
  spinnerInd = false;
  /** The favourites table (hora.json); empty until read, and when it cannot be read. */
  horafav: HoraCatalogue = { data: [] };
  readonly godname = 'tarovi';
  readonly god = 'Tarovi';

  private readonly serviceBaseUrl: string;
  private readonly switchState = new Signal(false);
  private readonly pendingState = new Signal<readonly Reminder[]>([]);
  private readonly exactState = new Signal(true);
  private readonly random: () => number;
  private readonly catalogue: CatalogueReader;
  private horafavRead: Promise<void> = Promise.resolve();
  /** Bumped by every run and every cancel: a run whose number is no longer current drops its plan. */
  private generation = 0;
  /** The run whose spinner shows (0: none): an older run ending does not hide a newer run's spinner. */
  private spinnerRun = 0;
  /** The scheduler's calls, one after another. */
  private schedulerQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ports: NotificationPorts,
    private readonly global: Pick<GlobalProvider, 'hasNetwork' | 'getDeviceLocation'>,
    serviceBaseUrl: string,
    options: NotificationProviderOptions = {},
  ) {
    this.serviceBaseUrl = serviceBaseUrl.replace(/\/+$/, '');
    this.horaUrl = this.serviceBaseUrl + HORA_PATH;
    this.tithiUrl = this.serviceBaseUrl + MOON_PHASE_PATH;
    this.random = options.random ?? Math.random;
    this.catalogue = new CatalogueReader(ports.http, options.assetRoot ?? '');
  }

  /** Reminders switched on. */
  get horaInd(): boolean {
    return this.switchState.value;
  }

  /** The switch, for screens to watch. */
  get switch(): ReadonlySignal<boolean> {
    return this.switchState;
  }

  /** The reminders pending at the scheduler, as last read (after each plan and cancel, and by `readPending`). */
  get pending(): ReadonlySignal<readonly Reminder[]> {
    return this.pendingState;
  }

  /** False when the system said its alarms are inexact (Android 12+ with exact alarms off). */
  get exactAlarms(): ReadonlySignal<boolean> {
    return this.exactState;
  }

  /** Whether the platform reminds with the app closed (false on the web). */
  get remindsWhileClosed(): boolean {
    return this.ports.notifications.remindsWhileClosed;
  }

  /**
   * Reads the stored switch and starts reading hora.json (a failed read leaves no favourites). With the
   * switch stored off, whatever is still pending at the scheduler (left by a tab or a run that missed the
   * switch-off) is cancelled, so a switch-off holds at every start.
   */
  async init(): Promise<void> {
    this.switchState.value = (await this.ports.settings.get(HORA_IND_KEY)) === 'true';
    if (!this.switchState.value) {
      await this.queue(() => this.ports.notifications.cancelAll()).catch((err: unknown) =>
        console.warn('The reminders left pending could not be cancelled.', err),
      );
    }
    this.horafavRead = this.catalogue.hora().then(
      (table) => void (this.horafav = table),
      (err: unknown) => console.warn('hora.json could not be read; no favourites.', err),
    );
  }

  /** Sets interactive mode (spinner and toasts) for the next run or cancel. */
  spinnerHideandShow(ind: boolean): void {
    this.spinnerInd = ind;
  }

  /** Sets the switch and stores "true" or "false" under `horaInd`. */
  async horaIndicator(indicator: boolean): Promise<void> {
    this.switchState.value = indicator;
    await this.ports.settings.set(HORA_IND_KEY, indicator ? 'true' : 'false');
  }

  /**
   * Switching on from the switch screen: asks for the notification permission first. Refused: the user is
   * told, the switch stays off and nothing is planned (answers false). Allowed: the switch is stored on and
   * a run starts with spinner and toasts (not awaited; answers true).
   */
  async switchOn(): Promise<boolean> {
    let permission;
    try {
      permission = await this.ports.notifications.checkPermission();
      if (permission === 'prompt') permission = await this.ports.notifications.requestPermission();
    } catch (err) {
      console.warn('The notification permission could not be asked.', err);
      permission = 'denied' as const;
    }
    if (permission !== 'granted') {
      await this.horaIndicator(false);
      this.alert(PERMISSION_REFUSED_ALERT);
      return false;
    }
    await this.horaIndicator(true);
    this.spinnerHideandShow(true);
    this.getHoros().catch((err: unknown) => console.debug('reminder planning failed', err));
    return true;
  }

  /** Switching off from the switch screen: stores the switch off and cancels every reminder, with its toast. */
  async switchOff(): Promise<void> {
    await this.horaIndicator(false);
    this.spinnerHideandShow(true);
    await this.cancelNotification();
  }

  /**
   * One run: fetches the month's lunar days alongside seven days of horas (strictly one after another, at
   * the run's start clock time), stores `refDate` after a complete chain and plans. Offline: the alert
   * "Please Check Network Connection" and nothing else. Fails with the `AppError` of the first hora request
   * that fails (none answers past the HTTP port's timeout), of a reply whose `Horas` is no list of entries,
   * of the planner, of the scheduler refusing the batch, or `not-found` when no location is stored; then
   * nothing is planned and `refDate` stays as it was (unless only the scheduler failed). Whatever fails, the
   * run's spinner ends, and in interactive mode the user is told in plain words (`PLANNING_FAILED_ALERT`,
   * `SCHEDULING_FAILED_ALERT`, `NO_LOCATION_ALERT`). Resolves once the batch is with the scheduler (or was
   * dropped because the switch went off or a newer run began).
   */
  async getHoros(): Promise<void> {
    const run = ++this.generation;
    const interactive = this.spinnerInd;
    if (interactive) this.showSpinner(run);
    if (!this.global.hasNetwork()) {
      this.alert(OFFLINE_ALERT);
      this.hideSpinner(run);
      return;
    }
    const location = await this.global.getDeviceLocation().catch(() => null);
    if (!location) {
      this.hideSpinner(run);
      if (interactive) this.alert(NO_LOCATION_ALERT);
      throw new AppError('not-found', 'No location is stored: nothing to plan for.');
    }
    // Whatever fails from here on (a request, an answer that is not what it should be, the planner, the
    // scheduler), the run's spinner ends and, on the switch screen, the user is told.
    try {
      await this.fetchAndPlan(run, interactive, location);
    } catch (err) {
      console.debug('reminder run failed; nothing planned', err);
      this.hideSpinner(run);
      if (interactive && run === this.generation) this.alert(err instanceof SchedulingFailed ? SCHEDULING_FAILED_ALERT : PLANNING_FAILED_ALERT);
      throw AppError.from(err instanceof SchedulingFailed ? err.cause : err);
    }
  }

  private async fetchAndPlan(run: number, interactive: boolean, location: DeviceLocation): Promise<void> {
    const tithis = this.tithiSchedule();
    const { requestDays, toKalderDateTime, toLongDateTime } = await loadDates();
    const days = requestDays(new Date(), HORA_DAYS);
    this.HoraInfo = [];
    for (const day of days) {
      this.horaStartDate = day;
      const path = horaPath(location, toKalderDateTime(day));
      if (!path.ok) throw new AppError('unknown', path.reason);
      const reply = await this.ports.http.getJson<unknown>(this.serviceBaseUrl + path.value);
      const horas = (reply as { Horas?: unknown } | null)?.Horas;
      if (!Array.isArray(horas)) throw new AppError('unknown', 'The hora reply has no Horas list.', { body: reply });
      if (!horas.every((h) => typeof h === 'object' && h !== null && !Array.isArray(h))) {
        throw new AppError('unknown', 'The hora reply holds entries that are not horas.', { body: reply });
      }
      if (run !== this.generation) {
        // A newer run or a cancel: this one stops asking and plans nothing.
        this.hideSpinner(run);
        return;
      }
      this.HoraInfo.push(horas as HoraEntry[]);
    }
    await this.ports.settings.set(REF_DATE_KEY, toLongDateTime(days[days.length - 1]!));
    await tithis;
    await this.horaNotification(run, interactive);
  }

  /**
   * Requests the current local month's lunar days; `allTithi` becomes the answer's `Moonphase`. A failed
   * request, or an answer without a `Moonphase` list, leaves `allTithi` as it was. Offline: the alert
   * "Please Check Network Connection". Never fails.
   */
  async tithiSchedule(): Promise<void> {
    if (!this.global.hasNetwork()) {
      this.alert(OFFLINE_ALERT);
      return;
    }
    try {
      const location = await this.global.getDeviceLocation();
      if (!location) return;
      const now = new Date();
      const path = moonPhasePath(location, now.getFullYear(), now.getMonth() + 1);
      if (!path.ok) throw new Error(path.reason);
      const reply = await this.ports.http.getJson<unknown>(this.serviceBaseUrl + path.value);
      const list = (reply as { Moonphase?: unknown } | null)?.Moonphase;
      if (!Array.isArray(list)) throw new Error('The moon-phase reply has no Moonphase list.');
      this.allTithi = list as MoonPhaseEntry[];
    } catch (err) {
      console.debug('moon-phase request failed; keeping the earlier lunar days', err);
    }
  }

  /**
   * The planner: builds the batch from `HoraInfo`, `allTithi` and the deity's favourites and hands it to the
   * scheduler in one call, replacing what is pending. Then hides the spinner and, in interactive mode, shows
   * "Notification Configured Successfully!". A plan whose run is no longer the latest, or made while the
   * switch is off (here, or stored off by another tab of the app), is dropped. Fails when the planner fails,
   * and with `SchedulingFailed` when the scheduler refuses the batch (nothing is then pending).
   */
  async horaNotification(run = this.generation, interactive = this.spinnerInd): Promise<void> {
    const [{ planReminders }] = await Promise.all([loadPlanner(), this.horafavRead]);
    const plan = planReminders({
      favourites: findFavourites(this.horafav, this.godname),
      god: this.god,
      horaDays: this.HoraInfo,
      tithis: this.allTithi ?? [],
      now: new Date(),
      random: this.random,
    });
    console.debug('reminder batch', plan);
    if (plan.cut > 0) console.warn(`${plan.cut} reminders, the latest, were left out: the batch was larger than the scheduler takes.`);
    let refused: unknown;
    const handed = await this.queue(async () => {
      if (run !== this.generation || !this.horaInd) return false;
      // Another tab may have switched reminders off since this run began.
      if ((await this.ports.settings.get(HORA_IND_KEY)) !== 'true') {
        this.switchState.value = false;
        return false;
      }
      await this.ports.notifications.cancelAll();
      const outcome = await this.ports.notifications.schedule(plan.reminders);
      if (outcome.dropped.length > 0) console.warn(`${outcome.dropped.length} reminders could not be kept by the system.`);
      this.exactState.value = outcome.exact;
      return true;
    }).catch((err: unknown) => {
      console.warn('The reminders could not be scheduled.', err);
      refused = err;
      return false;
    });
    await this.readPending();
    this.hideSpinner(run);
    if (refused !== undefined) throw new SchedulingFailed(refused);
    if (handed && interactive) this.toast(CONFIGURED_TOAST);
  }

  /**
   * Cancels every reminder the app scheduled and drops the plan of any run still fetching; in interactive
   * mode shows "Notification Cancelled Successfully!" without waiting for the scheduler.
   */
  async cancelNotification(): Promise<void> {
    this.generation++;
    const cancelled = this.queue(() => this.ports.notifications.cancelAll());
    if (this.spinnerInd) this.toast(CANCELLED_TOAST);
    try {
      await cancelled;
    } catch (err) {
      console.warn('The reminders could not be cancelled.', err);
    }
    await this.readPending();
  }

  /** The silent refresh: cancel everything, then fetch and plan again, with no spinner and no toasts. */
  async silentRefresh(): Promise<void> {
    this.spinnerHideandShow(false);
    await this.cancelNotification();
    this.getHoros().catch((err: unknown) => console.debug('silent refresh failed', err));
  }

  /**
   * The start-up refresh check: while the switch is stored on, plans again when today's local date has
   * reached the stored `refDate`'s date (a missing `refDate` counts as long past; one that does not read
   * as a date never refreshes).
   */
  async dateComparision(): Promise<void> {
    const today = new Date();
    if ((await this.ports.settings.get(HORA_IND_KEY)) !== 'true') return;
    const { refreshDue } = await loadRefreshRule();
    if (refreshDue(today, await this.ports.settings.get(REF_DATE_KEY), HORA_DAYS)) await this.silentRefresh();
  }

  /** Reads what is pending at the scheduler into `pending`. */
  async readPending(): Promise<void> {
    try {
      this.pendingState.value = await this.queue(() => this.ports.notifications.pending());
    } catch (err) {
      console.warn('The pending reminders could not be read.', err);
    }
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.schedulerQueue.then(op, op);
    this.schedulerQueue = next.catch(() => undefined);
    return next;
  }

  private showSpinner(run: number): void {
    this.spinnerRun = run;
    this.ports.dialogs.showSpinner({ message: SCHEDULING_SPINNER }).catch(() => undefined);
  }

  private hideSpinner(run: number): void {
    if (this.spinnerRun > run) return;
    this.spinnerRun = 0;
    this.ports.dialogs.hideSpinner().catch(() => undefined);
  }

  private toast(message: string): void {
    this.ports.dialogs
      .toast({ message, duration: 3000, position: 'bottom' })
      .catch((err: unknown) => console.warn(`Toast "${message}" not shown:`, err));
  }

  private alert(message: string): void {
    this.ports.dialogs.alert({ message }).catch((err: unknown) => console.warn(`Alert "${message}" not shown:`, err));
  }
}
