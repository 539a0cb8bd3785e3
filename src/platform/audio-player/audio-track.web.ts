// The playing part of the web audio player, loaded with the first `create` (the mantra player), so the start
// of the app does not carry it.
import { AppError } from '../app-error.js';
import { Listeners, type ListenerHandle } from '../listener.js';
import {
  AudioStatus,
  type AudioPlayOptions, type AudioStatusCode, type AudioTrack, type FollowingPlays, type RemoteAction,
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

function normalise(following: FollowingPlays | undefined): FollowingPlays {
  if (following === 'endless') return 'endless';
  const n = Math.floor(following ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * A player on one decoded buffer. At most two plays are scheduled at any time: the one sounding and,
 * when the plan asks for more, the next, started at the frame where the sounding one ends. When a
 * play's `ended` event arrives (a few milliseconds after the boundary, which no longer matters: the
 * next play is already sounding) the next becomes the current one, the one after it is scheduled, and
 * `STOPPED` reports the end of the play.
 */
export class WebAudioTrack implements AudioTrack {
  private state: 'stopped' | 'playing' | 'paused' | 'released' = 'stopped';
  private current: Play | null = null;
  private next: Play | null = null;
  /** Plays still to come after `current` (the one in `next` included). */
  private following: FollowingPlays = 0;
  private readonly output: GainNode;
  private readonly status = new Listeners<AudioStatusCode>();
  private readonly errors = new Listeners<AppError>();
  private readonly remote = new Listeners<RemoteAction>();

  constructor(
    private readonly context: AudioContext,
    private buffer: AudioBuffer | null,
    private readonly meta: { title: string; artworkUrl?: string },
    private readonly awake: ScreenAwake,
    private readonly controls: MediaControls,
  ) {
    this.output = context.createGain();
    this.output.connect(context.destination);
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
    this.resumeContext();
    if (!wasPaused || !this.current) {
      const rate = this.context.sampleRate;
      // An integer frame, so every later start (this frame + k × length) is an exact sample too.
      const startFrame = Math.ceil((this.context.currentTime + START_LEAD_S) * rate);
      this.current = this.schedule(startFrame);
    }
    this.replan();
    this.controls.claim(this.meta, (action) => this.remote.emit(action));
    this.controls.state('playing');
    this.awake.keep();
    this.status.emit(AudioStatus.RUNNING);
  }

  pause(): void {
    if (this.state !== 'playing') return;
    this.state = 'paused';
    // The context's clock stops with it, so the scheduled next play keeps its exact place.
    void this.context.suspend().catch((err: unknown) => this.errors.emit(AppError.from(err)));
    this.controls.state('paused');
    this.awake.allow();
    this.status.emit(AudioStatus.PAUSED);
  }

  stop(): void {
    if (this.state === 'released') return;
    this.silence();
    this.state = 'stopped';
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
    this.output.disconnect();
    this.buffer = null;
    this.controls.clear();
    this.awake.allow();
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

  /** The context frame at which the play sounding now started, for measurements; null when none. */
  get currentStartFrame(): number | null {
    return this.current?.startFrame ?? null;
  }

  private resumeContext(): void {
    if (this.context.state === 'running') return;
    this.context.resume().catch((err: unknown) => this.errors.emit(AppError.from(err, 'unavailable')));
  }

  /** Makes `next` agree with the plan: scheduled when more plays follow, cancelled when none do. */
  private replan(): void {
    if (!this.current) return;
    const more = this.following === 'endless' || this.following > 0;
    if (more && !this.next) this.next = this.schedule(this.current.startFrame + this.buffer!.length);
    else if (!more && this.next) {
      this.drop(this.next);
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
    if (this.current) {
      if (this.following !== 'endless') this.following = Math.max(0, this.following - 1);
      this.replan();
    } else {
      this.state = 'stopped';
      this.following = 0;
      this.controls.state('none');
      this.awake.allow();
    }
    this.status.emit(AudioStatus.STOPPED);
  }

  private drop(play: Play): void {
    play.source.onended = null;
    try {
      play.source.stop();
    } catch {
      /* never started */
    }
    play.source.disconnect();
  }

  private silence(): void {
    if (this.current) this.drop(this.current);
    if (this.next) this.drop(this.next);
    this.current = null;
    this.next = null;
    this.following = 0;
  }
}


export { WebScreenAwake } from './screen-awake.js';
export { WebMediaControls } from './media-controls.js';
