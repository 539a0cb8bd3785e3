import { html, nothing } from 'lit';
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
import { PageElement } from '../page-element.js';
import { servicesContext } from '../../app/services-context.js';
import type { Services } from '../../app/services.js';
import type { Reminder } from '../../domain/reminder.js';
import type { ReadonlySignal } from '../../providers/signal.js';
import { clockText, firingDayText, firingReasonText } from '../../domain/reminder-texts.js';
import { upcomingFirings, type UpcomingFiring } from '../../domain/upcoming-reminders.js';
import { fadedFigure } from '../faded-figure.js';
import '../first-screen-background.css';
import './notification.page.css';

for (const define of [
  defineHeader, defineToolbar, defineTitle, defineButtons, defineBackButton, defineContent,
  defineCard, defineCardContent, defineItem, defineToggle, defineList, defineLabel,
]) {
  define();
}

/** Sets `set` to the signal's value now and at every change; returns the function that stops it. */
function follow<T>(signal: ReadonlySignal<T>, set: (value: T) => void): () => void {
  set(signal.value);
  return signal.subscribe(set);
}

/**
 * The reminder switch screen: the card with the "Enable / Disable" toggle, and below it what will remind
 * the user next — the firings of the reminders actually pending at the scheduler, soonest first, grouped by
 * day, each with its local time and why it fires.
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
  private busy = false;
  private unfollow: (() => void)[] = [];

  override connectedCallback(): void {
    super.connectedCallback();
    const { notification } = this.services;
    this.unfollow = [
      follow(notification.switch, (on) => (this.horaInd = on)),
      follow(notification.pending, (reminders) => (this.pending = reminders)),
      follow(notification.exactAlarms, (exact) => (this.exactAlarms = exact)),
    ];
    void notification.readPending();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const stop of this.unfollow) stop();
    this.unfollow = [];
  }

  /** The toggle's change handler: switches reminders on (after the permission) or off. */
  async schNotification(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (!this.horaInd) await this.services.notification.switchOn();
      else await this.services.notification.switchOff();
    } finally {
      this.busy = false;
      this.requestUpdate();
    }
  }

  protected override render() {
    const on = this.horaInd;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
          <ion-title>Notification</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="notification-content first-screen-background">
        <div class="notification-god" aria-hidden="true">${fadedFigure()}</div>
        <div class="notification-body">
          <ion-card class="notification-card">
            <ion-card-content>
              <p class="notification-card__text">
                Set notifications to remind you about the Hora, favorable Day and Moon Phase to chant Tarovi Mantras.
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
          ${this.renderUpcoming(on)}
        </div>
      </ion-content>
    `;
  }

  private renderUpcoming(on: boolean) {
    const { notification } = this.services;
    const firings = on ? upcomingFirings(this.pending, new Date()) : [];
    const notes = [
      ...(notification.remindsWhileClosed ? [] : ['In a browser, reminders show only while this app is open in a tab.']),
      ...(on && !this.exactAlarms ? ['Exact alarms are off for this app, so the system may deliver reminders a few minutes late.'] : []),
    ];
    return html`
      <section class="upcoming" aria-labelledby="upcoming-heading">
        <h2 id="upcoming-heading" class="upcoming__heading">Upcoming reminders</h2>
        ${firings.length === 0
          ? html`<p class="upcoming__empty">${on ? 'No reminders are scheduled yet.' : 'Reminders are off. Switch them on to see what will remind you next.'}</p>`
          : groupByDay(firings).map(
              ([day, group]) => html`
                <div class="upcoming__day">
                  <h3 class="upcoming__date">${day}</h3>
                  <ion-list lines="full">
                  ${group.map((firing) => {
                    const why = firingReasonText(firing);
                    return html`
                      <ion-item class="upcoming__item">
                        <span slot="start" class="upcoming__time">${clockText(firing.at)}</span>
                        <ion-label>
                          <span class="upcoming__what">${why.what}</span>
                          <span class="upcoming__detail">${why.detail}</span>
                        </ion-label>
                      </ion-item>
                    `;
                  })}
                  </ion-list>
                </div>
              `,
            )}
        ${notes.length ? notes.map((note) => html`<p class="upcoming__note">${note}</p>`) : nothing}
      </section>
    `;
  }
}

function groupByDay(firings: UpcomingFiring[]): Array<[string, UpcomingFiring[]]> {
  const days = new Map<string, UpcomingFiring[]>();
  for (const firing of firings) {
    const day = firingDayText(firing.at);
    days.set(day, [...(days.get(day) ?? []), firing]);
  }
  return [...days];
}

customElements.define('notification-page', NotificationPage);
