import { AppError, type AppErrorCode } from '../app-error.js';
import { VideoPlayer, type PlayVideoOptions } from './video-player.js';

// The media error code a real player reports with each failure (`MediaError`'s codes).
const MEDIA_ERRORS: Partial<Record<AppErrorCode, number>> = { 'not-found': 4, network: 2, unknown: 3 };

/** A video player the test drives: `play` waits until `finish()` or `fail()`. */
export class FakeVideoPlayer extends VideoPlayer {
  readonly plays: PlayVideoOptions[] = [];
  private pending?: { url: string; resolve(): void; reject(err: AppError): void };

  /** Whether a video is showing. */
  override get playing(): boolean {
    return this.pending !== undefined;
  }

  play(options: PlayVideoOptions): Promise<void> {
    if (this.pending) return Promise.reject(new AppError('unavailable', 'A video is already showing.'));
    this.plays.push(options);
    return new Promise((resolve, reject) => (this.pending = { url: options.url, resolve, reject }));
  }

  close(): void {
    this.finish();
  }

  /** The video ends (or the user closes it). */
  finish(): void {
    const p = this.pending;
    this.pending = undefined;
    p?.resolve();
  }

  /** The video fails to play, with the video's `url` and the media error code in the details, as a player's failure. */
  fail(code: AppErrorCode = 'unknown', mediaError = MEDIA_ERRORS[code] ?? 0): void {
    const p = this.pending;
    this.pending = undefined;
    p?.reject(new AppError(code, `fake video ${code}`, { url: p.url, mediaError }));
  }
}
