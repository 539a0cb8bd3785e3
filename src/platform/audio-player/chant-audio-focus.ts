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
