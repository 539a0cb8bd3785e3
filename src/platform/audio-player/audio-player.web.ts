import { AppError } from '../app-error.js';
import { AudioPlayer, type AudioTrack, type CreateAudioOptions } from './audio-player.js';
import type { MediaControls } from './media-controls.js';
import type { ScreenAwake } from './screen-awake.js';

export type { WebAudioTrack } from './audio-track.web.js';

/**
 * Web Audio player: one `AudioContext` for the app's lifetime, created or resumed by `unlock()` in a
 * user gesture; each `create` decodes its file once.
 */
export class WebAudioPlayer extends AudioPlayer {
  private context: AudioContext | null = null;

  /** Without `awake` and `controls`, the browser's Screen Wake Lock and Media Session are used. */
  constructor(
    private awake?: ScreenAwake,
    private controls?: MediaControls,
  ) {
    super();
  }

  unlock(): void {
    try {
      const context = this.ensureContext();
      if (context.state !== 'running') void context.resume().catch(() => undefined);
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
      if (!response.ok) throw new AppError(response.status === 404 ? 'not-found' : 'unknown', `The audio file could not be read (${response.status}).`, { url: options.url, status: response.status });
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
    return new playing.WebAudioTrack(context, buffer, { title: options.title, artworkUrl: options.artworkUrl }, this.awake, this.controls);
  }

  private ensureContext(): AudioContext {
    return (this.context ??= new AudioContext({ latencyHint: 'playback' }));
  }
}
