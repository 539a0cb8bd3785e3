/*
 * Draws the practice screen from one state object that a provider publishes. On connecting, the
 * element fetches the provider, copies its current state, subscribes to changes and then opens it;
 * each new state makes Lit render again, from the outer frame through the log cards to the vow
 * card. Button and form handlers pass the user's action to the provider, and changes to the log or
 * vow come back through that same subscription. The outcome of an export, an import or a new log
 * is put into words in a notice instead. The handlers and card renderers assume the provider is
 * set, which holds because it is stored before the first state, and they are drawn only from a
 * state.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { PageElement } from '../page-element.js';
import { servicesContext } from '../../app/services-context.js';
import type { Services } from '../../app/services.js';
import { AppError } from '../../platform/app-error.js';
import { dateParts } from '../../domain/calendar-date.js';
import { DAY_START_WITHOUT_PLACE_HOUR, type DayStart } from '../../domain/devotional-day.js';
import { shiftMonth, LEVEL_FLOORS } from '../../domain/month-picture.js';
import { summarise } from '../../domain/practice-summary.js';
import { checkVowEntries, vowLine } from '../../domain/vow.js';
import type { PracticeProvider, PracticeState } from '../../providers/practice/practice.provider.js';
import { dayLabel, monthPicture, monthTitle } from './month-picture.js';
import '../first-screen-background.css';
import './practice.page.css';

// Ionic's component modules register their tags only when these functions are called, so this runs
// once as the module loads, before the page is drawn. A new `ion-` tag in the templates needs its
// function in this list.
for (const define of [defineHeader, defineToolbar, defineTitle, defineButtons, defineBackButton, defineContent, defineIcon]) define();
// The keys must match the `name` attributes of the `ion-icon` tags in the month card.
addIcons({ 'chevron-back': chevronBack, 'chevron-forward': chevronForward });

/** The streak rule, as the screen states it. */
export const STREAK_RULE =
  'A streak counts the days in a row on which at least one repetition was heard to its end. Today keeps it going once you chant.';

/** The time of `at` on the wall clock of `zone`, e.g. "06:28". */
function clockAt(at: Date, zone: string): string {
  // The zone is passed in so that the sunrise reads in the chosen place's time, even when the
  // device is set to another zone.
  return new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', timeZone: zone }).format(at);
}

