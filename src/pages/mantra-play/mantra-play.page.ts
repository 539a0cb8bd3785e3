import { html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { addIcons } from 'ionicons';
import { refresh, repeat, sunny, sunnyOutline } from 'ionicons/icons';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { PageElement } from '../page-element.js';
import { servicesContext } from '../../app/services-context.js';
import type { Services } from '../../app/services.js';
import { deityImage, deityTitle, findMantra } from '../../domain/catalogue.js';
import { checkChantCount } from '../../domain/chant-count.js';
import {
  ChantRun,
  chantTitle,
  decodeStoredRun,
  encodeStoredRun,
  runLeftText,
  type RepetitionHeard,
  type StoredChantRun,
} from '../../domain/chant-run.js';
import { mantraAudioFileName } from '../../domain/media-addresses.js';
import { AudioStatus, type AudioStatusCode, type AudioTrack } from '../../platform/audio-player/audio-player.js';
import type { AlertHandle } from '../../platform/dialogs/dialogs.js';
import '../practice/practice-vow-line.js';
import './mantra-play.page.css';

for (const define of [defineHeader, defineToolbar, defineTitle, defineButtons, defineBackButton, defineContent, defineFooter, defineIcon]) define();
addIcons({ repeat, refresh, sunny, sunnyOutline });

type Selection = 'selected' | 'notSelected';

/** The repetition control: endless or counted, and the repetitions still to come after the one playing. */
export interface AudioCtrl {
  mode: 'infinite' | 'finite';
  repeatCount: number;
}

/**
 * The mantra player: plays the stored audio of the mantra `name` endlessly, or a counted number of
 * times with the remaining count shown.
 *
 * The run itself — mode, count, whether it is meant to sound, what follows the play sounding — is a
 * `ChantRun` (src/domain/chant-run.ts). This screen is its face: the fields below read it, the handlers
 * change it, and the audio track follows it: with each `play` the screen passes `run.following()`, so
 * the track has the next repetition scheduled at the exact sample where the current one ends, and at
 * each natural end of a play (`STOPPED` not caused by the screen itself) `run.playEnded()` counts it and
 * the plan is renewed. A `PAUSED` the screen did not ask for is the system's (a call, another app,
 * headphones gone, the context suspended): the run pauses and keeps its count; one tap goes on.
 *
 * A counted run is stored (by `ChantProvider`) at its start and after each repetition heard, and
 * cleared when it finishes or the user chooses another run; reopened with one stored for this mantra,
 * the screen offers to continue it ("54 of 108 left") or to start anew, and sounds nothing until then.
 *
 * Before the player exists (god.json read and file resolution under way) the buttons change the run
 * as usual and sound nothing; when the player arrives it plays only if the run is meant to sound.
 * When the stored file cannot be resolved, no player is made and the buttons only change the run.
 */
export class MantraPlayPage extends PageElement {
  @consume({ context: servicesContext })
  services!: Services;

  /** The mantra's display name, set by the navigation push. */
  @property({ attribute: false }) name = '';

  @state() mantraName = '';
  /** The deity image (the catalogue's `deityImage`); unset until god.json has been read. */
  @state() path: string | undefined;
  /** The deity's name (the catalogue's `deityTitle`), for the image's text; unset until god.json has been read. */
  @state() deityName = '';
  /** The mantra's `fileName` from the catalogue. */
  mantrapath: string | undefined;
  /** The chant: the one owner of mode, count and sounding. */
  readonly run = new ChantRun();
  /** Set just before the screen stops the audio, so the stop is not taken for the end of a play. */
  isUserStopped = false;
  mediaObject: AudioTrack | undefined;
  /** Whether the screen stays on while the chant sounds (the user's choice, off unless chosen). */
  @state() keepScreenOn = false;
  /** A stored run of this mantra offered for continuing, while the offer is open. */
  @state() offered: StoredChantRun | null = null;

  private started = false;
  private unloaded = false;
  private redrawTimer: ReturnType<typeof setInterval> | undefined;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;
  private countDialog: AlertHandle | undefined;
  private offerDialog: AlertHandle | undefined;
  /** The stored run's text as far as this screen knows (null: nothing). */
  private storedText: string | null = null;
  private readonly stopWatching: Array<() => void> = [];

  /** The repetition control, read from the run. */
  get audioCtrlObject(): AudioCtrl {
    return { mode: this.run.mode, repeatCount: this.run.repeatCount };
  }
  /** Plays left including the one playing (counted mode). */
  get count(): number {
    return this.run.remaining;
  }
  /** The count as the user typed it (shown). */
  get chantcount(): number | string {
    return this.run.totalText;
  }
  /** "pause" while the mantra is meant to be sounding, "play" while it is stopped or paused. */
  get audioctrl(): 'play' | 'pause' {
    return this.run.sounding ? 'pause' : 'play';
  }
  get repeatSelected(): Selection {
    return this.run.choice === 'endless' ? 'selected' : 'notSelected';
  }
  get countSelected(): Selection {
    return this.run.choice === 'counted' ? 'selected' : 'notSelected';
  }

  /**
   * Calls `listener` each time a repetition is heard to its end (never for a pause, a stop or leaving);
   * returns the function that removes it.
   */
  onRepetitionHeard(listener: (heard: RepetitionHeard) => void): () => void {
    return this.run.onRepetitionHeard(listener);
  }

  private readonly onWillLeave = () => {
    // Leaving by pop or replacement: silence at once, before the transition ends. Covered by a
    // pushed screen, the chant goes on.
    const nav = this.closest('ion-nav');
    void nav?.getActive().then((view) => {
      if (view?.element === this) this.unload();
    });
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillLeave', this.onWillLeave);
    if (this.started) return;
    this.started = true;
    this.mantraName = this.name;
    this.stopWatching.push(this.run.onChange(() => this.runChanged()));
    // Each repetition heard to its end goes into the practice log at the moment it ends.
    this.stopWatching.push(
      this.run.onRepetitionHeard(() => void this.services.practice().then((practice) => practice.repetitionHeard(this.mantraName))),
    );
    this.redrawTimer = setInterval(() => this.requestUpdate(), 1000);
    void this.start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillLeave', this.onWillLeave);
    this.unload();
  }

  /** Start: the catalogue entry, the stored file and the stored run, the player. */
  private async start(): Promise<void> {
    const { catalogue, media } = this.services;
    const stored = this.readStored();
    try {
      const deity = await catalogue.deity();
      this.path = deity ? deityImage(deity) : undefined;
      this.deityName = deity ? deityTitle(deity) : '';
      this.mantrapath = (deity && findMantra(deity, this.mantraName)?.fileName) ?? undefined;
      if (!this.mantrapath) throw new Error(`the catalogue has no mantra "${this.mantraName}"`);
      const url = await media.storedUrl(mantraAudioFileName(this.mantrapath));
      if (!url) throw new Error(`${mantraAudioFileName(this.mantrapath)} is not stored`);
      const run = await stored;
      if (this.unloaded) return;
      if (run?.mantra === this.mantraName) void this.offerToContinue(run);
      const track = await media.openAudio({ url, title: chantTitle(this.mantraName, this.run), artworkUrl: this.path });
      if (this.unloaded) {
        track.release();
        return;
      }
      this.mediaObject = track;
      track.keepScreenOn(this.keepScreenOn);
      track.addStatusListener((status) => this.onStatus(status));
      track.addErrorListener((err) => console.debug('audio error', err));
      track.addRemoteListener((action) => {
        if ((action === 'play') === (this.audioctrl === 'play')) this.playOrPauseBtn();
      });
      if (this.run.sounding) this.playAudio();
    } catch (err) {
      console.debug('the mantra player could not start', err);
    }
  }

  /** The stored run and the keep-screen-on choice; a store that cannot be read means neither. */
  private async readStored(): Promise<StoredChantRun | null> {
    try {
      const { runText, keepScreenOn } = await this.services.chant.readStored();
      this.keepScreenOn = keepScreenOn;
      this.storedText = runText;
      return decodeStoredRun(runText);
    } catch (err) {
      console.debug('the stored run could not be read', err);
      return null;
    }
  }

  /** Offers to go on with a stored run of this mantra; silent until the user chooses. */
  private async offerToContinue(stored: StoredChantRun): Promise<void> {
    this.offered = stored;
    // Silent and nothing stored changes while the offer is open (the run is not the user's yet).
    this.run.pause();
    let chosen: 'continue' | 'anew' | null = null;
    let handle: AlertHandle;
    try {
      handle = await this.services.platform.dialogs.alert({
        header: 'Continue the count?',
        message: `${this.mantraName}: ${runLeftText(stored)}`,
        buttons: [
          { text: 'Start anew', role: 'cancel', handler: () => void (chosen = 'anew') },
          { text: 'Continue', handler: () => void (chosen = 'continue') },
        ],
      });
    } catch (err) {
      console.debug('the continue offer could not be shown', err);
      this.offered = null;
      return;
    }
    this.offerDialog = handle;
    await handle.dismissed;
    this.offerDialog = undefined;
    this.offered = null;
    // Left while the offer was open (a stray back gesture): the stored run stays for next time.
    if (this.unloaded) return;
    if (chosen === 'continue') this.continueRun(stored);
    else if (chosen === 'anew') this.startAnew();
    // Closed without a choice (a tap beside it, Escape): silent, and the stored run is kept; play starts
    // the mantra endlessly, and the next opening offers the run again.
  }

  /** "Continue": the stored run goes on where it was. */
  continueRun(stored: StoredChantRun): void {
    this.services.media.unlockAudio();
    this.isUserStopped = true;
    this.mediaObject?.stop();
    this.run.continueRun(stored);
    this.playAudio();
  }

  /** "Start anew" (or the offer closed otherwise): the stored run is dropped and the player starts endlessly. */
  startAnew(): void {
    this.services.media.unlockAudio();
    this.run.chooseEndless();
    this.forgetStored();
    this.playAudio();
  }

  /**
   * The status handler: the natural end of a play moves the run on. A play that ends in the very moment
   * of a pause (the player already had the next one going) is counted, but does not undo the pause.
   * A pause reported while the run is meant to sound is the system's: the run pauses with it.
   */
  onStatus(status: AudioStatusCode): void {
    if (status === AudioStatus.STOPPED && !this.isUserStopped) {
      const outcome = this.run.playEnded();
      if (outcome === 'again') this.playAudio();
      else if (outcome === 'finished') {
        this.forgetStored();
        clearTimeout(this.resetTimer);
        this.resetTimer = setTimeout(() => this.run.settleFinished(), 100);
      }
    } else if (status === AudioStatus.PAUSED && this.run.sounding) {
      this.run.pause();
    }
    this.isUserStopped = false;
  }

  /** The endless-repeat button. */
  repeatAudioInfinite(): void {
    this.isUserStopped = true;
    this.mediaObject?.stop();
    this.run.chooseEndless();
    this.forgetStored();
    this.playAudio();
  }

  /** The counted-repeat button. */
  repeatAudioCount(): void {
    this.isUserStopped = true;
    this.run.chooseCounted();
    this.mediaObject?.stop();
    void this.getCount();
  }

  /** The count dialog. A tap beside it, the back key or Escape count as "Cancel". */
  async getCount(): Promise<void> {
    let settled = false;
    const cancel = () => {
      settled = true;
      this.run.cancelCount();
      this.forgetStored();
    };
    let handle: AlertHandle | undefined;
    try {
      handle = await this.services.platform.dialogs.alert({
        header: 'Mantra Count',
        message: '',
        inputs: [{ name: 'mantracount', type: 'number', placeholder: 'Enter the Number of Count' }],
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => cancel() },
          {
            text: 'Chant',
            handler: (values) => {
              const typed = values['mantracount'] ?? '';
              const check = checkChantCount(typed);
              if (check.kind !== 'valid') {
                handle?.resetInput('mantracount', check.kind === 'too-many' ? 'Maximum Count is 1008' : 'Please enter valid value');
                return false;
              }
              settled = true;
              this.run.startCount(check.count, typed);
              this.playAudio();
              return true;
            },
          },
        ],
      });
    } catch (err) {
      console.debug('the count dialog could not be shown', err);
      cancel();
      return;
    }
    this.countDialog = handle;
    await handle.dismissed;
    if (this.countDialog === handle) this.countDialog = undefined;
    if (!settled && !this.unloaded) cancel();
  }

  /** The play/pause button. */
  playOrPauseBtn(): void {
    if (this.audioctrl === 'play') {
      this.run.play();
      this.playAudio();
    } else {
      this.run.pause();
      this.mediaObject?.pause();
    }
  }

  /** The keep-screen-on button: the choice is stored and holds for every chant after. */
  toggleKeepScreenOn(): void {
    this.keepScreenOn = !this.keepScreenOn;
    this.mediaObject?.keepScreenOn(this.keepScreenOn);
    void this.services.chant.storeKeepScreenOn(this.keepScreenOn);
  }

  /** Plays (from the start when stopped, resuming when paused), telling the player what follows. */
  private playAudio(): void {
    this.mediaObject?.play({ following: this.run.following() });
  }

  /** After every change of the run: redraw, the lock screen's title, the stored run. */
  private runChanged(): void {
    this.requestUpdate();
    this.mediaObject?.setTitle(chantTitle(this.mantraName, this.run));
    if (this.offered || this.unloaded) return;
    const stored = this.run.stored(this.mantraName);
    if (stored) this.writeStored(encodeStoredRun(stored));
  }

  private writeStored(text: string): void {
    if (text === this.storedText) return;
    this.storedText = text;
    void this.services.chant.storeRun(text);
  }

  /** Clears the stored run when it is this mantra's (or unreadable): finished, or replaced on purpose. */
  private forgetStored(): void {
    if (this.storedText === null) return;
    const held = decodeStoredRun(this.storedText);
    if (held && held.mantra !== this.mantraName) return;
    this.storedText = null;
    void this.services.chant.forgetRun();
  }

  /** Unloading: silence at once, no further repetition, timers stopped (the wake lock goes with the player). */
  private unload(): void {
    if (this.unloaded) return;
    this.unloaded = true;
    this.isUserStopped = true;
    this.mediaObject?.release();
    this.mediaObject = undefined;
    clearInterval(this.redrawTimer);
    clearTimeout(this.resetTimer);
    for (const stop of this.stopWatching.splice(0)) stop();
    void this.countDialog?.dismiss().catch(() => undefined);
    void this.offerDialog?.dismiss().catch(() => undefined);
  }

  protected override render() {
    const ctrl = this.audioCtrlObject;
    const finite = ctrl.mode === 'finite';
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
          <ion-title><span class="screen-title">${this.mantraName}</span></ion-title>
          <ion-buttons slot="end">
            <button class="mp-awake" type="button" aria-label="Keep the screen on" aria-pressed=${this.keepScreenOn ? 'true' : 'false'} @click=${() => this.toggleKeepScreenOn()}>
              <ion-icon name=${this.keepScreenOn ? 'sunny' : 'sunny-outline'} aria-hidden="true"></ion-icon>
            </button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="mp-content" scroll-y="false">
        <div class="mp-picture">
          <img class="mp-wheel" src="assets/imgs/chakra.png" alt="" />
          <img class="mp-overlay" src="assets/imgs/bg-flower.png" alt="" />
          <div class="mp-flower-area" data-flower-area>
            <img class="mp-kit" src="assets/imgs/pooja-kit.png" alt="" />
            <img class="mp-star" src="assets/imgs/pooja-star.png" alt="" />
            ${this.path ? html`<img class="mp-deity" src=${this.path} alt=${`Goddess ${this.deityName}`} />` : nothing}
          </div>
        </div>
      </ion-content>
      <ion-footer class="mp-footer">
        <practice-vow-line .mantra=${this.mantraName} .services=${this.services}></practice-vow-line>
        <div class="mp-count" aria-live="polite" aria-atomic="true">
          ${finite ? html`<span class="mp-count__text">${ctrl.repeatCount} / ${this.chantcount}</span>` : nothing}
        </div>
        <div class="mp-controls">
          <button class="mp-repeat ${this.repeatSelected}" type="button" aria-label="Repeat endlessly" aria-pressed=${this.repeatSelected === 'selected' ? 'true' : 'false'} @click=${() => this.repeatAudioInfinite()}>
            <ion-icon name="repeat" aria-hidden="true"></ion-icon>
          </button>
          <button class="mp-play" type="button" aria-label=${this.audioctrl === 'play' ? 'Play' : 'Pause'} @click=${() => this.playOrPauseBtn()}>
            <img src=${this.audioctrl === 'play' ? 'assets/imgs/play-btn-pooja.png' : 'assets/imgs/pause-btn-pooja.png'} alt="" />
          </button>
          <button class="mp-count-button ${this.countSelected}" type="button" aria-label="Repeat a number of times" aria-pressed=${this.countSelected === 'selected' ? 'true' : 'false'} @click=${() => this.repeatAudioCount()}>
            <ion-icon name="refresh" aria-hidden="true"></ion-icon>
          </button>
        </div>
      </ion-footer>
    `;
  }
}
customElements.define('mantra-play-page', MantraPlayPage);

declare global {
  interface HTMLElementTagNameMap {
    'mantra-play-page': MantraPlayPage;
  }
}
