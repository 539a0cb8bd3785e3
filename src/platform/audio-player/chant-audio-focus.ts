import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * The app's own Android plugin (`android/app/src/main/java/.../ChantAudioFocusPlugin.java`): Android's
 * WebView does not tell the page that another app took the audio focus (a call, an alarm, a player) or
 * that the sound is about to move to the speaker (headphones unplugged, a Bluetooth headset gone). There
 * is no such plugin on iOS, where `@capgo/capacitor-audio-session` reports both.
 */
export interface ChantAudioFocusPlugin {
  /** Asks for the audio focus for media playback; `granted` is false while, say, a call holds it. */
  gain(): Promise<{ granted: boolean }>;
  /** Gives the audio focus back. */
  abandon(): Promise<void>;
  /** Another app took the audio focus, for a while (`transient`: a call, an alarm) or for good. */
  addListener(event: 'focusLost', listener: (change: { transient: boolean }) => void): Promise<PluginListenerHandle>;
  /** The audio is about to come out of the speaker: headphones unplugged or a headset gone. */
  addListener(event: 'becomingNoisy', listener: () => void): Promise<PluginListenerHandle>;
}

/** Registered with the bridge by the Android shell's `MainActivity`; not there on iOS or the web. */
export const ChantAudioFocus = registerPlugin<ChantAudioFocusPlugin>('ChantAudioFocus');

/** The plugin's name, as the Android shell registers it. */
export const CHANT_AUDIO_FOCUS = 'ChantAudioFocus';

/** The calls the chant makes on the audio-focus plugin. */
export type AudioFocusCalls = Pick<ChantAudioFocusPlugin, 'gain' | 'abandon' | 'addListener'>;

/**
 * How long a pause keeps the audio focus. A pause the devotee ends soon need not give it back (Android's
 * advice for a pause that may be ended); one that lasts longer counts as the chant set aside.
 */
export const PAUSE_KEEPS_FOCUS_MS = 60_000;

/**
 * When the chant holds Android's audio focus: from the moment it begins to sound (asked again at each
 * start, since a call may have taken it meanwhile) until it stops or ends, the player is left, another
 * app takes the focus for good, or a pause has lasted `PAUSE_KEEPS_FOCUS_MS`. Then the focus is given
 * back, so the audio another app held back for the chant may go on. While a run plays, it is kept.
 * The plugin's calls run one after another, so the last word is the one that holds; their failures are
 * logged, never thrown.
 */
export class ChantFocus {
  private held = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: Pick<AudioFocusCalls, 'gain' | 'abandon'>) {}

  /** The chant begins to sound (from a stop or a pause). */
  sounding(): void {
    clearTimeout(this.timer);
    this.held = true;
    this.run(() => this.plugin.gain());
  }

  /** Nothing sounds any more: `paused` when the chant may go on where it was, else it stopped or was left. */
  quiet(paused: boolean): void {
    clearTimeout(this.timer);
    if (!this.held) return;
    if (paused) this.timer = setTimeout(() => this.giveBack(), PAUSE_KEEPS_FOCUS_MS);
    else this.giveBack();
  }

  /** Another app took the focus: for good (`transient` false: a music player) it is Android's to give now. */
  lost(transient: boolean): void {
    if (transient) return;
    clearTimeout(this.timer);
    this.giveBack();
  }

  private giveBack(): void {
    if (!this.held) return;
    this.held = false;
    this.run(() => this.plugin.abandon());
  }

  private run(call: () => Promise<unknown>): void {
    this.queue = this.queue.then(call).catch((err: unknown) => console.debug('the audio focus call failed', err));
  }
}
