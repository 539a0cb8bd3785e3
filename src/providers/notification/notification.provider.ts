import { HORA_PATH, MOON_PHASE_PATH } from '../../domain/almanac-requests.js';
import { deityTitle, findFavourites, type HoraCatalogue } from '../../domain/catalogue.js';
import type { HoraReply, MoonPhaseReply } from '../../domain/almanac-answers.js';
import { heldStillToCome } from '../../domain/held-plan.js';
import type { PlanDay, PlanRecord } from '../../domain/reminder-list.js';
import type { Reminder } from '../../domain/reminder.js';
import { AppError } from '../../platform/app-error.js';
import {
  backgroundKept,
  type ExactAlarmAccess,
  type NotificationPermission,
  type ReminderDelivery,
  type ReminderSettingsScreen,
} from '../../platform/notifications/notifications.js';
import type { Platform } from '../../platform/platform.js';
import type { CatalogueReader } from '../catalogue/catalogue-reader.js';
import type { GlobalProvider } from '../global/global.provider.js';
import { Signal, type ReadonlySignal } from '../signal.js';
import { BACKGROUND_PLAN_KEY } from '../../background/runner-names.js';

/** The ports `NotificationProvider` uses (a whole `Platform` serves). */
export type NotificationPorts = Pick<Platform, 'settings' | 'dialogs' | 'http' | 'notifications'>;

/** Settings key of the reminder switch: "true" or "false". Readers act only on the exact text "true". */
export const HORA_IND_KEY = 'horaInd';
/** Settings key of the last day the hora reminders cover, in the long date-time text. */
export const REF_DATE_KEY = 'refDate';
/** Settings key of what the list says about the current plan (a `PlanRecord` as JSON). */
export const PLAN_RECORD_KEY = 'reminderPlanRecord';
/** Settings key of why the last run planned nothing (a `PlanFailure`); removed by a run that plans. */
export const PLAN_FAILURE_KEY = 'reminderPlanFailure';
/** Settings key of the app version that made the current plan: another version at start plans again. */
export const PLAN_VERSION_KEY = 'reminderPlanVersion';
/** Settings key of the reminders the background refresh handed over (owned with the runner's other names). */
export { BACKGROUND_PLAN_KEY };
/** Settings key of what the last background refresh did (a `BackgroundRun` as JSON). */
export const BACKGROUND_RUN_KEY = 'reminderBackgroundRun';
/** The id of the test reminder, outside the planner's 1-10000. */
export const TEST_REMINDER_ID = 10_001;
/** How long after the request the test reminder comes. */
export const TEST_REMINDER_DELAY_MS = 60_000;
/** How often an open app checks whether the plan is due (or a failed run may be tried again). */
export const KEEP_PLANNING_INTERVAL_MS = 60 * 60_000;

/** Why a run planned nothing. */
export type PlanFailure = 'almanac' | 'storage' | 'scheduler' | 'permission';

/**
 * Where planning stands, for the reminder screen: nothing to say; a run under way; planned; waiting for
 * the network or for a place (planned as soon as there is one); or the last run failed.
 */
export type PlanStatus =
  | { kind: 'none' }
  | { kind: 'planning' }
  | { kind: 'planned' }
  | { kind: 'waiting-network' }
  | { kind: 'waiting-place' }
  | { kind: 'failed'; cause: PlanFailure };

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
const loadFetch = () => import('./almanac-fetch.js');

/**
 * Number of consecutive days one plan covers: one run fetches their horas and stores the last of them as
 * `refDate`, and the refresh rule (here and in the background refresh) counts back from it.
 */
export const HORA_DAYS = 7;

export interface NotificationProviderOptions {
  /** A uniform random number in [0, 1), for reminder ids. */
  random?: () => number;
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
  HoraInfo: (readonly HoraReply[])[] = [];
  /** The day being requested. */
  horaStartDate: Date | undefined = undefined;
  /** The month's lunar days from the last successful moon-phase request. */
  allTithi: readonly MoonPhaseReply[] | undefined = undefined;
  /** Interactive mode: spinner and confirmation toasts. */
  spinnerInd = false;
  /** The favourites table (hora.json); empty until read, and when it cannot be read. */
  horafav: HoraCatalogue = { data: [] };
  /** The deity key looked up in `horafav`: the `name` of god.json's deity entry ("tarovi"); empty until read. */
  godname = '';
  /** The deity's name as the reminder texts write it ("Tarovi", `deityTitle`); empty until god.json is read. */
  god = '';

