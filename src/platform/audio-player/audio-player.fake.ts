import { AppError, type AppErrorCode } from '../app-error.js';
import { FakeGate, FakeSwitchboard } from '../fake-switchboard.js';
import { Listeners } from '../listener.js';
import type { ListenerHandle } from '../listener.js';
import {
  AudioPlayer,
  AudioStatus,
  type AudioPlayOptions,
  type AudioStatusCode,
  type AudioTrack,
  type CreateAudioOptions,
  type FollowingPlays,
  type RemoteAction,
} from './audio-player.js';

type TrackOp = 'play' | 'pause' | 'stop' | 'release';

/**
 * A track the test drives: `endPlay()` is the sounding play reaching its end, `interrupt()` the system
 * taking the audio. It keeps the web adapter's rules: a plan of following plays goes on without a
 * break, a numeric plan covers the next play only (it is used up at each end, and the status listener
 * renews it), `play()` while sounding only replaces the plan, and `playsStarted` counts every play that sounded.
 */
export class FakeAudioTrack implements AudioTrack {
  state: 'stopped' | 'playing' | 'paused' | 'released' = 'stopped';
  following: FollowingPlays = 0;
  /** Plays that began to sound (a resume is not a new play). */
  playsStarted = 0;
  /** The titles shown on the lock screen, oldest first (the one given at creation first). */
  readonly titles: string[] = [];
  awake = false;
  readonly statuses: AudioStatusCode[] = [];
  readonly control = new FakeSwitchboard<TrackOp>();
  private readonly status = new Listeners<AudioStatusCode>();
  private readonly errors = new Listeners<AppError>();
  private readonly remote = new Listeners<RemoteAction>();

  constructor(readonly options: CreateAudioOptions) {
    this.titles.push(options.title);
  }

  setTitle(title: string): void {
    if (this.state !== 'released' && title !== this.titles.at(-1)) this.titles.push(title);
  }

  keepScreenOn(on: boolean): void {
    this.awake = on;
  }

  play(options: AudioPlayOptions = {}): void {
    this.control.enter('play', options);
    if (this.state === 'released') return;
    const f = options.following ?? 0;
    this.following = f === 'endless' ? f : Math.max(0, Math.floor(f));
    if (this.state === 'playing') return;
    if (this.state === 'stopped') this.playsStarted += 1;
    this.state = 'playing';
    this.emit(AudioStatus.RUNNING);
  }

  pause(): void {
    this.control.enter('pause');
    if (this.state !== 'playing') return;
    this.state = 'paused';
    this.emit(AudioStatus.PAUSED);
  }

  stop(): void {
    this.control.enter('stop');
    if (this.state === 'released') return;
    this.state = 'stopped';
    this.following = 0;
    this.emit(AudioStatus.STOPPED);
  }

  release(): void {
    this.control.enter('release');
    this.state = 'released';
  }

  /** The sounding play reaches its end: the next follows at once when the plan has one. */
  endPlay(): void {
    if (this.state !== 'playing') throw new Error(`No play is sounding (the track is ${this.state}).`);
    if (this.following === 'endless' || this.following > 0) {
      if (this.following !== 'endless') this.following = 0;
      this.playsStarted += 1;
    } else {
      this.state = 'stopped';
    }
    this.emit(AudioStatus.STOPPED);
  }

  /** Lets every play of the plan run to its end; returns how many ended. Refuses an endless plan. */
  endAll(): number {
    if (this.following === 'endless') throw new Error('An endless plan never ends.');
    let ended = 0;
    while (this.state === 'playing') {
      this.endPlay();
      ended += 1;
    }
    return ended;
  }

  /** The system takes the audio (a call, another app, headphones gone): paused, reported as `PAUSED`. */
  interrupt(): void {
    if (this.state !== 'playing') throw new Error(`No play is sounding (the track is ${this.state}).`);
    this.state = 'paused';
    this.emit(AudioStatus.PAUSED);
  }

  /** Reports a playback failure to the error listeners. */
  fail(code: AppErrorCode = 'unknown'): void {
    if (this.state !== 'released') this.errors.emit(new AppError(code, `fake audio ${code}`));
  }

  /** A lock-screen or headset button is pressed. */
  press(action: RemoteAction): void {
    if (this.state !== 'released') this.remote.emit(action);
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

  private emit(code: AudioStatusCode): void {
    if (this.state === 'released') return;
    this.statuses.push(code);
    this.status.emit(code);
  }
}

/**
 * Fake audio service: `tracks` holds every track created. `hold()` makes `create` wait until
 * `releaseCreate()` (to test a screen left before its player exists); `control.failNext('create', code)`
 * makes a creation fail.
 */
export class FakeAudioPlayer extends AudioPlayer {
  readonly tracks: FakeAudioTrack[] = [];
  unlocks = 0;
  readonly control = new FakeSwitchboard<'create'>();
  private readonly gate = new FakeGate();

  unlock(): void {
    this.unlocks += 1;
  }

  async create(options: CreateAudioOptions): Promise<FakeAudioTrack> {
    const held = this.gate.closed;
    if (held) await held;
    this.control.enter('create', options);
    const track = new FakeAudioTrack(options);
    this.tracks.push(track);
    return track;
  }

  hold(): void {
    this.gate.hold();
  }

  releaseCreate(): void {
    this.gate.open();
  }

  /** The most recently created track. */
  get last(): FakeAudioTrack | undefined {
    return this.tracks.at(-1);
  }
}
