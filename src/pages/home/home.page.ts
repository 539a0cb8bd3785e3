import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { homeTitle } from 'virtual:first-paint-deity';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { PageElement } from '../page-element.js';
import { pushPage } from '../navigation.js';
import { servicesContext } from '../../app/services-context.js';
import type { Services } from '../../app/services.js';
import type { VideoState } from '../../providers/media/video.provider.js';
import '../first-screen-background.css';
import './home.page.css';

for (const define of [defineHeader, defineToolbar, defineTitle, defineButtons, defineMenuButton, defineContent, defineProgressBar]) {
  define();
}

/** The text under the progress bar, after the percentage ("%..Please Wait..Tarovi Dharvel Video is Downloading"). */
export const DOWNLOADING_TEXT = `%..Please Wait..${homeTitle} Video is Downloading`;

/** The medallions' width on screen (as in home.page.css, phone and tablet), so the browser picks the fitting file. */
const ICON_SIZES = '(min-width: 700px) and (min-height: 900px) min(30vw, 24vh, 300px), min(36vw, 160px)';

/**
 * A medallion: 320 px for screens up to 2× density, 480 px beyond, as AVIF where the browser takes it and
 * as PNG elsewhere.
 */
function medallion(name: string) {
  return html`<picture>
    <source type="image/avif" srcset=${`assets/imgs/${name}-320.avif 320w, assets/imgs/${name}.avif 480w`} sizes=${ICON_SIZES} />
    <img class="home-row home-row--icon" src=${`assets/imgs/${name}.png`} srcset=${`assets/imgs/${name}-320.png 320w, assets/imgs/${name}.png 480w`} sizes=${ICON_SIZES} alt="" width="480" height="480" />
  </picture>`;
}

/**
 * A caption ("Mantra", "Pooja"): real text on a plate drawn in CSS after the caption pictures of the art set,
 * so it follows the text size and reads as text.
 */
function caption(text: string, extraClass = '') {
  return html`<span class=${`home-row home-row--caption ${extraClass}`.trim()}><span class="home-caption__text">${text}</span></span>`;
}

/** The percentage screen readers are told: `progress` rounded down to a multiple of ten. */
export function announcedStep(progress: number): number {
  return Math.floor(progress / 10) * 10;
}

/**
 * The home screen: opens the mantra list, and offers the pooja video (`VideoProvider` downloads it once
 * and plays it full screen), showing the download's progress and what the provider says about it.
 *
 * The caption shows while no download runs; the progress row while one does (and while the video it
 * fetched plays). Leaving the screen tells the provider, which aborts the download.
 */
export class HomePage extends PageElement {
  @consume({ context: servicesContext })
  services!: Services;

  /** The video's state as last heard from the provider. */
  @state() private video: VideoState | undefined;

  private stopWatching: (() => void) | undefined;
  private readonly onLeave = () => this.services.video.leave();

  override connectedCallback(): void {
    super.connectedCallback();
    // ion-nav tells a screen it is being left (covered by a pushed screen, popped or replaced).
    this.addEventListener('ionViewWillLeave', this.onLeave);
    const { state: videoState } = this.services.video;
    this.video = videoState.value;
    this.stopWatching = videoState.subscribe((value) => (this.video = value));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillLeave', this.onLeave);
    this.stopWatching?.();
    this.services.video.leave();
  }

  /** Pushes the mantra list. */
  playAudio(): void {
    const nav = this.closest('ion-nav');
    if (nav) void pushPage(nav, 'mantras-page');
  }

  /** The pooja request: plays the stored video, or downloads it first. */
  download(): Promise<void> {
    return this.services.video.request();
  }

  /**
   * The progress row. The percentage starts at 0 before the first event of a first download. Screen
   * readers hear it in steps of ten (a polite live region), not at every percent.
   */
  private renderProgress(progress: number) {
    return html`<div class="home-progress">
      <ion-progress-bar .value=${progress / 100} aria-label="Download progress"></ion-progress-bar>
      <p class="home-progress__text" aria-hidden="true">${progress}${DOWNLOADING_TEXT}</p>
      <p class="home-progress__announced" role="status">${announcedStep(progress)}${DOWNLOADING_TEXT}</p>
    </div>`;
  }

  protected override render() {
    const downloading = this.video?.downloading ?? false;
    return html`
      <ion-header>
        <ion-toolbar>
          <!-- Shown from the first frame: the side menu is added just after the first screen, and a button
               that appeared with it would move the title. -->
          <ion-buttons slot="start"><ion-menu-button aria-label="Open menu" .autoHide=${false}></ion-menu-button></ion-buttons>
          <ion-title><span class="screen-title">${homeTitle}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="home-content first-screen-background">
        <div class="home-clouds" aria-hidden="true"></div>
        <div class="home-rows">
          <!-- One button per action, named by the caption it shows ("Mantra", "Pooja"). -->
          <button class="home-action home-action--mantras" type="button" @click=${() => this.playAudio()}>
            ${medallion('mantra-ico')} ${caption('Mantra')}
          </button>
          <!-- Named "Pooja" also while the caption is hidden by a download. -->
          <button class="home-action home-row--pooja" type="button" aria-label="Pooja" @click=${() => void this.download()}>
            ${medallion('pooja-ico')} ${!downloading ? caption('Pooja', 'home-row--pooja-caption') : nothing}
          </button>
          ${downloading ? this.renderProgress(this.video?.progress ?? 0) : nothing}
          <p class="home-notice" role="status">${this.video?.notice ?? ''}</p>
        </div>
      </ion-content>
    `;
  }
}

customElements.define('home-page', HomePage);

declare global {
  interface HTMLElementTagNameMap {
    'home-page': HomePage;
  }
}
