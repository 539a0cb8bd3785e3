/*
 * Shows the reminder switch, the state of planning, the upcoming reminders and the checks on
 * delivery, and passes taps on to the notification provider. Data flows one way: while the page is
 * connected it copies the provider's signals into reactive fields, and each change renders the
 * page again. Actions call the provider and mostly leave the result to come back through those
 * signals; permission and exact-alarm access are the exception, being read on request by
 * `readChecks`. Opening the page and returning to the foreground both run `onVisible`, which
 * starts those reads and a plan check. Rendering works out the lists afresh from the copied fields
 * and the current time.
 */
import { html, nothing } from 'lit';
import { format } from 'date-fns';
import { state } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { PageElement } from '../page-element.js';
import { servicesContext } from '../../app/services-context.js';
import type { Services } from '../../app/services.js';
import type { Reminder } from '../../domain/reminder.js';
import { deityTitle } from '../../domain/catalogue.js';
import type { ReadonlySignal } from '../../providers/signal.js';
import { firingDayText, firingReasonText, listedClockText } from '../../domain/reminder-texts.js';
import { upcomingFirings, type UpcomingFiring } from '../../domain/upcoming-reminders.js';
import { horaUnderWay, laterLunarDays, placeText, polarNote, zoneNote, type PlanRecord } from '../../domain/reminder-list.js';
import type { PlanStatus } from '../../providers/notification/notification.provider.js';
import type {
  ExactAlarmAccess,
  NotificationPermission,
  ReminderDelivery,
  ReminderSettingsScreen,
} from '../../platform/notifications/notifications.js';
import { pushPage } from '../navigation.js';
import { fadedFigure } from '../faded-figure.js';
import '../first-screen-background.css';
import './notification.page.css';

for (const define of [
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineBackButton,
  defineContent,
  defineCard,
  defineCardContent,
  defineItem,
  defineToggle,
  defineList,
  defineLabel,
  defineButton,
]) {
  // The templates name Ionic elements by tag only, so each must be registered or it would stay an
  // unknown element without behaviour.
  define();
}

/** Sets `set` to the signal's value now and at every change; returns the function that stops it. */
function follow<T>(signal: ReadonlySignal<T>, set: (value: T) => void): () => void {
  // The current value is handed over first, so a field is filled at once rather than at the
  // signal's next change. The returned function must be kept and called, or the signal goes on
  // holding the page's setter.
  set(signal.value);
  return signal.subscribe(set);
}

/** What the screen says of where planning stands, and what happens next. */
export const STATUS_TEXTS = {
  planning: 'Planning your reminders…',
  'waiting-network': 'You are offline, so nothing is planned yet: reminders will be planned as soon as the device is online again.',
  'waiting-place': 'No place is chosen yet: reminders will be planned once you choose a place.',
  almanac:
    'The almanac service could not be reached or sent an answer the app cannot read, so no new reminders were planned. The app tries again within the hour while it is open, and at its next start.',
  storage:
    "This device's storage is full, so the reminder plan could not be kept. Free some space: the app tries again within the hour while it is open, and at its next start.",
  scheduler: 'The system did not take the reminders. The app tries again within the hour while it is open, and at its next start.',
  permission:
    'Notifications are no longer allowed for this app, so no reminder will show. Allow them below: the reminders are planned again as soon as they are.',
} as const;

/** The lines of the "Will my reminders arrive?" section that do not depend on the moment. */
export const CHECK_TEXTS = {
  background: 'The plan is renewed in the background every few hours, so reminders keep coming for weeks without opening the app.',
  backgroundWeb: 'The plan is renewed only while this app is open in a tab: a browser cannot run the app in the background.',
  battery:
    'Some phones hold back reminders of apps their battery saving restricts. If yours come late, set Tarovi Pooja to \u201cunrestricted\u201d (or \u201cnot optimised\u201d) in the battery settings.',
  exactOff: 'Exact alarms are off for this app, so the system may deliver reminders a few minutes late.',
  blockedWeb:
    "Notifications are blocked for this site. Allow them in the browser's site settings (the icon beside the address), then come back here.",
} as const;