/** How today began, in a sentence. */
export function dayStartText(start: DayStart | null): string {
  // No start is known yet, so the note above the cards stays empty.
  if (!start) return '';
  // The place phrase carries its own leading space, so it can be dropped straight into a sentence:
  // a place named "Pune" gives " in Pune", one without a name gives " at your place". The
  // `no-place` case is tested first because that variant has no `place` to read.
  const at = start.kind === 'no-place' ? '' : start.place.name ? ` in ${start.place.name}` : ' at your place';
  switch (start.kind) {
    case 'sunrise':
      return `Your devotional day begins at sunrise: today at ${clockAt(start.at, start.place.zone)}${at}. Chanting before sunrise counts for the day before.`;
    case 'midnight':
      // A polar day is one on which the sun stays up, hence "set"; the other reason takes "rise".
      return `The sun does not ${start.reason === 'polar-day' ? 'set' : 'rise'} today${at}, so your devotional day began at midnight.`;
    case 'no-place':
      // The 0 before the hour is literal text, so the sentence reads as a clock time as long as
      // the constant has one digit.
      return `No place is chosen, so your devotional day begins at 0${DAY_START_WITHOUT_PLACE_HOUR}:00. Choose your location from the menu to begin it at sunrise.`;
  }
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 days", 1 gives "1 day" and 1200 gives "1,200
 * days". The caller may put the verb into the noun, as the import notice does with "day count
 * was".
 */
const plural = (n: number, one: string, many: string) => `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/**
 * "My Practice": today's repetitions per mantra, the last seven days, all time, the current and longest
 * streak, the vow, the month as a picture, and the export and import of the log.
 */
export class PracticePage extends PageElement {
  @consume({ context: servicesContext })
  services!: Services;

  /** The practice log's state, followed while the screen is shown (null until the log's code has loaded). */
  @state() practice: PracticeState | null = null;
  /**
   * Not reactive: the screen redraws when `practice` is assigned, so this has to be set before it.
   */
  private provider?: PracticeProvider;
  /** The catalogue's mantra names, in order. */
  @state() mantras: string[] = [];
  /** The month the picture shows. */
  @state() shown: { year: number; month: number } | null = null;
  /** The outcome of the last export, import or vow action, in plain words. */
  @state() notice: { text: string; error: boolean } | null = null;
  /**
   * Kept apart from `notice` because it is shown inside the vow form; it stays until a later
   * submit passes the check.
   */
  @state() vowError = '';
  /**
   * Ends the subscription to the provider's state; undefined while nothing is followed.
   */
  private unfollow?: () => void;
  /**
   * The x position where the pointer went down on the month picture, or null when no swipe is
   * under way. It is not reactive, since nothing drawn depends on it.
   */
  private swipeFrom: number | null = null;
  /** Works the devotional day out again every minute, so the screen moves on at sunrise while it is open. */
  private dayTimer: ReturnType<typeof setInterval> | undefined;

  /**
   * The parent call comes first because Lit's context consumer asks for `services` while the
   * element connects, and the next line already reads them.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void this.services.practice().then((practice) => {
      // The provider arrives asynchronously. If the user has left by then, subscribing would leave
      // a subscription that no later disconnect ends.
      if (!this.isConnected) return;
      this.provider = practice;
      this.practice = practice.state.value;
      // An element removed and put back before the first promise settles has two of these
      // callbacks pending, and both find it connected. Dropping the earlier subscription keeps it
      // to one.
      this.unfollow?.();
      this.unfollow = practice.state.subscribe((s) => (this.practice = s));
      // Opened after subscribing, so that state changes caused by opening reach the screen.
      void practice.open();
    });
    // Ticks that come before the provider has arrived do nothing, thanks to the optional call.
    this.dayTimer = setInterval(() => void this.provider?.open(), 60_000);
    // The names load independently of the log, so the cards may first be drawn with an empty list
    // and again once the names arrive. A missing deity or a failed load leaves the list empty,
    // which disables the vow form's button.
    void this.services.catalogue
      .deity()
      .then((deity) => (this.mantras = deity?.mantras.map((m) => m.name) ?? []))
      .catch((err: unknown) => console.debug('no catalogue for the practice screen', err));
  }

  /**
   * Undoes what connecting set up. The provider, the last state and the chosen month stay on the
   * element, so putting it back shows the same month again.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unfollow?.();
    this.unfollow = undefined;
    // Without this the interval would go on opening the provider every minute after the screen is
    // gone.
    clearInterval(this.dayTimer);
  }

  /**
   * Until the user moves, `shown` is null and the month follows the devotional today, so it turns
   * over by itself at a month's end. After the first move the chosen month stays put. Null means
   * that neither is known yet.
   */
  private month(): { year: number; month: number } | null {
    if (this.shown) return this.shown;
    if (!this.practice?.today) return null;
    const { year, month } = dateParts(this.practice.today);
    return { year, month };
  }

  /** Shows the month `delta` months from the one shown. */
  moveMonth(delta: number): void {
    // Moving starts from the month on screen, not from today's, so repeated presses add up. Before
    // today is known the press is ignored.
    const m = this.month();
    if (m) this.shown = shiftMonth(m.year, m.month, delta);
  }

  /**
   * Reads the fields by their `name` attributes, `mantra`, `daily` and `days`, which must stay in
   * step with the form in `renderVow`. Entries that fail the check only set the error text and
   * never reach the provider.
   */
  async takeVow(form: HTMLFormElement): Promise<void> {
    const data = new FormData(form);
    const mantra = String(data.get('mantra') ?? '');
    const check = checkVowEntries(String(data.get('daily') ?? ''), String(data.get('days') ?? ''));
    if (!check.ok) {
      this.vowError = check.reason;
      return;
    }
    this.vowError = '';
    // The checked values are passed on rather than the raw field texts.
    await this.provider!.takeVow(mantra, check.value.dailyCount, check.value.days);
  }

  /**
   * The provider reports which way the file went, and the notice is worded accordingly, because a
   * download and a share sheet leave the user looking in different places.
   */
  async exportLog(): Promise<void> {
    try {
      const via = await this.provider!.exportCsv();
      this.notice = {
        text: via === 'download' ? 'Your practice log was downloaded as a CSV file.' : 'Your practice log was handed to the share sheet.',
        error: false,
      };
    } catch (err) {
      // The user called the export off, which is no failure, so an earlier notice is left as it
      // was.
      if (err instanceof AppError && err.code === 'aborted') return;
      console.warn('export failed', err);
      this.notice = { text: 'The practice log could not be exported.', error: true };
    }
  }

  /** Reads the chosen file and merges it into the log. */
  async importFile(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Cleared so that choosing the same file again fires `change` again; browsers stay silent when
    // the value has not changed. The file is taken out first, because clearing also empties
    // `input.files`.
    input.value = '';
    // No file was chosen, so there is nothing to report.
    if (!file) return;
    let text: string;
    try {
      text = await file.text();
    } catch {
      this.notice = { text: 'The file could not be read. Nothing was changed.', error: true };
      return;
    }
    const result = await this.provider!.importCsv(text);
    // A successful result carries the number of day counts added. Zero is a success with its own
    // wording, 1 gives "1 day count was" and 3 gives "3 day counts were". A refused file shows the
    // provider's reason as it stands.
    this.notice = result.ok
      ? {
          text:
            result.value === 0
              ? 'Every day in the file was already in your log. Nothing was changed.'
              : `Imported: ${plural(result.value, 'day count was', 'day counts were')} added to your log.`,
          error: false,
        }
      : { text: result.reason, error: true };
  }

  /**
   * Reached from the button that appears only while the log's status is `unreadable`.
   */
  async startNewLog(): Promise<void> {
    try {
      await this.provider!.startNewLog();
      this.notice = { text: 'A new practice log was started. The old one is kept aside on this device.', error: false };
    } catch (err) {
      console.warn('no new log', err);
      this.notice = { text: 'A new practice log could not be started. Nothing was changed.', error: true };
    }
  }

  protected override render() {
    const s = this.practice;
    // The problem box and the log are decided separately, so a problem can stand above a log that
    // is still drawn. The log needs a known today; until then the reading note takes its place,
    // and `renderLog` relies on that check.
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
          <ion-title><span class="screen-title">My Practice</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="practice-content first-screen-background">
        <div class="practice">
          ${
            s?.problem
              ? html`<div class="practice__problem" role="alert">
                <p>${s.problem}</p>
                ${s.status === 'unreadable' ? html`<button class="practice__button" type="button" @click=${() => void this.startNewLog()}>Keep it aside and start a new log</button>` : nothing}
              </div>`
              : nothing
          }
          ${!s || s.status === 'loading' || !s.today ? html`<p class="practice__note">Reading your practice…</p>` : this.renderLog(s)}
        </div>
      </ion-content>
    `;
  }

  private renderLog(s: PracticeState) {
    const today = s.today!;
    const sum = summarise(s.log, today, this.mantras);
    // Cannot be null here: `render` has made sure that today is known, so `month` has at least
    // that to fall back on.
    const m = this.month()!;
    // The legend puts a 0 before the level floors, so each entry's upper bound is the floor at its
    // own index, less one. Floors of 1, 10 and 50 would read "none", "1–9", "10–49" and "50+", the
    // last being the index equal to the number of floors. The file input is hidden and is opened
    // by the import button, which is disabled unless the status is `ready`.
    return html`
      <p class="practice__note practice__day">${dayStartText(s.dayStart)}</p>
      <section class="practice__card" aria-labelledby="practice-today">
        <h2 id="practice-today">Today</h2>
        ${sum.todayTotal === 0 ? html`<p class="practice__empty">Nothing chanted yet today. Each repetition heard to its end is counted here.</p>` : nothing}
        <ul class="practice__mantras">
          ${sum.today.map((t) => html`<li><span>${t.mantra}</span><strong>${t.count.toLocaleString('en-US')}</strong></li>`)}
        </ul>
      </section>
      <section class="practice__card" aria-labelledby="practice-totals">
        <h2 id="practice-totals">Totals and streaks</h2>
        <dl class="practice__figures">
          <div><dt>Past 7 days</dt><dd>${sum.weekTotal.toLocaleString('en-US')}</dd></div>
          <div><dt>All time</dt><dd>${sum.allTimeTotal.toLocaleString('en-US')}</dd></div>
          <div><dt>Current streak</dt><dd>${plural(sum.currentStreak, 'day', 'days')}</dd></div>
          <div><dt>Longest streak</dt><dd>${plural(sum.longestStreak, 'day', 'days')}</dd></div>
        </dl>
        <p class="practice__rule">${STREAK_RULE}</p>
      </section>
      ${this.renderVow(s)}
      <section class="practice__card" aria-labelledby="practice-month">
        <div class="practice__month-head">
          <button class="practice__arrow" type="button" aria-label="Previous month" @click=${() => this.moveMonth(-1)}><ion-icon name="chevron-back" aria-hidden="true"></ion-icon></button>
          <h2 id="practice-month" aria-live="polite">${monthTitle(m.year, m.month)}</h2>
          <button class="practice__arrow" type="button" aria-label="Next month" @click=${() => this.moveMonth(1)}><ion-icon name="chevron-forward" aria-hidden="true"></ion-icon></button>
        </div>
        <div
          class="practice__picture"
          @pointerdown=${(e: PointerEvent) => (this.swipeFrom = e.clientX)}
          @pointerup=${(e: PointerEvent) => this.endSwipe(e.clientX)}
          @pointercancel=${() => (this.swipeFrom = null)}
        >
          ${monthPicture(s.log, m.year, m.month, today)}
        </div>
        <p class="practice__legend" aria-hidden="true">
          ${[0, ...LEVEL_FLOORS].map((floor, level) => html`<span><i class="level-${level}"></i>${level === 0 ? 'none' : level === LEVEL_FLOORS.length ? `${floor}+` : `${floor}–${LEVEL_FLOORS[level]! - 1}`}</span>`)}
        </p>
        <p class="practice__rule">Each day shows its repetitions; today has a dark ring. Swipe the picture or use the arrows for other months.</p>
      </section>
      <section class="practice__card" aria-labelledby="practice-file">
        <h2 id="practice-file">Keep a copy</h2>
        <p class="practice__rule">Export your log as a CSV file (date, mantra, count). Importing a file adds its days to this log; a day already here keeps the larger count, so nothing is counted twice.</p>
        <div class="practice__actions">
          <button class="practice__button" type="button" @click=${() => void this.exportLog()}>Export CSV</button>
          <button class="practice__button practice__button--quiet" type="button" ?disabled=${s.status !== 'ready'} @click=${() => this.querySelector<HTMLInputElement>('.practice__file')?.click()}>Import CSV</button>
          <input class="practice__file" type="file" accept=".csv,text/csv" hidden @change=${(e: Event) => void this.importFile(e.target as HTMLInputElement)} />
        </div>
        ${this.notice ? html`<p class="practice__notice ${this.notice.error ? 'is-error' : ''}" role=${this.notice.error ? 'alert' : 'status'}>${this.notice.text}</p>` : nothing}
      </section>
    `;
  }

  /**
   * Ends a swipe begun by `pointerdown`. Null means that no press started on the picture or that
   * the browser cancelled it, for instance to scroll.
   */
  private endSwipe(x: number): void {
    if (this.swipeFrom === null) return;
    const dx = x - this.swipeFrom;
    this.swipeFrom = null;
    // Travel of up to 50 pixels counts as a tap or a shaky finger. From x 200 to 120 gives -80, a
    // swipe to the left, which shows the next month; a swipe to the right shows the previous one.
    if (Math.abs(dx) > 50) this.moveMonth(dx < 0 ? 1 : -1);
  }

  /**
   * Shows the form when the provider reports no vow, and otherwise the progress of the current
   * one.
   */
  private renderVow(s: PracticeState) {
    const p = this.provider!.vowProgress(s);
    if (!p) {
      const mantras = this.mantras.length ? this.mantras : [];
      // The submit handler stops the browser's own form submission, which would load a page,
      // before it takes the vow. With no mantra names there is nothing to promise, so the button
      // is disabled.
      return html`
        <section class="practice__card" aria-labelledby="practice-vow">
          <h2 id="practice-vow">A vow</h2>
          <p class="practice__rule">Promise a daily count of one mantra for a number of days, such as 108 for 48 days.</p>
          <form class="practice__vow-form" @submit=${(e: Event) => (e.preventDefault(), void this.takeVow(e.target as HTMLFormElement))}>
            <label>Mantra
              <select name="mantra">${mantras.map((m) => html`<option value=${m}>${m}</option>`)}</select>
            </label>
            <label>Each day <input name="daily" inputmode="numeric" value="108" size="6" /></label>
            <label>Days <input name="days" inputmode="numeric" value="48" size="5" /></label>
            <button class="practice__button" type="submit" ?disabled=${mantras.length === 0}>Take the vow</button>
          </form>
          ${this.vowError ? html`<p class="practice__notice is-error" role="alert">${this.vowError}</p>` : nothing}
        </section>
      `;
    }
    // Capped at 1 so that the bar never outgrows its track: 54 of 108 gives 50%, while 216 of 108
    // still gives 100%.
    const share = Math.min(1, p.todayCount / p.vow.dailyCount);
    // The bar is left out once the vow is over or fulfilled. Each missed day is listed with what
    // was chanted of the vow's mantra, 0 when the log has no entry for that day or mantra.
    // Continuing is offered only while the vow is not over, but beginning again is offered
    // whenever days were missed. The last button makes the same call under either label.
    return html`
      <section class="practice__card" aria-labelledby="practice-vow">
        <h2 id="practice-vow">Your vow: ${p.vow.dailyCount.toLocaleString('en-US')} × ${p.vow.mantra} for ${plural(p.vow.days, 'day', 'days')}</h2>
        <p class="practice__vow-line">${vowLine(p)}</p>
        ${p.over || p.fulfilled ? nothing : html`<div class="practice__bar" role="progressbar" aria-label="Today's part of the vow" aria-valuemin="0" aria-valuemax=${p.vow.dailyCount} aria-valuenow=${Math.min(p.todayCount, p.vow.dailyCount)}><span style="width: ${share * 100}%"></span></div>`}
        ${
          p.missed.length > 0
            ? html`<div class="practice__missed">
              <p>
                ${p.missed.length === 1 ? 'One day of the vow was missed' : `${p.missed.length} days of the vow were missed`}:
                ${p.missed.map((d) => dayLabel(d, s.log.days.get(d)?.get(p.vow.mantra) ?? 0, false)).join('; ')}.
              </p>
              <div class="practice__actions">
                ${p.over ? nothing : html`<button class="practice__button" type="button" @click=${() => void this.provider!.continueVow()}>Continue the vow</button>`}
                <button class="practice__button practice__button--quiet" type="button" @click=${() => void this.provider!.beginVowAgain()}>Begin again from today</button>
              </div>
            </div>`
            : nothing
        }
        ${p.excused > 0 ? html`<p class="practice__rule">${plural(p.excused, 'missed day was', 'missed days were')} passed over.</p>` : nothing}
        <div class="practice__actions">
          <button class="practice__button practice__button--quiet" type="button" @click=${() => void this.provider!.endVow()}>${p.fulfilled || p.over ? 'Take a new vow' : 'End the vow'}</button>
        </div>
      </section>
    `;
  }
}

// Runs when the module loads, so importing it is what makes the tag usable. The tag is also the
// key under which `registry.ts` loads this screen.
customElements.define('practice-page', PracticePage);

/**
 * Types only: lets `document.createElement('practice-page')` and `querySelector` return a
 * `PracticePage`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'practice-page': PracticePage;
  }
}
