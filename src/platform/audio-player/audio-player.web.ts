import { AppError } from '../app-error.js';
import { AudioPlayer, type AudioTrack, type CreateAudioOptions } from './audio-player.js';
import type { MediaControls } from './media-controls.js';
import type { ScreenAwake } from './screen-awake.js';
import type { ContextKeeper, WebAudioTrack } from './audio-track.web.js';

export type { WebAudioTrack } from './audio-track.web.js';

/** How long a context woken by `unlock()` stays awake without a track sounding, in milliseconds. */
const UNLOCKED_IDLE_MS = 60_000;

/** WebKit's Audio Session API (Safari and WKWebView 16.4+), missing from the DOM types. */
interface AudioSessionHolder {
  audioSession?: { type: string };
}

/**
 * Web Audio player: one `AudioContext` for the app's lifetime, created or resumed by `unlock()` in a
 * user gesture and suspended whenever no track sounds; each `create` decodes its file once.
 * Where the browser has WebKit's Audio Session API, the session is set to "playback" before the context
 * is made: the chant then sounds with the silent switch on and goes on while the page is hidden.
 */
export class WebAudioPlayer extends AudioPlayer {
  private context: AudioContext | null = null;
  private readonly sounding = new Set<WebAudioTrack>();
  private resuming: Promise<void> | null = null;
  private suspending: Promise<void> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly keeper: ContextKeeper = (() => {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getter below has the keeper as its own this
    const player = this;
    return {
      wake: (track: WebAudioTrack) => {
        const first = player.sounding.size === 0;
        player.sounding.add(track);
        clearTimeout(player.idleTimer);
        if (first) player.soundBegins();
        return player.resume();
      },
      rest: (track: WebAudioTrack) => {
        player.sounding.delete(track);
        if (player.sounding.size === 0) player.soundEnds(track.paused);
        player.sleepWhenIdle();
      },
      get waking() {
        return player.resuming !== null;
      },
    };
  })();

  /** Without `awake` and `controls`, the browser's Screen Wake Lock and Media Session are used. */
  constructor(
    protected awake?: ScreenAwake,
    protected controls?: MediaControls,
  ) {
    super();
  }

  unlock(): void {
    try {
      this.ensureContext();
      void this.resume().catch(() => undefined);
      // Woken for a player that may never come (its file could not be read): asleep again after a while.
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => this.sleepWhenIdle(), UNLOCKED_IDLE_MS);
    } catch (err) {
      console.debug('no audio output', err);
    }
  }

  async create(options: CreateAudioOptions): Promise<AudioTrack> {
    let context: AudioContext;
    try {
      context = this.ensureContext();
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
    let bytes: ArrayBuffer;
    try {
      const response = await fetch(options.url);
      if (!response.ok)
        throw new AppError(response.status === 404 ? 'not-found' : 'unknown', `The audio file could not be read (${response.status}).`, {
          url: options.url,
          status: response.status,
        });
      bytes = await response.arrayBuffer();
    } catch (err) {
      throw AppError.from(err, 'network');
    }
    let buffer: AudioBuffer;
    try {
      buffer = await context.decodeAudioData(bytes);
    } catch (err) {
      throw new AppError('unknown', 'The audio file could not be decoded.', { url: options.url }, { cause: err });
    }
    const playing = await import('./audio-track.web.js');
    this.awake ??= new playing.WebScreenAwake();
    this.controls ??= new playing.WebMediaControls();
    const track = new playing.WebAudioTrack(
      context,
      buffer,
      { title: options.title, artworkUrl: options.artworkUrl },
      this.awake,
      this.controls,
      this.keeper,
    );
    return track;
  }

  /**
   * The system took the audio (a call, an alarm, another app, headphones or a headset gone): every
   * sounding track pauses where it is, reporting `PAUSED`. Called by the shells' audio-session events.
   */
  protected interrupt(): void {
    for (const track of [...this.sounding]) if (track.sounding) track.interrupt();
  }

  /** A track begins to sound while none did (the shells take the platform's audio focus here). */
  protected soundBegins(): void {}

  /**
   * No track sounds any more: `paused` when the last one paused (it may go on where it was), false when it
   * stopped, ended or was released. Also called when a paused track is released.
   */
  protected soundEnds(paused: boolean): void {
    void paused;
  }

  /** Suspends the context once no track sounds, so the phone's audio path can sleep. */
  private sleepWhenIdle(): void {
    const context = this.context;
    if (this.sounding.size || !context || context.state !== 'running' || this.suspending || this.resuming) return;
    const suspending = context
      .suspend()
      .catch((err: unknown) => console.debug('the audio context would not sleep', err))
      .finally(() => {
        if (this.suspending === suspending) this.suspending = null;
      });
    this.suspending = suspending;
  }

  private resume(): Promise<void> {
    const context = this.ensureContext();
    if (context.state === 'running' && !this.suspending) return Promise.resolve();
    // A suspend still under way is let through first, so the resume is the last word.
    const resuming = (this.suspending ?? Promise.resolve())
      .then(() => context.resume())
      .finally(() => {
        if (this.resuming === resuming) this.resuming = null;
      });
    this.resuming = resuming;
    return resuming;
  }

  private ensureContext(): AudioContext {
    if (!this.context) {
      const holder = globalThis.navigator as (Navigator & AudioSessionHolder) | undefined;
      try {
        if (holder?.audioSession) holder.audioSession.type = 'playback';
      } catch (err) {
        console.debug('the audio session type was refused', err);
      }
      this.context = new AudioContext({ latencyHint: 'playback' });
    }
    return this.context;
  }
}