/** "on time", "4 s late", "2 min 5 s late". */
export function latenessText(delivery: ReminderDelivery): string {
  // The millisecond difference is rounded to whole seconds, so 4,400 ms counts as 4 s. The result
  // is negative when a reminder was shown before it was due.
  const seconds = Math.round((delivery.shown.getTime() - delivery.due.getTime()) / 1000);
  // A delay of up to one second after rounding, or an early delivery, counts as on time.
  if (seconds <= 1) return 'on time';
  // For 125 seconds, m is 2 and the remainder 5, giving "2 min 5 s late". For 120 the remainder is
  // 0 and the seconds are left out: "2 min late". For 4 there are no minutes: "4 s late".
  const m = Math.floor(seconds / 60);
  return `${m ? `${m} min ` : ''}${seconds % 60 || !m ? `${seconds % 60} s ` : ''}late`.replace('  ', ' ');
}

/**
 * The reminder switch screen: the card with the "Enable / Disable" toggle; where planning stands when it
 * has something to say (waiting for the network or a place, a failure and what happens next); what will
 * remind the user next — for which place, in which zone, the next seven days of firings actually pending
 * at the scheduler grouped by day (a favourable hora under way first), why a polar place has no horas, the
 * lunar days later in the month; and "Will my reminders arrive?", the checks that decide it.
 */
export class NotificationPage extends PageElement {
  @consume({ context: servicesContext })
  services!: Services;

  /** Reminders switched on: the provider's switch, followed while the screen is shown. */
  @state() horaInd = false;
  /** The reminders pending at the scheduler, as the provider last read them. */
  @state() pending: readonly Reminder[] = [];
  /** Whether the system allows exact alarms (false only on Android 12+ with the setting off). */
  @state() exactAlarms = true;
  /**
   * `none` has no entry in `STATUS_TEXTS`, so the status box stays away until the provider reports
   * something else.
   */
  @state() status: PlanStatus = { kind: 'none' };
  /**
   * What the last plan was made for. It supplies the place, the zone and polar notes and the hora
   * under way; while it is null those parts are left out.
   */
  @state() record: PlanRecord | null = null;
  /**
   * The last delivery known, of a real or a test reminder; `renderChecks` tells the two apart by
   * the reason's kind.
   */
  @state() delivery: ReminderDelivery | null = null;
  /**
   * When a requested test reminder is due, or null when there is none to announce.
   */
  @state() testDue: Date | null = null;
  /**
   * Null until the first read has finished. Rendering treats null like a permission not asked for
   * yet, and the test button stays disabled until the value is `granted`.
   */
  @state() permission: NotificationPermission | null = null;
  /**
   * `not-applicable` hides the exact alarm row altogether, so the row does not flash up before the
   * access has been read.
   */
  @state() exactAccess: ExactAlarmAccess = 'not-applicable';
  /** The deity's name (god.json's `deityTitle`), for the card's text; empty until the catalogue is read. */
  @state() deityName = '';
  /**
   * Set while a switch on or off is running. It is not reactive, since nothing on the screen shows
   * it.
   */
  private busy = false;
  /**
   * The stop functions of the running subscriptions, filled on connecting and called on
   * disconnecting.
   */
  private unfollow: (() => void)[] = [];

  override connectedCallback(): void {
    // This has to come first: the context request for `services` goes out while the base class
    // connects, and the next line already reads it.
    super.connectedCallback();
    const { notification } = this.services;
    // Not awaited, so the page appears without waiting for the catalogue. If the read fails, the
    // card simply lacks the name and the rest works.
    this.services.catalogue.deity().then(
      (deity) => (this.deityName = deity ? deityTitle(deity) : ''),
      (err: unknown) => console.debug('god.json could not be read', err),
    );
    // Made anew at every connection, matching the cleanup in `disconnectedCallback`. As `follow`
    // sets each field immediately, the first render already shows the provider's present state.
    this.unfollow = [
      follow(notification.switch, (on) => (this.horaInd = on)),
      follow(notification.pending, (reminders) => (this.pending = reminders)),
      follow(notification.exactAlarms, (exact) => (this.exactAlarms = exact)),
      follow(notification.status, (status) => (this.status = status)),
      follow(notification.record, (record) => (this.record = record)),
      follow(notification.lastDelivery, (delivery) => (this.delivery = delivery)),
      follow(notification.testDue, (due) => (this.testDue = due)),
    ];
    // Called by hand because opening a page inside a visible app raises no `visibilitychange`
    // event.
    this.onVisible();
    // Back from a system settings screen (or another app), the web view is shown again.
    document.addEventListener('visibilitychange', this.onVisible);
  }

