import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { consume } from '@lit/context';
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
import { videoAddress } from '../../domain/media-addresses.js';
import { AppError } from '../../platform/app-error.js';
import type { Transfer, TransferProgress } from '../../platform/file-transfer/file-transfer.js';
import type { ListenerHandle } from '../../platform/listener.js';
import type { VideoOrientation } from '../../platform/video-player/video-player.js';
import '../first-screen-background.css';
import './home.page.css';

for (const define of [defineHeader, defineToolbar, defineTitle, defineButtons, defineMenuButton, defineContent, defineProgressBar]) {
  define();
}

/** The text under the progress bar, after the percentage. */
export const DOWNLOADING_TEXT = '%..Please Wait..Tarovi Dharvel Video is Downloading';

/** Told when the video download failed because the device is full. */
export const NO_SPACE_TOAST = 'There is not enough space on this device for the pooja video. Free some space and try again.';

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

/** Said on the home screen when a video download stopped before its end (not when the screen was left). */
export const DOWNLOAD_STOPPED_TEXT = 'The video download stopped before it finished. Tap Pooja to start it again.';

/** The percentage screen readers are told: `progress` rounded down to a multiple of ten. */
export function announcedStep(progress: number): number {
  return Math.floor(progress / 10) * 10;
}

/** What the player is started with: the orientation and the two outcomes. */
interface PlayerOptions {
  orientation: VideoOrientation;
  successCallback(): void;
  errorCallback(err: unknown): void;
}

/**
 * The home screen: opens the mantra list, and downloads the pooja video once into the data directory and
 * plays it full screen, showing the download's progress.
 *
 * States: idle (`play` true, `progressbar` false, `downInd` false); checking (`downInd` true, display
 * unchanged); downloading (`play` false, `progressbar` true); playing. Leaving the screen aborts the
 * transfer, which arrives as a transfer failure.
 */
export class HomePage extends PageElement {
  @consume({ context: servicesContext })
  services!: Services;

  /** The video's address (the catalogue's `downloadPath` on the media host); unset until god.json is read. */
  url: string | undefined;
  /** The stored video's file name in the data directory (the catalogue's `directory`). */
  directory: string | undefined;
  /** The pooja caption image shows. */
  @state() play = true;
  /** The progress row shows. */
  @state() progressbar = false;
  /** What the screen says about the last video request (a download that stopped), or null. */
  @state() notice: string | null = null;
  /** Last download percentage, 0-100; kept between downloads. */
  @state() progress: number | undefined;
  /** A video request is being handled; further taps are ignored. */
  downInd = false;
  /** The one transfer this screen instance uses; created with the screen. */
  fileTransfer: Transfer | undefined;

  /** Settles when god.json has been read (or its read failed: the screen then has no video address). */
  private catalogueRead: Promise<void> | undefined;
  private progressHandle: ListenerHandle | undefined;
  /** False from the moment the screen is left until it shows again. */
  private visible = true;
  private readonly onLeave = () => {
    this.visible = false;
    this.fileTransfer?.abort();
  };
  private readonly onEnter = () => (this.visible = true);

  override connectedCallback(): void {
    super.connectedCallback();
    // ion-nav tells a screen it is being left (covered by a pushed screen, popped or replaced).
    this.addEventListener('ionViewWillLeave', this.onLeave);
    this.addEventListener('ionViewWillEnter', this.onEnter);
    // The services arrive with the connection, so the construction steps run on the first one.
    if (!this.fileTransfer) this.construct();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillLeave', this.onLeave);
    this.removeEventListener('ionViewWillEnter', this.onEnter);
    this.visible = false;
    this.fileTransfer?.abort();
  }

  /** Construction: the transfer object, and the video's address and file name from god.json. */
  private construct(): void {
    const { platform, settings, catalogue } = this.services;
    this.fileTransfer = platform.fileTransfer.createTransfer();
    this.catalogueRead = catalogue.deity().then(
      (deity) => {
        if (!deity) return;
        this.url = videoAddress(deity.downloadPath, settings.mediaBaseUrl) ?? undefined;
        this.directory = deity.directory;
      },
      (err: unknown) => console.debug('god.json could not be read', err),
    );
  }

