/** Screen orientation a video is shown in. */
export type VideoOrientation = 'portrait' | 'landscape';

export interface PlayVideoOptions {
  /** The video's URL, e.g. from `DataDirectory.resolveUrl` or `DownloadedFile.url`. */
  url: string;
  /** Locks the screen to this orientation while the video shows, where the platform allows it. */
  orientation?: VideoOrientation;
}

/**
 * The full-screen video player.
 * Web and native: a full-screen `<video>` with its own controls and a close button over the app.
 * Orientation: native locks it through `@capacitor/screen-orientation`; the web asks
 * `screen.orientation.lock`, which browsers only honour in full-screen mode on phones, and otherwise
 * ignores the request.
 */
export abstract class VideoPlayer {
  /**
   * Shows `options.url` full screen and plays it from the start.
   * Resolves (the success outcome) when the video plays to its end or the user closes the player;
   * fails when the video cannot be loaded or played: `not-found` (no such file, or a format the player
   * cannot open), `network` (loading failed midway), `unknown` (decoding failed); details hold
   * `mediaError`, the media error code. Fails with `unavailable` when a video is already showing.
   * The player is gone from the screen and the orientation unlocked before the promise settles.
   */
  abstract play(options: PlayVideoOptions): Promise<void>;

  /** Closes the video showing, if any, as if the user had closed it. */
  abstract close(): void;

  /** Whether a video is showing now (the back key then closes it). */
  abstract get playing(): boolean;
}