  /**
   * When the screen opens or the app comes back to the front: the pending reminders and the checks are read
   * again, and a permission taken away, a failed run to try again or a plan come due is noticed.
   */
  private readonly onVisible = (): void => {
    // The event also fires when the app goes to the background, where these reads would serve
    // nobody.
    if (document.visibilityState !== 'visible') return;
    const { notification } = this.services;
    // The three calls run side by side and none is awaited. New reminders and a changed status
    // reach the page through the signals it follows, while `readChecks` sets its two fields
    // itself.
    void notification.readPending();
    void this.readChecks();
    void notification.checkPlan().catch((err: unknown) => console.debug('plan check failed', err));
  };

  /** Reads the notification permission and the exact-alarm access for the check section. */
  async readChecks(): Promise<void> {
    const { notification } = this.services;
    // Each assignment renders by itself, so the permission row can update before the exact alarm
    // row.
    this.permission = await notification.notificationPermission();
    this.exactAccess = await notification.exactAlarmAccess();
  }

  /** "Allow notifications": asks, and plans again when reminders are on and it is now allowed. */
  async allowNotifications(): Promise<void> {
    // A null answer keeps the permission known before, so the row does not fall back to "not asked
    // yet".
    this.permission = (await this.services.notification.askPermission()) ?? this.permission;
  }

  /** Opens a system settings screen (the checks are read again when the app is back in front). */
  async openSettings(screen: ReminderSettingsScreen): Promise<void> {
    try {
      await this.services.notification.openSettings(screen);
    } catch (err) {
      // A settings screen that cannot be opened is logged and goes no further, so the checks below
      // are still read.
      console.warn(`The ${screen} settings could not be opened.`, err);
    }
    // Covers a change made by the time the call returns; a change made later is picked up by
    // `onVisible` when the app is in front again.
    await this.readChecks();
  }

  /** "Send a test reminder in one minute". */
  async sendTest(): Promise<void> {
    try {
      // On success nothing is set here: the due time arrives through `testDue`, and the delivery
      // through `lastDelivery`.
      await this.services.notification.sendTestReminder();
    } catch (err) {
      console.warn('The test reminder could not be scheduled.', err);
      // A refusal may mean that the permission has gone. Reading it again updates the row and
      // disables the test button if so.
      await this.readChecks();
    }
  }

  /** "Try again now" after a failed run. */
  private retry(): void {
    // Not awaited: progress and outcome show up in the status box through the `status` signal.
    void this.services.notification.refreshKeeping();
  }

  /** "Choose a place": the location chooser on top. */
  private async choosePlace(): Promise<void> {
    const nav = this.closest('ion-nav');
    // `pushPage` loads the chooser's module first if needed. Outside an `ion-nav` the tap does
    // nothing.
    if (nav) await pushPage(nav, 'location-page');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Works because `onVisible` is an arrow function held in a field: the same function object is
    // passed here as when the listener was added. A method bound on the spot would not match and
    // would stay attached.
    document.removeEventListener('visibilitychange', this.onVisible);
    for (const stop of this.unfollow) stop();
    // Emptied so that a page connected again starts with new subscriptions and no stop function is
    // called twice.
    this.unfollow = [];
  }

  /** The toggle's change handler: switches reminders on (after the permission) or off. */
  async schNotification(): Promise<void> {
    // A second tap during a running switch is ignored. The toggle has moved on the screen by then,
    // and the render at the end of the first run puts it right.
    if (this.busy) return;
    this.busy = true;
    try {
      // The direction comes from `horaInd`, the provider's state, and not from the toggle's own
      // position. Neither branch sets the field; it changes when the `switch` signal does.
      if (!this.horaInd) await this.services.notification.switchOn();
      else await this.services.notification.switchOff();
    } finally {
      this.busy = false;
      // Needed when the switch did not change, for instance after a refused permission: `horaInd`
      // keeps its value, so Lit would not render by itself and the toggle would stay where the tap
      // left it.
      this.requestUpdate();
      // Switching on may have asked for the permission, so the check section has to catch up. This
      // also runs after a failure.
      void this.readChecks();
    }
  }