  /** Pushes the mantra list. */
  playAudio(): void {
    const nav = this.closest('ion-nav');
    if (nav) void pushPage(nav, 'mantras-page');
  }

  /** The pooja request: plays the stored video, or downloads it first. */
  async download(): Promise<void> {
    if (this.downInd) return;
    if (!this.services.global.hasNetwork()) return;
    this.downInd = true;
    this.notice = null;
    const { dataDir } = this.services.platform;

    const options: PlayerOptions = {
      orientation: 'portrait',
      successCallback: () => {
        this.play = true;
        this.progressbar = false;
      },
      errorCallback: (err) => {
        console.debug('the video could not be played', err);
        this.downInd = false;
        if (this.directory) void dataDir.remove(this.directory).catch(() => undefined);
        this.play = true;
        this.progressbar = false;
      },
    };

    await this.catalogueRead;
    const { url, directory } = this;
    let stored = false;
    if (directory) {
      try {
        stored = await dataDir.exists(directory);
      } catch {
        stored = false;
      }
    }

    if (stored && directory) {
      this.play = true;
      this.progressbar = false;
      this.startPlayer(dataDir.resolveUrl(directory), options);
      this.downInd = false;
      return;
    }
    try {
      if (!url || !directory) throw new Error('The video has no address.');
      // Left while the check ran: a download started now could not be aborted by leaving.
      if (!this.visible) throw new Error('The screen was left before the download started.');
      const fileUrl = await this.downloadFile(url, directory);
      this.play = false;
      this.progressbar = true;
      this.startPlayer(Promise.resolve(fileUrl), options);
      this.downInd = false;
    } catch (err) {
      console.debug('the video download failed', err);
      if (err instanceof AppError && err.details['noSpace'] === true) {
        void this.services.platform.dialogs.toast({ message: NO_SPACE_TOAST, duration: 3000, position: 'bottom' }).catch(() => undefined);
      } else if (this.progressbar && this.visible && this.isConnected) {
        // A download that broke off is news; one the user ended by leaving the screen, or one that never
        // started, is not.
        this.notice = DOWNLOAD_STOPPED_TEXT;
      }
      this.downInd = false;
      if (directory) void dataDir.remove(directory).catch(() => undefined);
      this.play = true;
      this.progressbar = false;
    }
  }

  /** Downloads `url` into the data directory as `fileName`; yields the stored file's URL. */
  async downloadFile(url: string, fileName: string): Promise<string> {
    this.play = false;
    this.progressbar = true;
    const transfer = this.fileTransfer!;
    const done = transfer.download({ url, name: fileName });
    this.onProgress();
    return (await done).url;
  }

  /** Attaches the progress listener to the transfer (replacing an earlier one, so there is only ever one). */
  onProgress(): void {
    void this.progressHandle?.remove();
    this.progressHandle = this.fileTransfer?.addProgressListener((p: TransferProgress) => {
      if (p.lengthComputable && p.total > 0) this.progress = Math.floor((p.loaded / p.total) * 100);
    });
  }

  /** Starts the full-screen player on the URL `fileUrl` yields, reporting to `options`. */
  private startPlayer(fileUrl: Promise<string | null>, options: PlayerOptions): void {
    fileUrl
      .then((u) => {
        if (!u) throw new Error('The stored video has no URL.');
        return this.services.platform.videoPlayer.play({ url: u, orientation: options.orientation });
      })
      .then(
        () => options.successCallback(),
        (err: unknown) => options.errorCallback(err),
      );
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
    return html`
      <ion-header>
        <ion-toolbar>
          <!-- Shown from the first frame: the side menu is added just after the first screen, and a button
               that appeared with it would move the title. -->
          <ion-buttons slot="start"><ion-menu-button aria-label="Open menu" .autoHide=${false}></ion-menu-button></ion-buttons>
          <ion-title><span class="screen-title">Tarovi Dharvel</span></ion-title>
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
            ${medallion('pooja-ico')} ${this.play ? caption('Pooja', 'home-row--pooja-caption') : nothing}
          </button>
          ${this.progressbar ? this.renderProgress(this.progress ?? 0) : nothing}
          <p class="home-notice" role="status">${this.notice ?? ''}</p>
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
