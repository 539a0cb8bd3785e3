import { AppError, type AppErrorCode } from '../app-error.js';
import { VideoPlayer, type PlayVideoOptions } from './video-player.js';

/** A video player the test drives: `play` waits until `finish()` or `fail()`. */
export class FakeVideoPlayer extends VideoPlayer {
  readonly plays: PlayVideoOptions[] = [];
  private pending?: { resolve(): void; reject(err: AppError): void };

  /** Whether a video is showing. */
  override get playing(): boolean {
    return this.pending !== undefined;
  }

  play(options: PlayVideoOptions): Promise<void> {
    if (this.pending) return Promise.reject(new AppError('unavailable', 'A video is already showing.'));
    this.plays.push(options);
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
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

  /** The video fails to play. */
  fail(code: AppErrorCode = 'unknown'): void {
    const p = this.pending;
    this.pending = undefined;
    p?.reject(new AppError(code, `fake video ${code}`));
  }
}
