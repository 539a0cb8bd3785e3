// The playing part of the web audio player, loaded with the first `create` (the mantra player), so the start
// of the app does not carry it.
import { AppError } from '../app-error.js';
import { Listeners, type ListenerHandle } from '../listener.js';
import {
  AudioStatus,
  FADE_SECONDS,
  type AudioPlayOptions,
  type AudioStatusCode,
  type AudioTrack,
  type FollowingPlays,
  type RemoteAction,
} from './audio-player.js';
import type { MediaControls } from './media-controls.js';
import type { ScreenAwake } from './screen-awake.js';

/** How far ahead of the context's clock a play from the start is scheduled, in seconds. */
const START_LEAD_S = 0.05;

/** One scheduled play: its source and the context frame at which it starts. */
interface Play {
  source: AudioBufferSourceNode;
  startFrame: number;
}

/** What a track asks of the one audio context it shares with the other tracks of its player. */
export interface ContextKeeper {
  /** This track is to sound: the context is resumed (inside the tap that asked, where there is one). */
  wake(track: WebAudioTrack): Promise<void>;
  /** This track is silent now: once no track sounds, the context is suspended so the audio path can sleep. */
  rest(track: WebAudioTrack): void;
  /** Whether a `wake` is still under way (a state change it causes is not an interruption). */
  readonly waking: boolean;
}