  private readonly serviceBaseUrl: string;
  private readonly switchState = new Signal(false);
  private readonly pendingState = new Signal<readonly Reminder[]>([]);
  private readonly exactState = new Signal(true);
  private readonly statusState = new Signal<PlanStatus>({ kind: 'none' });
  private readonly recordState = new Signal<PlanRecord | null>(null);
  private readonly deliveryState = new Signal<ReminderDelivery | null>(null);
  private readonly testDueState = new Signal<Date | null>(null);
  private keeping: ReturnType<typeof setInterval> | undefined;
  /** Day statuses of the run being fetched. */
  private fetchedDays: PlanDay[] = [];
  private readonly random: () => number;
  /** The app's one catalogue reader (hora.json's favourites). */
  private readonly catalogue: Pick<CatalogueReader, 'hora' | 'deity'>;
  private horafavRead: Promise<void> = Promise.resolve();
  /** Bumped by every run and every cancel: a run whose number is no longer current drops its plan. */
  private generation = 0;
  /** The run whose spinner shows (0: none): an older run ending does not hide a newer run's spinner. */
  private spinnerRun = 0;
  /** The scheduler's calls, one after another. */
  private schedulerQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ports: NotificationPorts,
    private readonly global: Pick<GlobalProvider, 'hasNetwork' | 'getDeviceLocation' | 'readAppVersion'> & Partial<Pick<GlobalProvider, 'online'>>,
    serviceBaseUrl: string,
    catalogue: Pick<CatalogueReader, 'hora' | 'deity'>,
    options: NotificationProviderOptions = {},
  ) {
    this.serviceBaseUrl = serviceBaseUrl.replace(/\/+$/, '');
    this.horaUrl = this.serviceBaseUrl + HORA_PATH;
    this.tithiUrl = this.serviceBaseUrl + MOON_PHASE_PATH;
    this.random = options.random ?? Math.random;
    this.catalogue = catalogue;
  }

  /**
   * Whether the switch is stored on (what a start-up or a change of place goes by; the stored value, since
   * another tab or a failed write may have left it apart from this run's `horaInd`).
   */
  async remindersOn(): Promise<boolean> {
    return (await this.ports.settings.get(HORA_IND_KEY)) === 'true';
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

  /** Where planning stands (waiting for the network or a place, failed, planned). */
  get status(): ReadonlySignal<PlanStatus> {
    return this.statusState;
  }

  /** What the list says about the current plan: the place, the days' sunrises, a hora under way. */
  get record(): ReadonlySignal<PlanRecord | null> {
    return this.recordState;
  }

  /** The last reminder the platform reported shown, with when it was due. */
  get lastDelivery(): ReadonlySignal<ReminderDelivery | null> {
    return this.deliveryState;
  }

  /** When the test reminder asked for on this run is due (`null`: none asked for). */
  get testDue(): ReadonlySignal<Date | null> {
    return this.testDueState;
  }

  /** Whether the platform's battery saving may hold reminders back (Android). */
  get batteryOptimisation(): boolean {
    return this.ports.notifications.batteryOptimisation;
  }

  /** Whether the platform reminds with the app closed (false on the web). */
  get remindsWhileClosed(): boolean {
    return this.ports.notifications.remindsWhileClosed;
  }

  /** Reads the stored switch and starts reading hora.json and the deity of god.json (a failed read leaves no favourites). */
  async init(): Promise<void> {
    this.switchState.value = (await this.ports.settings.get(HORA_IND_KEY)) === 'true';
    if (!this.switchState.value) {
      // A switch-off holds at every start: whatever a tab or a run that missed it left pending is cancelled.
      await this.queue(() => this.ports.notifications.cancelAll()).catch((err: unknown) =>
        console.warn('The reminders left pending could not be cancelled.', err),
      );
    }
    await this.restoreRecord();
    // Switched on while offline: planned once the device is online again.
    this.global.online?.subscribe((online) => {
      if (online && this.horaInd && this.statusState.value.kind === 'waiting-network') void this.refreshKeeping();
    });
    this.ports.notifications
      .onDelivered((delivery) => (this.deliveryState.value = delivery))
      .catch((err: unknown) => console.debug('deliveries cannot be followed', err));
    const favourites = this.catalogue.hora().then(
      (table) => void (this.horafav = table),
      (err: unknown) => console.warn('hora.json could not be read; no favourites.', err),
    );
    const deity = this.catalogue.deity().then(
      (entry) => {
        this.godname = entry?.name ?? '';
        this.god = entry ? deityTitle(entry) : '';
      },
      (err: unknown) => console.warn('god.json could not be read; no deity to plan for.', err),
    );
    this.horafavRead = Promise.all([favourites, deity]).then(() => undefined);
  }

  /** The last write of the switch failed (storage full), so the stored value is older than this tab's switch. */
  private switchUnstored = false;

  /** Sets interactive mode (spinner and toasts) for the next run or cancel. */
  spinnerHideandShow(ind: boolean): void {
    this.spinnerInd = ind;
  }

  /** Sets the switch and stores "true" or "false" under `horaInd`. */
  async horaIndicator(indicator: boolean): Promise<void> {
    this.switchState.value = indicator;
    try {
      await this.ports.settings.set(HORA_IND_KEY, indicator ? 'true' : 'false');
      this.switchUnstored = false;
    } catch (err) {
      this.switchUnstored = true;
      // Storage full: the switch holds for this run, and the screen says that it could not be kept.
      console.warn('The reminder switch could not be stored.', err);
      if (indicator) await this.failed('storage');
    }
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
   * that fails, of a reply that does not fit the hora answer, or `not-found` when no location is stored; then nothing
   * is planned and `refDate` stays as it was. Resolves once the batch is with the scheduler (or was dropped
   * because the switch went off or a newer run began).
   */
  async getHoros(): Promise<void> {
    const run = ++this.generation;
    const interactive = this.spinnerInd;
    if (interactive) this.showSpinner(run);
    if (!this.global.hasNetwork()) {
      this.alert(OFFLINE_ALERT);
      this.hideSpinner(run);
      if (this.horaInd) this.statusState.value = { kind: 'waiting-network' };
      return;
    }
    const location = await this.global.getDeviceLocation().catch(() => null);
    if (!location) {
      this.hideSpinner(run);
      if (interactive) this.alert(NO_LOCATION_ALERT);
      if (this.horaInd) this.statusState.value = { kind: 'waiting-place' };
      throw new AppError('not-found', 'No location is stored: nothing to plan for.');
    }
    this.statusState.value = { kind: 'planning' };
    this.fetchedDays = [];
    const tithis = this.tithiSchedule();
    const [{ requestDays, toLongDateTime }, { fetchHoraDays }] = await Promise.all([loadDates(), loadFetch()]);
    const days = requestDays(new Date(), HORA_DAYS);
    this.HoraInfo = [];
    try {
      const fetched = await fetchHoraDays(
        this.ports.http,
        this.serviceBaseUrl,
        location,
        days,
        () => run === this.generation,
        (day) => (this.horaStartDate = day),
      );
      if (!fetched) {
        // A newer run or a cancel: this one stops asking and plans nothing.
        this.hideSpinner(run);
        return;
      }
      this.HoraInfo = fetched.horaDays;
      this.fetchedDays = fetched.days;
    } catch (err) {
      console.debug('hora request failed; nothing planned', err);
      this.hideSpinner(run);
      if (run === this.generation) {
        await this.failed('almanac');
        if (interactive) this.alert(PLANNING_FAILED_ALERT);
      }
      throw AppError.from(err);
    }
    try {
      await this.ports.settings.set(REF_DATE_KEY, toLongDateTime(days[days.length - 1]!));
    } catch (err) {
      console.warn('refDate could not be stored; nothing planned.', err);
      this.hideSpinner(run);
      if (run === this.generation) await this.failed('storage');
      throw AppError.from(err, 'unavailable');
    }
    await tithis;
    try {
      await this.horaNotification(run, interactive, location);
    } catch (err) {
      // The planner failed on what the almanac answered: the run's spinner ends and the user is told.
      console.debug('reminder run failed; nothing planned', err);
      this.hideSpinner(run);
      if (run === this.generation) {
        await this.failed('almanac');
        if (interactive) this.alert(PLANNING_FAILED_ALERT);
      }
      throw AppError.from(err);
    }
  }

  /**
   * Requests the current local month's lunar days; `allTithi` becomes the answer's `Moonphase`. A failed
   * request, or a reply that does not fit the moon-phase answer, leaves `allTithi` as it was. Offline: the alert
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
      const { fetchMonth } = await loadFetch();
      this.allTithi = await fetchMonth(this.ports.http, this.serviceBaseUrl, location, new Date());
    } catch (err) {
      console.debug('moon-phase request failed; keeping the earlier lunar days', err);
    }
  }

  /**
   * The planner: builds the batch from `HoraInfo`, `allTithi` and the deity's favourites and hands it to the
   * scheduler in one call, replacing what is pending. Then hides the spinner and, in interactive mode, shows
   * "Notification Configured Successfully!". A plan whose run is no longer the latest, or made while the
   * switch is off, is dropped.
   */
  async horaNotification(run = this.generation, interactive = this.spinnerInd, place?: Record<string, unknown>): Promise<void> {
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
    // What the background refresh handed over stays with the system through a cancel here: those
    // instants are not handed over twice.
    const leaveOutBackgroundHeld = async () => {
      const held = await this.backgroundHeld();
      if (held.size > 0) plan.reminders = plan.reminders.filter((r) => r.at === undefined || !held.has(r.at.getTime()));
    };
    if (!this.ports.notifications.cancelReachesBackground) await leaveOutBackgroundHeld();
    let failure: PlanFailure | null = null;
    const handed = await this.queue(async () => {
      if (run !== this.generation || !this.horaInd) return false;
      // Another tab may have switched reminders off since this run began (unless this tab's own switch
      // could not be stored: then the stored value is not the other tabs' word).
      if (!this.switchUnstored && !(await this.remindersOn())) {
        this.switchState.value = false;
        return false;
      }
      await this.ports.notifications.cancelAll().catch(async (err: unknown) => {
        // The app's own are cancelled; only the background refresh's could not be taken back. The new plan
        // is handed over all the same, without their instants, rather than leaving no reminder at all.
        if (!backgroundKept(err)) throw err;
        console.warn("The background refresh's reminders could not be taken back; the new plan leaves them out.", err);
        await leaveOutBackgroundHeld();
      });
      const outcome = await this.ports.notifications.schedule(plan.reminders);
      if (outcome.dropped.length > 0) console.warn(`${outcome.dropped.length} reminders could not be kept by the system.`);
      this.exactState.value = outcome.exact;
      return true;
    }).catch((err: unknown) => {
      console.warn('The reminders could not be scheduled.', err);
      const code = AppError.from(err).code;
      failure = code === 'permission-denied' ? 'permission' : code === 'unavailable' ? 'storage' : 'scheduler';
      return false;
    });
    if (handed) {
      await this.planned({
        place: placeOf(place ?? (await this.global.getDeviceLocation().catch(() => null)) ?? {}),
        madeAt: new Date().toISOString(),
        days: this.fetchedDays,
        nextSunrise: nextSunriseAfter(this.fetchedDays, this.allTithi ?? []),
        underWay: plan.underWay && {
          planet: plan.underWay.planet,
          start: plan.underWay.start.toISOString(),
          end: plan.underWay.end.toISOString(),
        },
      });
    } else if (failure && run === this.generation) {
      await this.failed(failure);
      if (interactive) this.alert(SCHEDULING_FAILED_ALERT);
    }
    await this.readPending();
    this.hideSpinner(run);
    if (handed && interactive) this.toast(CONFIGURED_TOAST);
  }

  /**
   * Schedules the test reminder, one minute from now (answers when it is due), after what is pending.
   * Fails with `permission-denied` when notifications are not allowed.
   */
  async sendTestReminder(): Promise<Date> {
    const at = new Date(Date.now() + TEST_REMINDER_DELAY_MS);
    const reminder: Reminder = {
      id: TEST_REMINDER_ID,
      title: 'Test reminder',
      text: 'Your reminders from Tarovi Pooja will come like this one. Tap it to open the mantras.',
      at,
      reason: { kind: 'test' },
    };
    await this.queue(() => this.ports.notifications.schedule([reminder]));
    this.testDueState.value = at;
    await this.readPending();
    return at;
  }

  /** The notification permission now, for the reminder checks (`null` when it cannot be told). */
  async notificationPermission(): Promise<NotificationPermission | null> {
    return this.ports.notifications.checkPermission().catch(() => null);
  }

  /** Asks for the notification permission; once it is given, plans again when reminders are on. */
  async askPermission(): Promise<NotificationPermission | null> {
    const permission = await this.ports.notifications.requestPermission().catch(() => null);
    if (permission === 'granted') await this.checkPlan();
    return permission;
  }

  /** Android 12+'s exact-alarm access (`not-applicable` elsewhere). */
  exactAlarmAccess(): Promise<ExactAlarmAccess> {
    return this.ports.notifications.exactAlarms();
  }

  /** Opens a system settings screen of the reminder checks; false where the platform has none to open. */
  openSettings(screen: ReminderSettingsScreen): Promise<boolean> {
    return this.ports.notifications.openSettings(screen);
  }

  /**
   * Keeps the plan going while the app stays open: every `intervalMs` (an hour) the start-up rule is asked
   * again, a failed run is tried again, and a permission taken away since is noticed. Idempotent.
   */
  keepPlanning(intervalMs = KEEP_PLANNING_INTERVAL_MS): void {
    if (this.keeping !== undefined) return;
    this.keeping = setInterval(() => void this.checkPlan().catch((err: unknown) => console.debug('plan check failed', err)), intervalMs);
  }

  /** Stops `keepPlanning`. */
  stopKeeping(): void {
    clearInterval(this.keeping);
    this.keeping = undefined;
  }

  /**
   * While the switch is on: notices a notification permission taken away after switching on (the status
   * says so; nothing is planned until it is allowed again), and otherwise plans again when the refresh
   * rule says so, when the last run failed, or when it waits for the network and the device is online.
   * Does nothing while a run is under way.
   */
  async checkPlan(now = new Date()): Promise<void> {
    if (!this.horaInd || this.statusState.value.kind === 'planning') return;
    const permission = await this.ports.notifications.checkPermission().catch(() => 'granted' as const);
    if (permission !== 'granted') {
      if (this.statusState.value.kind !== 'failed' || this.statusState.value.cause !== 'permission') await this.failed('permission');
      return;
    }
    const status = this.statusState.value.kind;
    if (status === 'waiting-network') {
      // Still offline: a run now would only tell the user so again.
      if (this.global.hasNetwork()) await this.refreshKeeping();
      return;
    }
    if (status === 'failed') {
      await this.refreshKeeping();
      return;
    }
    const { refreshDue } = await loadRefreshRule();
    if (refreshDue(now, await this.ports.settings.get(REF_DATE_KEY), HORA_DAYS)) await this.refreshKeeping();
  }

  /** The instants (ms) of reminders the background refresh handed over that are still to come. */
  private async backgroundHeld(): Promise<Set<number>> {
    try {
      const held = heldStillToCome(await this.ports.settings.get(BACKGROUND_PLAN_KEY), new Date());
      return new Set(held.map((h) => Date.parse(h.at)));
    } catch (err) {
      console.warn('What the background refresh holds could not be read.', err);
      return new Set();
    }
  }

  private async planned(record: PlanRecord): Promise<void> {
    this.recordState.value = record;
    this.statusState.value = { kind: 'planned' };
    try {
      await this.ports.settings.set(PLAN_RECORD_KEY, JSON.stringify(record));
      await this.ports.settings.remove(PLAN_FAILURE_KEY);
      const version = await this.global.readAppVersion();
      if (version) await this.ports.settings.set(PLAN_VERSION_KEY, version);
    } catch (err) {
      // The reminders are with the scheduler; only what the list says about them could not be kept.
      console.warn('The plan record could not be stored.', err);
    }
  }

  private async failed(cause: PlanFailure): Promise<void> {
    this.statusState.value = { kind: 'failed', cause };
    await this.ports.settings.set(PLAN_FAILURE_KEY, cause).catch((err: unknown) => console.warn('The failure could not be stored.', err));
  }

  private async restoreRecord(): Promise<void> {
    try {
      const text = await this.ports.settings.get(PLAN_RECORD_KEY);
      const record = text ? (JSON.parse(text) as PlanRecord) : null;
      this.recordState.value = record && typeof record === 'object' && Array.isArray(record.days) ? record : null;
      const failure = await this.ports.settings.get(PLAN_FAILURE_KEY);
      if (this.horaInd && failure && ['almanac', 'storage', 'scheduler', 'permission'].includes(failure)) {
        this.statusState.value = { kind: 'failed', cause: failure as PlanFailure };
      }
    } catch (err) {
      console.warn('The stored plan record could not be read.', err);
    }
  }

  /**
   * Cancels every reminder the app scheduled and drops the plan of any run still fetching; in interactive
   * mode shows "Notification Cancelled Successfully!" without waiting for the scheduler.
   */
  async cancelNotification(): Promise<void> {
    this.generation++;
    if (!this.horaInd) {
      this.statusState.value = { kind: 'none' };
      this.testDueState.value = null;
    }
    const cancelled = this.queue(() => this.ports.notifications.cancelAll());
    if (this.spinnerInd) this.toast(CANCELLED_TOAST);
    try {
      await cancelled;
    } catch (err) {
      console.warn('The reminders could not be cancelled.', err);
    }
    await this.readPending();
  }

  /**
   * The silent refresh: cancel everything, then fetch and plan again, with no spinner and no toasts. Used
   * after a change of place, whose old reminders are wrong at once.
   */
  async silentRefresh(): Promise<void> {
    this.spinnerHideandShow(false);
    await this.cancelNotification();
    this.getHoros().catch((err: unknown) => console.debug('silent refresh failed', err));
  }

  /**
   * Plans again for the same place without cancelling first: the new plan replaces the old one when it is
   * handed over (the scheduler's cancel and schedule run together), so a run that fails — offline, the
   * almanac down — leaves the reminders still to come, the weekly ones included, instead of none.
   */
  async refreshKeeping(): Promise<void> {
    this.spinnerHideandShow(false);
    this.getHoros().catch((err: unknown) => console.debug('refresh failed; the earlier plan stays', err));
  }

  /**
   * The start-up refresh check: while the switch is stored on, plans again when today's local date has
   * reached the stored `refDate`'s date (a missing `refDate` counts as long past; one that does not read
   * as a date never refreshes).
   */
  async dateComparision(): Promise<void> {
    const today = new Date();
    if (!(await this.remindersOn())) return;
    const { refreshDue } = await loadRefreshRule();
    // The plan is replaced when the new one is handed over, so a start-up refresh that fails (the
    // almanac down) keeps what is still to come instead of leaving nothing.
    if (refreshDue(today, await this.ports.settings.get(REF_DATE_KEY), HORA_DAYS)) return this.refreshKeeping();
    // A run that failed (as `init()` found it stored, or since) is tried again; and after an app update
    // (Android drops an updated app's alarms) the plan is made again at the first start of the new version.
    if (this.statusState.value.kind === 'failed') return this.refreshKeeping();
    const planVersion = await this.ports.settings.get(PLAN_VERSION_KEY);
    const version = await this.global.readAppVersion();
    if (version && planVersion !== null && planVersion !== version) return this.refreshKeeping();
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

/** The place's names and zone, from a device location record. */
function placeOf(location: Record<string, unknown>): PlanRecord['place'] {
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    City: text(location.City),
    StateorProvince: text(location.StateorProvince),
    Country: text(location.Country),
    TimeZone: text(location.TimeZone),
  };
}

/**
 * When the last fetched day has no sunrise after it (polar night), the first sunrise of the month's later
 * days (`tithiAt` "sunrise"); otherwise `null`.
 */
function nextSunriseAfter(days: readonly PlanDay[], month: readonly MoonPhaseReply[]): string | null {
  const last = days[days.length - 1];
  if (!last || (last.status !== 'polar_night' && last.status !== 'no_next_sunrise')) return null;
  const after = Math.max(Date.now(), ...days.map((d) => Date.parse(d.sunrise ?? '') || 0));
  const found = month.find((e) => e.tithiAt === 'sunrise' && Date.parse(e.tithiDate) > after);
  return found?.tithiDate ?? null;
}
