import { html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { addIcons } from 'ionicons';
import { refresh, repeat } from 'ionicons/icons';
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
import { findMantra } from '../../domain/catalogue.js';
import { checkChantCount } from '../../domain/chant-count.js';
import { mantraAudioFileName } from '../../domain/media-addresses.js';
import { AudioStatus, type AudioStatusCode, type AudioTrack, type FollowingPlays } from '../../platform/audio-player/audio-player.js';
import type { AlertHandle } from '../../platform/dialogs/dialogs.js';
import '../practice/practice-vow-line.js';
import './mantra-play.page.css';

for (const define of [defineHeader, defineToolbar, defineTitle, defineButtons, defineBackButton, defineContent, defineFooter, defineIcon]) define();
addIcons({ repeat, refresh });

/** The deity image of the player. */
const DEITY_IMAGE = 'assets/imgs/god-tarovi.png';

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
 * The screen keeps its own count and decides, at each end of a play (status `STOPPED` not caused by the
 * screen itself), whether another play follows. It also tells the player, with each `play`, how many
 * plays follow the current one (`following`: endless, or `count` − 1), so the player has the next
 * repetition scheduled at the exact sample where the current one ends, and the end report only moves
 * the count on. Both sides count the same plays, so the k-th of N reads N−k / N and the N-th is the
 * last one heard.
 *
 * Before the player exists (god.json read and file resolution under way) the buttons change the
 * screen's state as usual and sound nothing; when the player arrives it plays only if the state says
 * the mantra is meant to sound (`audioctrl` "pause"), with the mode and count chosen meanwhile. When
 * the stored file cannot be resolved, no player is made and the buttons only change the state.
 */
export class MantraPlayPage extends PageElement {
  @consume({ context: servicesContext })
  services!: Services;

  /** The mantra's display name, set by the navigation push. */
  @property({ attribute: false }) name = '';

  @state() mantraName = '';
  /** The deity image; unset until god.json has been read. */
  @state() path: string | undefined;
  /** The mantra's `fileName` from the catalogue. */
  mantrapath: string | undefined;
  @state() audioCtrlObject: AudioCtrl = { mode: 'infinite', repeatCount: 0 };
  /** Plays left including the one playing (counted mode). */
  count = 0;
  /** The count as the user typed it (shown). */
  @state() chantcount: number | string = 0;
  @state() audioctrl: 'play' | 'pause' = 'pause';
  @state() repeatSelected: Selection = 'selected';
  @state() countSelected: Selection = 'notSelected';
  /** Set just before the screen stops the audio, so the stop is not taken for the end of a play. */
  isUserStopped = false;
  mediaObject: AudioTrack | undefined;

  private started = false;
  private unloaded = false;
  private redrawTimer: ReturnType<typeof setInterval> | undefined;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;
  private countDialog: AlertHandle | undefined;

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
    this.redrawTimer = setInterval(() => this.requestUpdate(), 1000);
    void this.start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillLeave', this.onWillLeave);
    this.unload();
  }

  /** Start: the catalogue entry, the stored file, the player. */
  private async start(): Promise<void> {
    const { catalogue, platform } = this.services;
    try {
      const deity = await catalogue.deity();
      this.path = DEITY_IMAGE;
      this.mantrapath = (deity && findMantra(deity, this.mantraName)?.fileName) ?? undefined;
      if (!this.mantrapath) throw new Error(`the catalogue has no mantra "${this.mantraName}"`);
      const url = await platform.dataDir.resolveUrl(mantraAudioFileName(this.mantrapath));
      if (!url) throw new Error(`${mantraAudioFileName(this.mantrapath)} is not stored`);
      if (this.unloaded) return;
      const track = await platform.audioPlayer.create({ url, title: this.mantraName, artworkUrl: DEITY_IMAGE });
      if (this.unloaded) {
        track.release();
        return;
      }
      this.mediaObject = track;
      track.addStatusListener((status) => this.onStatus(status));
      track.addErrorListener((err) => console.debug('audio error', err));
      track.addRemoteListener((action) => {
        if ((action === 'play') === (this.audioctrl === 'play')) this.playOrPauseBtn();
      });
      if (this.audioctrl === 'pause') this.playAudio();
    } catch (err) {
      console.debug('the mantra player could not start', err);
    }
  }

  /**
   * The status handler: the natural end of a play decides what follows. A play that ends in the very
   * moment of a pause (the player already had the next one going) is counted, but does not undo the
   * pause: "play again" is only asked for while the mantra is meant to sound.
   */
  onStatus(status: AudioStatusCode): void {
    if (status === AudioStatus.STOPPED && !this.isUserStopped) {
      void this.services.practice().then((practice) => practice.repetitionHeard(this.mantraName));
      const ctrl = this.audioCtrlObject;
      const sounding = this.audioctrl === 'pause';
      if (ctrl.mode === 'infinite') {
        if (sounding) this.playAudio();
      } else if (this.count > 1) {
        this.count -= 1;
        ctrl.repeatCount -= 1;
        if (sounding) this.playAudio();
        this.requestUpdate();
      } else {
        clearTimeout(this.resetTimer);
        this.resetTimer = setTimeout(() => {
          this.audioctrl = 'play';
          this.repeatSelected = 'notSelected';
          this.countSelected = 'selected';
        }, 100);
      }
    }
    this.isUserStopped = false;
  }

  /** The endless-repeat button. */
  repeatAudioInfinite(): void {
    this.repeatSelected = 'selected';
    this.countSelected = 'notSelected';
    this.isUserStopped = true;
    this.mediaObject?.stop();
    this.setCtrl('infinite', 0);
    this.playAudio();
    this.audioctrl = 'pause';
  }

  /** The counted-repeat button. */
  repeatAudioCount(): void {
    this.repeatSelected = 'notSelected';
    this.countSelected = 'selected';
    this.isUserStopped = true;
    this.audioctrl = 'play';
    this.mediaObject?.stop();
    this.setCtrl('finite', this.audioCtrlObject.repeatCount);
    void this.getCount();
  }

  /** The count dialog. A tap beside it, the back key or Escape count as "Cancel". */
  async getCount(): Promise<void> {
    let settled = false;
    const cancel = () => {
      settled = true;
      this.repeatSelected = 'notSelected';
      this.countSelected = 'notSelected';
      this.setCtrl('infinite', 0);
      this.audioctrl = 'play';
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
              this.count = check.count;
              this.chantcount = typed;
              this.setCtrl('finite', check.count);
              this.playAudio();
              this.setCtrl('finite', check.count - 1);
              this.audioctrl = 'pause';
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
      this.audioctrl = 'pause';
      this.playAudio();
    } else {
      this.audioctrl = 'play';
      this.mediaObject?.pause();
    }
  }

  /** Plays (from the start when stopped, resuming when paused), telling the player what follows. */
  private playAudio(): void {
    this.mediaObject?.play({ following: this.following() });
  }

  /** The plays that follow the current one: endless, or the rest of the count. */
  private following(): FollowingPlays {
    return this.audioCtrlObject.mode === 'infinite' ? 'endless' : Math.max(0, this.count - 1);
  }

  private setCtrl(mode: AudioCtrl['mode'], repeatCount: number): void {
    this.audioCtrlObject = { mode, repeatCount };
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
    void this.countDialog?.dismiss().catch(() => undefined);
  }

  protected override render() {
    const ctrl = this.audioCtrlObject;
    const finite = ctrl.mode === 'finite';
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text="" aria-label="Back"></ion-back-button></ion-buttons>
          <ion-title><span class="screen-title">${this.mantraName}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="mp-content" scroll-y="false">
        <div class="mp-picture">
          <img class="mp-wheel" src="assets/imgs/chakra.png" alt="" />
          <img class="mp-overlay" src="assets/imgs/bg-flower.png" alt="" />
          <div class="mp-flower-area" data-flower-area>
            <img class="mp-kit" src="assets/imgs/pooja-kit.png" alt="" />
            <img class="mp-star" src="assets/imgs/pooja-star.png" alt="" />
            ${this.path ? html`<img class="mp-deity" src=${this.path} alt="Goddess Tarovi" />` : nothing}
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
