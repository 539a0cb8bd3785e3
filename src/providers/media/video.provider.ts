import { videoAddress } from '../../domain/media-addresses.js';
import { AppError } from '../../platform/app-error.js';
import type { Platform } from '../../platform/platform.js';
import type { Transfer } from '../../platform/file-transfer/file-transfer.js';
import type { CatalogueReader } from '../catalogue/catalogue-reader.js';
import type { GlobalProvider } from '../global/global.provider.js';
import type { MediaProvider } from './media.provider.js';
import { Signal, type ReadonlySignal } from '../signal.js';

/** Told when the video download failed because the device is full. */
export const NO_SPACE_TOAST = 'There is not enough space on this device for the pooja video. Free some space and try again.';

/** Said when a video download stopped before its end (not when its screen was left). */
export const DOWNLOAD_STOPPED_TEXT = 'The video download stopped before it finished. Tap Pooja to start it again.';

/** The ports `VideoProvider` uses (a whole `Platform` serves). */
export type VideoPorts = Pick<Platform, 'fileTransfer' | 'dataDir' | 'videoPlayer' | 'dialogs'>;

/** Where the pooja video stands, for the screen that offers it. */
export interface VideoState {
  /**
   * A download is under way, or the video it fetched is playing: the screen shows the progress row
   * instead of the pooja caption.
   */
  readonly downloading: boolean;
  /** The last download's percentage, 0-100, kept between downloads; unset before the first measure. */
  readonly progress: number | undefined;
  /** What to say about the last request (a download that stopped), or null. */
  readonly notice: string | null;
}

/** Where the video comes from and the name it is stored under in the data directory. */
interface VideoSource {
  /** Null when the catalogue's `downloadPath` does not give an address: a stored copy still plays. */
  url: string | null;
  directory: string;
}

/** One request of the video; `left` once the screen that asked was left. */
interface VideoRequest {
  left: boolean;
}

/**
 * The pooja video: downloaded once into the data directory (the catalogue's `directory`, from its
 * `downloadPath` on the media host) and played full screen in portrait.
 *
 * One request at a time; further requests while one is handled are ignored. A download that fails or is
 * aborted keeps nothing of the file, and so does a playback error (the next request downloads afresh).
 * Leaving the screen (`leave()`) aborts the download, and that ending is not news; one that broke off by
 * itself is (`state.notice`), and a full device is told in a toast.
 */
export class VideoProvider {
  private readonly transfer: Transfer;
  private readonly stateSignal = new Signal<VideoState>({ downloading: false, progress: undefined, notice: null });
  /** A request is being handled (from the tap until the player is started). */
  private busy = false;
  private current: VideoRequest | null = null;

  constructor(
    private readonly ports: VideoPorts,
    private readonly global: Pick<GlobalProvider, 'hasNetwork'>,
    private readonly catalogue: Pick<CatalogueReader, 'deity'>,
    /** Whether a file is stored, and its URL: the media service's own answers. */
    private readonly media: Pick<MediaProvider, 'isStored' | 'storedUrl'>,
    private readonly mediaBaseUrl: string,
  ) {
    this.transfer = ports.fileTransfer.createTransfer();
    this.transfer.addProgressListener((p) => {
      if (p.lengthComputable && p.total > 0) this.update({ progress: Math.floor((p.loaded / p.total) * 100) });
    });
  }

  /** The video's state, for the screen to render. */
  get state(): ReadonlySignal<VideoState> {
    return this.stateSignal;
  }

  /**
   * The pooja request: plays the stored video, or downloads it first. Offline it does nothing (the
   * network check's toast says so); without a video address (god.json unread or unusable) likewise.
   * Settles once the player is started or the request has failed.
   */
  async request(): Promise<void> {
    if (this.busy) return;
    if (!this.global.hasNetwork()) return;
    this.busy = true;
    const request: VideoRequest = { left: false };
    this.current = request;
    this.update({ notice: null });
    const { dataDir } = this.ports;
    const video = await this.videoSource();
    const stored = video ? await this.media.isStored(video.directory) : false;

    if (stored && video) {
      this.update({ downloading: false });
      this.startPlayer(this.media.storedUrl(video.directory), video.directory);
      this.busy = false;
      return;
    }
    try {
      if (!video?.url) throw new Error('The video has no address.');
      // Left while the check ran: a download started now could not be aborted by leaving.
      if (request.left) throw new Error('The screen was left before the download started.');
      this.update({ downloading: true });
      const file = await this.transfer.download({ url: video.url, name: video.directory });
      this.startPlayer(Promise.resolve(file.url), video.directory);
      this.busy = false;
    } catch (err) {
      console.debug('the video download failed', err);
      if (err instanceof AppError && err.details['noSpace'] === true) {
        void this.ports.dialogs.toast({ message: NO_SPACE_TOAST, duration: 3000, position: 'bottom' }).catch(() => undefined);
      } else if (this.stateSignal.value.downloading && !request.left) {
        // A download that broke off is news; one the user ended by leaving the screen, or one that never
        // started, is not.
        this.update({ notice: DOWNLOAD_STOPPED_TEXT });
      }
      this.busy = false;
      if (video) void dataDir.remove(video.directory).catch(() => undefined);
      this.update({ downloading: false });
    } finally {
      if (this.current === request) this.current = null;
    }
  }

  /** The screen that asked is being left: the download under way (if any) is aborted and keeps nothing. */
  leave(): void {
    if (this.current) this.current.left = true;
    this.transfer.abort();
  }

  /** Closes the full-screen video if it shows (the back key); says whether one showed. */
  closeShowing(): boolean {
    if (!this.ports.videoPlayer.playing) return false;
    this.ports.videoPlayer.close();
    return true;
  }

  /** god.json's video address and file name (the catalogue reads the file once; again after a failed read). */
  private videoSource(): Promise<VideoSource | null> {
    return this.catalogue.deity().then(
      (deity) => (deity ? { url: videoAddress(deity.downloadPath, this.mediaBaseUrl), directory: deity.directory } : null),
      (err: unknown) => {
        console.debug('god.json could not be read', err);
        return null;
      },
    );
  }

  /** Starts the full-screen player on the URL `fileUrl` yields; a playback error removes the stored file. */
  private startPlayer(fileUrl: Promise<string | null>, directory: string): void {
    fileUrl
      .then((url) => {
        if (!url) throw new Error('The stored video has no URL.');
        return this.ports.videoPlayer.play({ url, orientation: 'portrait' });
      })
      .then(
        () => this.update({ downloading: false }),
        (err: unknown) => {
          console.debug('the video could not be played', err);
          this.busy = false;
          void this.ports.dataDir.remove(directory).catch(() => undefined);
          this.update({ downloading: false });
        },
      );
  }

  private update(change: Partial<VideoState>): void {
    const now = this.stateSignal.value;
    if (Object.entries(change).every(([key, value]) => Object.is(now[key as keyof VideoState], value))) return;
    this.stateSignal.value = { ...now, ...change };
  }
}
