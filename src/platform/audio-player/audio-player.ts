import type { AppError } from '../app-error.js';
import type { ListenerHandle } from '../listener.js';

/**
 * The status codes a player reports, as the media players of the phone platforms number them.
 * The screen acts on `STOPPED` (4): a play reached its end, or `stop()` was called.
 */
export const AudioStatus = {
  NONE: 0,
  STARTING: 1,
  RUNNING: 2,
  PAUSED: 3,
  STOPPED: 4,
} as const;
export type AudioStatusCode = (typeof AudioStatus)[keyof typeof AudioStatus];

/** What follows a play: a number of further plays (0: none) or endless repetition. */
export type FollowingPlays = number | 'endless';

export interface AudioPlayOptions {
  /**
   * What follows the play now sounding (or the one this call starts): "endless", a number > 0 (the next
   * play follows back to back, with no silence), or 0 (this play is the last; the default).
   * The player schedules the next play at the exact sample where the current one ends, long before it
   * ends, so a repetition never waits for the end of the previous one to be reported. It does not count
   * plays: a numeric plan covers the next play only and is used up when the current one ends, so the
   * caller renews it in its `STOPPED` listener (called synchronously, while the next play has just begun)
   * with what the run wants next. "endless" holds until changed. Each play's end is reported with `STOPPED`.
   */
  following?: FollowingPlays;
}

export interface CreateAudioOptions {
  /** The stored file's URL, as `DataDirectory.resolveUrl` gives it. */
  url: string;
  /** Shown on the lock screen and by headset controls (Media Session metadata), e.g. the mantra's name. */
  title: string;
  /** Image shown with `title` on the lock screen; a URL relative to the page or absolute. */
  artworkUrl?: string;
}

/** A control pressed outside the screen: lock-screen, notification or headset play and pause. */
export type RemoteAction = 'play' | 'pause';

/**
 * One player on one stored file. Status listeners are called in order, synchronously within the call
 * that changed the status (`play` from a stop or a pause reports `RUNNING`, `pause` reports `PAUSED`,
 * `stop` always reports `STOPPED`), and at the end of each play (`STOPPED`, whether or not a following
 * play goes on without a gap).
 * The system may pause a sounding player by itself — a call, an alarm or another app taking the audio,
 * headphones or a Bluetooth headset gone, the audio context suspended or (iOS) interrupted — and then
 * reports `PAUSED` without being asked; it keeps its place, and the next `play()` (in a tap) goes on.
 * Pause, resume, stop and release fade the sound out or in over `FADE_SECONDS`, so none of them clicks.
 * While it sounds it publishes its title and artwork to the platform's media controls, and keeps the
 * screen awake when `keepScreenOn(true)` asked for it; it lets the screen sleep again when it pauses,
 * stops or is released.
 */
export interface AudioTrack {
  /**
   * Stopped: plays from the start. Paused: resumes where it paused. Sounding: goes on without a break
   * and only takes `options.following` as the new plan for what comes after the current play.
   */
  play(options?: AudioPlayOptions): void;
  /** Pauses (after a short fade); the play that was sounding is not over (no `STOPPED`). Does nothing unless sounding. */
  pause(): void;
  /** Silences (after a short fade) and forgets the plan; reports `STOPPED`. The next `play()` starts from the start. */
  stop(): void;
  /** Silences (after a short fade), removes every listener and frees the decoded audio. The track is unusable after. */
  release(): void;
  /** Replaces the title shown on the lock screen and in the media notification (e.g. "Om Aim · 54 / 108"). */
  setTitle(title: string): void;
  /** Whether the screen is kept on while the track sounds (off unless asked for). */
  keepScreenOn(on: boolean): void;
  /** Status updates (see `AudioStatus`). */
  addStatusListener(listener: (status: AudioStatusCode) => void): ListenerHandle;
  /** Failures while playing (the sound output refused to start), as `AppError`. */
  addErrorListener(listener: (error: AppError) => void): ListenerHandle;
  /** Play and pause pressed on the lock screen, in the notification or on a headset. */
  addRemoteListener(listener: (action: RemoteAction) => void): ListenerHandle;
}

/** How long the fade at a pause, a resume, a stop and a release lasts, in seconds. */
export const FADE_SECONDS = 0.03;

/**
 * The audio player service.
 * Web: Web Audio. The file is fetched and decoded once; every repetition is an `AudioBufferSourceNode`
 * on the one decoded buffer, started at the exact `AudioContext` time (an integer sample) where the
 * previous one ends, so repetitions join with no silence. The one `AudioContext` is suspended whenever
 * nothing sounds (paused, stopped, a counted run over, the player released) so the phone's audio path
 * can sleep, and resumed by the next play. The Screen Wake Lock keeps the screen on when asked; Media
 * Session carries the title, artwork and play/pause actions; where the browser has WebKit's Audio
 * Session API, the session is "playback" (sounds with the silent switch on, goes on when the page is hidden).
 * Native: the same engine in the native web view, with the audio session and media controls of the shell
 * (see `NativeAudioPlayer`).
 */
export abstract class AudioPlayer {
  /**
   * Makes sound possible for the players created later: creates or resumes the one audio context.
   * Browsers allow sound to start only inside a user gesture, so call it synchronously in the tap
   * that will lead to playing (the player itself is created after asynchronous work). Never fails.
   */
  abstract unlock(): void;

  /**
   * Creates a player on the stored file at `options.url` (web: fetched and decoded once, here).
   * Fails with `not-found` when there is no such file, `network` when it cannot be read,
   * `unknown` when it is not audio the platform can decode, `unavailable` when there is no sound output.
   */
  abstract create(options: CreateAudioOptions): Promise<AudioTrack>;
}