function normalise(following: FollowingPlays | undefined): FollowingPlays {
  if (following === 'endless') return 'endless';
  const n = Math.floor(following ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * A player on one decoded buffer. At most two plays are scheduled at any time: the one sounding and,
 * when the plan asks for more, the next, started at the frame where the sounding one ends. When a
 * play's `ended` event arrives (a few milliseconds after the boundary, which no longer matters: the
 * next play is already sounding) the next becomes the current one, a numeric plan is used up, and
 * `STOPPED` reports the end of the play; the listener renews the plan (the track does not count).
 * All plays go through one gain node, which fades at a pause, a resume, a stop and a release.
 */
export class WebAudioTrack implements AudioTrack {
  private state: 'stopped' | 'playing' | 'paused' | 'released' = 'stopped';
  private current: Play | null = null;
  private next: Play | null = null;
  /** The plan for what follows `current`. */
  private following: FollowingPlays = 0;
  private awakeWanted = false;
  private readonly output: GainNode;
  private readonly status = new Listeners<AudioStatusCode>();
  private readonly errors = new Listeners<AppError>();
  private readonly remote = new Listeners<RemoteAction>();
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onContextState = () => {
    // The system suspended or interrupted the context under a sounding track (iOS on a call or a
    // locked screen, another app taking the audio): a pause the screen did not ask for.
    if (this.state === 'playing' && this.context.state !== 'running' && !this.keeper.waking) this.pause();
  };

  constructor(
    private readonly context: AudioContext,
    private buffer: AudioBuffer | null,
    private readonly meta: { title: string; artworkUrl?: string },
    private readonly awake: ScreenAwake,
    private readonly controls: MediaControls,
    private readonly keeper: ContextKeeper,
  ) {
    this.output = context.createGain();
    this.output.connect(context.destination);
    context.addEventListener('statechange', this.onContextState);
  }

  play(options: AudioPlayOptions = {}): void {
    if (this.state === 'released' || !this.buffer) return;
    this.following = normalise(options.following);
    if (this.state === 'playing') {
      this.replan();
      return;
    }
    const wasPaused = this.state === 'paused';
    this.state = 'playing';
    clearTimeout(this.restTimer);
    this.keeper.wake(this).catch((err: unknown) => {
      this.errors.emit(AppError.from(err, 'unavailable'));
      // No sound could be made (an interruption that still lasts): show it paused, one tap to go on.
      if (this.state === 'playing') this.pause();
    });
    const now = this.context.currentTime;
    if (!wasPaused || !this.current) {
      const rate = this.context.sampleRate;
      // An integer frame, so every later start (this frame + k × length) is an exact sample too.
      const startFrame = Math.ceil((now + START_LEAD_S) * rate);
      this.current = this.schedule(startFrame);
      // Full level from the first sample (after any fade-out of what was sounding before).
      this.output.gain.cancelScheduledValues(startFrame / rate);
      this.output.gain.setValueAtTime(1, startFrame / rate);
    } else {
      this.fade(1);
    }
    this.replan();
    this.controls.claim(this.meta, (action) => this.remote.emit(action));
    this.controls.state('playing');
    if (this.awakeWanted) this.awake.keep();
    this.status.emit(AudioStatus.RUNNING);
  }

  pause(): void {
    if (this.state !== 'playing') return;
    this.state = 'paused';
    // Fade out, then suspend the context: its clock stops with it, so the scheduled next play keeps
    // its exact place, and the audio path can sleep while the pause lasts.
    this.fade(0);
    this.restAfterFade();
    this.controls.state('paused');
    this.awake.allow();
    this.status.emit(AudioStatus.PAUSED);
  }

  stop(): void {
    if (this.state === 'released') return;
    this.silence();
    this.state = 'stopped';
    this.restAfterFade();
    this.controls.state('none');
    this.awake.allow();
    this.status.emit(AudioStatus.STOPPED);
  }

  release(): void {
    if (this.state === 'released') return;
    this.silence();
    this.state = 'released';
    this.status.clear();
    this.errors.clear();
    this.remote.clear();
    this.context.removeEventListener('statechange', this.onContextState);
    this.buffer = null;
    this.controls.clear();
    this.awake.allow();
    clearTimeout(this.restTimer);
    // The output goes once the fade-out has run its course, and then the context may sleep.
    setTimeout(
      () => {
        this.output.disconnect();
        this.keeper.rest(this);
      },
      FADE_SECONDS * 1000 + 20,
    );
  }

  setTitle(title: string): void {
    if (this.state === 'released' || title === this.meta.title) return;
    this.meta.title = title;
    if (this.state !== 'stopped') this.controls.describe(this.meta);
  }

  keepScreenOn(on: boolean): void {
    this.awakeWanted = on;
    if (on && this.state === 'playing') this.awake.keep();
    else if (!on) this.awake.allow();
  }

  addStatusListener(listener: (status: AudioStatusCode) => void): ListenerHandle {
    return this.status.add(listener);
  }

  addErrorListener(listener: (error: AppError) => void): ListenerHandle {
    return this.errors.add(listener);
  }

  addRemoteListener(listener: (action: RemoteAction) => void): ListenerHandle {
    return this.remote.add(listener);
  }

  /** The system took the audio (a call, an alarm, another app; headphones gone): pause, keeping the place. */
  interrupt(): void {
    this.pause();
  }

  /** A control pressed outside the screen (lock screen, notification, headset), for the shell's media controls. */
  pressed(action: RemoteAction): void {
    if (this.state !== 'released') this.remote.emit(action);
  }

  /** Whether the track is sounding now. */
  get sounding(): boolean {
    return this.state === 'playing';
  }

  /** Whether the track is paused (the next `play()` goes on where it was). */
  get paused(): boolean {
    return this.state === 'paused';
  }

  /** The context frame at which the play sounding now started, for measurements; null when none. */
  get currentStartFrame(): number | null {
    return this.current?.startFrame ?? null;
  }

  /** Ramps the output to `level` over the fade time from now; returns the context time the ramp ends at. */
  private fade(level: 0 | 1): number {
    const gain = this.output.gain;
    const now = this.context.currentTime;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(gain.value, now);
    gain.linearRampToValueAtTime(level, now + FADE_SECONDS);
    return now + FADE_SECONDS;
  }

  private restAfterFade(): void {
    clearTimeout(this.restTimer);
    this.restTimer = setTimeout(
      () => {
        if (this.state === 'paused' || this.state === 'stopped') this.keeper.rest(this);
      },
      FADE_SECONDS * 1000 + 20,
    );
  }

  /** Makes `next` agree with the plan: scheduled when more plays follow, cancelled when none do. */
  private replan(): void {
    if (!this.current) return;
    const more = this.following === 'endless' || this.following > 0;
    if (more && !this.next) this.next = this.schedule(this.current.startFrame + this.buffer!.length);
    else if (!more && this.next) {
      this.drop(this.next, null);
      this.next = null;
    }
  }

  private schedule(startFrame: number): Play {
    const source = this.context.createBufferSource();
    source.buffer = this.buffer;
    source.connect(this.output);
    source.start(startFrame / this.context.sampleRate);
    const play: Play = { source, startFrame };
    source.onended = () => this.ended(play);
    return play;
  }

  private ended(play: Play): void {
    if (play !== this.current || this.state === 'released') return;
    play.source.disconnect();
    this.current = this.next;
    this.next = null;
    // The plan covered this boundary; what follows the new play is the listener's to say again.
    if (this.following !== 'endless') this.following = 0;
    if (this.current) this.replan();
    else {
      this.state = 'stopped';
      this.controls.state('none');
      this.awake.allow();
      this.restAfterFade();
    }
    this.status.emit(AudioStatus.STOPPED);
  }

  /** Stops `play` at context time `at` (the end of a fade-out) or at once (null), without reporting its end. */
  private drop(play: Play, at: number | null): void {
    play.source.onended = null;
    try {
      play.source.stop(at ?? 0);
    } catch {
      /* never started */
    }
    if (at !== null) setTimeout(() => play.source.disconnect(), FADE_SECONDS * 1000 + 20);
    else play.source.disconnect();
  }

  /** Fades out what sounds and stops every scheduled play at the end of the fade; forgets the plan. */
  private silence(): void {
    const end = this.state === 'playing' ? this.fade(0) : null;
    if (this.current) this.drop(this.current, end);
    // A next play that begins inside the fade stops with it; one that begins later never sounds.
    if (this.next) this.drop(this.next, end);
    this.current = null;
    this.next = null;
    this.following = 0;
  }
}

export { WebScreenAwake } from './screen-awake.js';
export { WebMediaControls } from './media-controls.js';