  /**
   * The toggle changes its own `checked` when tapped. `live` compares `horaInd` with the element's
   * actual value instead of the last rendered one, so a toggle that has moved by itself is set
   * back even when `horaInd` is the same as before.
   */
  protected override render() {
    const on = this.horaInd;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
          <ion-title><span class="screen-title">Notification</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="notification-content first-screen-background">
        <div class="notification-god" aria-hidden="true">${fadedFigure()}</div>
        <div class="notification-body">
          <ion-card class="notification-card">
            <ion-card-content>
              <p class="notification-card__text">
                Set notifications to remind you about the Hora, favorable Day and Moon Phase to chant ${this.deityName} Mantras.
              </p>
              <ion-item lines="none" class="notification-card__switch">
                <ion-toggle
                  justify="space-between"
                  .checked=${live(on)}
                  @ionChange=${() => void this.schNotification()}
                  >Enable / Disable</ion-toggle
                >
              </ion-item>
            </ion-card-content>
          </ion-card>
          ${on ? this.renderStatus() : nothing}
          ${this.renderUpcoming(on)}
          ${this.renderChecks(on)}
        </div>
      </ion-content>
    `;
  }

  /**
   * Called only while reminders are on, so a state left over from an earlier run is not shown
   * after switching off.
   */
  private renderStatus() {
    const { status } = this;
    // A failed status is looked up by its cause, all others by their kind: a failure with cause
    // `storage` gives the text about full storage, and `waiting-place` the one about choosing a
    // place. The `in` test lets kinds without a text, such as `none`, end as null. A new failure
    // cause therefore needs an entry in `STATUS_TEXTS` under its own name.
    const text =
      status.kind === 'failed'
        ? STATUS_TEXTS[status.cause]
        : status.kind in STATUS_TEXTS
          ? STATUS_TEXTS[status.kind as keyof typeof STATUS_TEXTS]
          : null;
    if (!text) return nothing;
    // Failures get the retry button, except for `permission`: there the text sends the user to the
    // checks below, where the permission can be given.
    const failed = status.kind === 'failed';
    return html`
      <div class="plan-status ${failed ? 'plan-status--failed' : ''}" role="status">
        <p>${text}</p>
        ${
          failed && status.cause !== 'permission'
            ? html`<ion-button size="small" fill="outline" class="plan-status__action" @click=${() => this.retry()}>Try again now</ion-button>`
            : nothing
        }
        ${
          status.kind === 'waiting-place'
            ? html`<ion-button size="small" fill="outline" class="plan-status__action" @click=${() => void this.choosePlace()}>Choose a place</ion-button>`
            : nothing
        }
      </div>
    `;
  }

  /**
   * Lists what is pending at the scheduler rather than what was planned, so a reminder the system
   * did not take is not promised here.
   */
  private renderUpcoming(on: boolean) {
    const { notification } = this.services;
    // One moment is used for every part of the section, so a firing cannot fall between "now", the
    // list and the later days when the clock moves on during rendering.
    const now = new Date();
    // With reminders off the list is empty whatever `pending` still holds, and the same condition
    // empties `record` and `later`.
    const firings = on ? upcomingFirings(this.pending, now) : [];
    const record = on ? this.record : null;
    // Comes from the plan record and not from the pending reminders, since the reminder for an
    // hour already begun has fired and is no longer ahead.
    const current = horaUnderWay(record, now);
    const later = on ? laterLunarDays(this.pending, now) : [];
    const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Both helpers return null when they have nothing to say. The filter drops those, and its type
    // guard leaves plain strings for the template.
    const headNotes = record ? [zoneNote(record.place, now, deviceZone), polarNote(record)].filter((n): n is string => n !== null) : [];
    // The browser note appears even when reminders are off, as it matters before switching on; the
    // one about exact alarms needs them on.
    const notes = [
      ...(notification.remindsWhileClosed ? [] : ['In a browser, reminders show only while this app is open in a tab.']),
      ...(on && !this.exactAlarms ? [CHECK_TEXTS.exactOff] : []),
    ];
    const days = groupByDay(firings);
    const today = firingDayText(now);
    // Today may have no firings left while a hora is still running. At 10:30 with a Mercury hora
    // until 11:00 and nothing more today, the first group would be tomorrow's; an empty group for
    // today is put in front so the "now" row has a heading to stand under.
    if (current && !days.some(([day]) => day === today)) days.unshift([today, []]);
    // The empty message needs both no firings and no current hora. `later` does not count, so "No
    // reminders are scheduled yet." can stand above a list of later lunar days.
    return html`
      <section class="upcoming" aria-labelledby="upcoming-heading">
        <h2 id="upcoming-heading" class="upcoming__heading">Upcoming reminders, next 7 days</h2>
        ${record && placeText(record.place) ? html`<p class="upcoming__place">For ${placeText(record.place)}</p>` : nothing}
        ${headNotes.map((note) => html`<p class="upcoming__context">${note}</p>`)}
        ${
          firings.length === 0 && !current
            ? html`<p class="upcoming__empty">${on ? 'No reminders are scheduled yet.' : 'Reminders are off. Switch them on to see what will remind you next.'}</p>`
            : days.map(
                ([day, group]) => html`
                <div class="upcoming__day">
                  <h3 class="upcoming__date">${day}</h3>
                  <ion-list lines="full">
                  ${
                    current && day === today
                      ? html`
                        <ion-item class="upcoming__item upcoming__item--now">
                          <span slot="start" class="upcoming__time">now</span>
                          <ion-label>
                            <span class="upcoming__what">${current.planet} hora</span>
                            <span class="upcoming__detail">favourable hour under way: now, until ${listedClockText(current.end)}</span>
                          </ion-label>
                        </ion-item>
                      `
                      : nothing
                  }
                  ${group.map((firing) => this.renderFiring(firing))}
                  </ion-list>
                </div>
              `,
              )
        }
        ${
          later.length
            ? html`
              <div class="upcoming__day upcoming__later">
                <h3 class="upcoming__date">Later this month</h3>
                <ion-list lines="full">
                  ${later.map(
                    (firing) => html`
                      <ion-item class="upcoming__item upcoming__item--later">
                        <span slot="start" class="upcoming__time upcoming__time--date">${format(firing.at, 'EEE d MMM')}</span>
                        <ion-label>
                          <span class="upcoming__what">${firingReasonText(firing).what}</span>
                          <span class="upcoming__detail">${listedClockText(firing.at)}, ${firingReasonText(firing).detail}</span>
                        </ion-label>
                      </ion-item>
                    `,
                  )}
                </ion-list>
              </div>
            `
            : nothing
        }
        ${notes.length ? notes.map((note) => html`<p class="upcoming__note">${note}</p>`) : nothing}
      </section>
    `;
  }

  /**
   * One row of the day list: for a Jupiter hora at 09:00 it shows the time, "Jupiter hora" and
   * "favourable hour, until 10:00". The day is left to the group's heading, unlike the later lunar
   * days, which carry their own date.
   */
  private renderFiring(firing: UpcomingFiring) {
    const why = firingReasonText(firing);
    return html`
      <ion-item class="upcoming__item">
        <span slot="start" class="upcoming__time">${listedClockText(firing.at)}</span>
        <ion-label>
          <span class="upcoming__what">${why.what}</span>
          <span class="upcoming__detail">${why.detail}</span>
        </ion-label>
      </ion-item>
    `;
  }

  /**
   * Shown whether reminders are on or off, so problems can be settled before switching on. `on`
   * affects just the "Next reminder" line.
   */
  private renderChecks(on: boolean) {
    const { notification } = this.services;
    // The same flag chooses between app and browser wording: how to lift a blocked permission, and
    // what happens while the app is closed. A browser gets a hint in place of the settings button.
    const native = notification.remindsWhileClosed;
    const now = new Date();
    // Takes the first firing, so it relies on `upcomingFirings` returning the soonest first. It is
    // undefined when nothing is pending, and the row then says whether that is because reminders
    // are off.
    const next = on ? upcomingFirings(this.pending, now, 366)[0] : undefined;
    const { permission, exactAccess, delivery, testDue } = this;
    // Splits the single last delivery between two rows. A delivered test is reported beside the
    // test button, ahead of any `testDue`; other deliveries go to "Last reminder". A later real
    // delivery therefore takes the place of the test result.
    const testDelivered = delivery?.reminder.reason.kind === 'test' ? delivery : null;
    // In the permission row, everything other than `granted` and `denied`, null included, ends in
    // the branch with the "Allow notifications" button. The exact alarm and battery rows appear
    // where the system has such a setting.
    return html`
      <section class="checks" aria-labelledby="checks-heading">
        <h2 id="checks-heading" class="upcoming__heading">Will my reminders arrive?</h2>
        <ul class="checks__list">
          <li class="checks__item checks__permission">
            <span class="checks__what">Notifications</span>
            ${
              permission === 'granted'
                ? html`<span class="checks__state checks__state--ok">allowed for this app</span>`
                : permission === 'denied'
                  ? html`<span class="checks__state checks__state--bad">blocked</span>
                    ${
                      native
                        ? html`<span class="checks__hint">Allow them in the app's settings.</span>
                          <ion-button size="small" fill="outline" @click=${() => void this.openSettings('notifications')}>Open app settings</ion-button>`
                        : html`<span class="checks__hint">${CHECK_TEXTS.blockedWeb}</span>`
                    }`
                  : html`<span class="checks__state">not asked yet</span>
                    <ion-button size="small" fill="outline" @click=${() => void this.allowNotifications()}>Allow notifications</ion-button>`
            }
          </li>
          ${
            exactAccess === 'not-applicable'
              ? nothing
              : html`
                <li class="checks__item checks__exact">
                  <span class="checks__what">Exact alarms</span>
                  ${
                    exactAccess === 'granted'
                      ? html`<span class="checks__state checks__state--ok">on: reminders come on the minute</span>`
                      : html`<span class="checks__state checks__state--bad">off</span>
                        <span class="checks__hint">${CHECK_TEXTS.exactOff} Turn on "Alarms &amp; reminders" for this app.</span>
                        <ion-button size="small" fill="outline" @click=${() => void this.openSettings('exact-alarms')}>Open alarm settings</ion-button>`
                  }
                </li>
              `
          }
          ${
            notification.batteryOptimisation
              ? html`
                <li class="checks__item checks__battery">
                  <span class="checks__what">Battery saving</span>
                  <span class="checks__hint">${CHECK_TEXTS.battery}</span>
                  <ion-button size="small" fill="outline" @click=${() => void this.openSettings('battery')}>Open battery settings</ion-button>
                </li>
              `
              : nothing
          }
          <li class="checks__item checks__background">
            <span class="checks__what">With the app closed</span>
            <span class="checks__hint">${native ? CHECK_TEXTS.background : CHECK_TEXTS.backgroundWeb}</span>
          </li>
          <li class="checks__item checks__next">
            <span class="checks__what">Next reminder</span>
            <span class="checks__hint"
              >${
                next
                  ? `${firingDayText(next.at)}, ${listedClockText(next.at)}: ${firingReasonText(next).what}`
                  : on
                    ? 'none planned yet'
                    : 'none: reminders are off'
              }</span
            >
          </li>
          <li class="checks__item checks__test">
            <ion-button size="small" class="checks__test-button" ?disabled=${permission !== 'granted'} @click=${() => void this.sendTest()}
              >Send a test reminder in one minute</ion-button
            >
            ${
              testDelivered
                ? html`<span class="checks__hint checks__test-result">The test reminder came at ${format(testDelivered.shown, 'HH:mm:ss')}, ${latenessText(testDelivered)}.</span>`
                : testDue
                  ? html`<span class="checks__hint checks__test-result">The test reminder is due at ${format(testDue, 'HH:mm:ss')}.</span>`
                  : nothing
            }
          </li>
          ${
            delivery && !testDelivered
              ? html`<li class="checks__item checks__delivery">
                <span class="checks__what">Last reminder</span>
                <span class="checks__hint">${firingReasonText({ at: delivery.due, reminder: delivery.reminder }).what}, due ${format(delivery.due, 'HH:mm:ss')}, came ${latenessText(delivery)}.</span>
              </li>`
              : nothing
          }
        </ul>
      </section>
    `;
  }
}

/**
 * Groups firings under their day text, keeping the order they come in. The text, such as "Monday,
 * 12 January", carries no year, so the firings passed in must span less than a year or two
 * different days could share a group.
 */
function groupByDay(firings: UpcomingFiring[]): Array<[string, UpcomingFiring[]]> {
  const days = new Map<string, UpcomingFiring[]>();
  for (const firing of firings) {
    const day = firingDayText(firing.at);
    // The first firing of a day starts its group and later ones are appended. A `Map` keeps keys
    // in the order of their first insertion, so soonest-first input gives days in date order
    // without sorting.
    days.set(day, [...(days.get(day) ?? []), firing]);
  }
  // Spreading the map gives pairs of day and firings; an empty input gives an empty array, to
  // which the caller can still add today.
  return [...days];
}

// Runs when the module is first imported. `loadPage` checks for this very tag to tell whether the
// screen still has to be loaded, so the name must match the one it is opened by.
customElements.define('notification-page', NotificationPage);
