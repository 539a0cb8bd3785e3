import type { Transfer } from '../../platform/file-transfer/file-transfer.js';
import type { AudioTrack, CreateAudioOptions } from '../../platform/audio-player/audio-player.js';
import type { Platform } from '../../platform/platform.js';

/** The ports `MediaProvider` uses (a whole `Platform` serves). */
export type MediaPorts = Pick<Platform, 'fileTransfer' | 'dataDir' | 'audioPlayer'>;

/**
 * The media service: fetches mantra audio into the data directory with its one transfer object, tells
 * whether a file is stored, and opens a stored file in the audio player.
 *
 * A transfer takes one download at a time, so the fetches asked for are kept by file name: a second
 * request for a file already being fetched gets the same promise (one transfer, one write), and a
 * request for another file waits until the transfer is free and then runs. Nothing is retried here;
 * a failed fetch is forgotten, so the next request for that file starts afresh.
 */
export class MediaProvider {
  /** The one transfer object, created with the service and used by every fetch. */
  readonly fileTransfer: Transfer;
  private readonly inFlight = new Map<string, Promise<string>>();
  /** Settles when the download now using the transfer is over. */
  private idle: Promise<unknown> = Promise.resolve();

  constructor(private readonly ports: MediaPorts) {
    this.fileTransfer = ports.fileTransfer.createTransfer();
  }

  /**
   * Lets sound start later on this page: called at once in a user gesture, before any asynchronous work
   * that ends in playing (browsers allow sound only from a gesture).
   */
  unlockAudio(): void {
    this.ports.audioPlayer.unlock();
  }

  /** Whether `fileName` is stored complete in the data directory; a store that cannot say counts as no. */
  isStored(fileName: string): Promise<boolean> {
    return this.ports.dataDir.exists(fileName).catch(() => false);
  }

  /** The stored `fileName`'s URL (the form the players accept), or null when it is not stored. */
  storedUrl(fileName: string): Promise<string | null> {
    return this.ports.dataDir.resolveUrl(fileName);
  }

  /** Opens a stored file (`options.url`, from `storedUrl`) in the audio player; fails with the player's `AppError`. */
  openAudio(options: CreateAudioOptions): Promise<AudioTrack> {
    return this.ports.audioPlayer.create(options);
  }

  /**
   * Downloads `url` into the data directory as `fileName`; yields the stored file's URL (the form the
   * players accept). Fails with the transfer's `AppError` (`network`, `not-found`, `unknown`,
   * `unavailable`); a failed fetch leaves no file under `fileName`.
   */
  downloadAudioFile(url: string, fileName: string): Promise<string> {
    const running = this.inFlight.get(fileName);
    if (running) return running;
    const turn = this.idle.catch(() => undefined).then(() => this.fileTransfer.download({ url, name: fileName }));
    this.idle = turn;
    const fetch = turn.then((file) => file.url).finally(() => this.inFlight.delete(fileName));
    this.inFlight.set(fileName, fetch);
    return fetch;
  }

  /** Whether `fileName` is being fetched (or waits for its turn) now. */
  isFetching(fileName: string): boolean {
    return this.inFlight.has(fileName);
  }
}
