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
   * How many plays follow the one now sounding (or the one this call starts), back to back with no
   * silence between them: a whole number ≥ 0, or "endless". Defaults to 0 (this play only).
   * The player schedules the next play at the exact sample where the current one ends, long before it
   * ends, so a repetition never waits for the end of the previous one to be reported. Each play's end
   * is still reported with `STOPPED`, and the count of plays heard is exactly 1 + `following`, unless a
   * later `play()` changes the plan or `stop()` ends it.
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
 * While the player sounds it keeps the screen awake and publishes its title and artwork to the
 * platform's media controls; it lets the screen sleep again when it pauses, stops or is released.
 */
export interface AudioTrack {
  /**
   * Stopped: plays from the start. Paused: resumes where it paused. Sounding: goes on without a break
   * and only takes `options.following` as the new plan for what comes after the current play.
   */
  play(options?: AudioPlayOptions): void;
  /** Pauses at once; the play that was sounding is not over (no `STOPPED`). Does nothing unless sounding. */
  pause(): void;
  /** Silences at once and forgets the plan; reports `STOPPED`. The next `play()` starts from the start. */
  stop(): void;
  /** Silences at once, removes every listener and frees the decoded audio. The track is unusable after. */
  release(): void;
  /** Status updates (see `AudioStatus`). */
  addStatusListener(listener: (status: AudioStatusCode) => void): ListenerHandle;
  /** Failures while playing (the sound output refused to start), as `AppError`. */
  addErrorListener(listener: (error: AppError) => void): ListenerHandle;
  /** Play and pause pressed on the lock screen, in the notification or on a headset. */
  addRemoteListener(listener: (action: RemoteAction) => void): ListenerHandle;
}

/**
 * The audio player service.
 * Web: Web Audio. The file is fetched and decoded once; every repetition is an `AudioBufferSourceNode`
 * on the one decoded buffer, started at the exact `AudioContext` time (an integer sample) where the
 * previous one ends, so repetitions join with no silence. The Screen Wake Lock keeps the screen on
 * while it sounds; Media Session carries the title, artwork and play/pause actions.
 * Native: the same engine in the native web view; `@capacitor-community/keep-awake` keeps the screen on.
 * Caveat: neither keeps sounding once the system suspends the web view (screen off on iOS; app in the
 * background on Android after a while): that needs a native audio session or foreground service.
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
