import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { MediaSession, type MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { AudioSession, InterruptionTypes, RouteChangeReasons, type AudioSessionPlugin } from '@capgo/capacitor-audio-session';
import { MEDIA_ARTIST, type MediaControls } from './media-controls.js';
import type { RemoteAction } from './audio-player.js';
import type { ScreenAwake } from './screen-awake.js';
import { WebAudioPlayer } from './audio-player.web.js';
import { CHANT_AUDIO_FOCUS, ChantAudioFocus, ChantFocus, type AudioFocusCalls } from './chant-audio-focus.js';
import { Capacitor } from '@capacitor/core';
import { SilentMediaHold } from './silent-media-hold.js';

/** The calls this adapter makes on `@capacitor-community/keep-awake`. */
export type KeepAwakeCalls = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
/** The calls this adapter makes on `@capgo/capacitor-media-session`. */
export type MediaSessionCalls = Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler'>;
/** The calls this adapter makes on `@capgo/capacitor-audio-session`. */
export type AudioSessionCalls = Pick<AudioSessionPlugin, 'addListener'>;
export type { AudioFocusCalls } from './chant-audio-focus.js';

/** Keeps the screen on through the plugin (Android's FLAG_KEEP_SCREEN_ON, iOS's idle timer). */
export class NativeScreenAwake implements ScreenAwake {
  private wanted = false;
  // The plugin's calls run one after another, so the last wish is the one that holds.
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: KeepAwakeCalls = KeepAwake) {}

  keep(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.run(() => this.plugin.keepAwake());
  }

  allow(): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.run(() => this.plugin.allowSleep());
  }

  private run(call: () => Promise<void>): void {
    this.queue = this.queue.then(call).catch((err: unknown) => console.debug('keep-awake failed', err));
  }
}

/**
 * The lock screen, the media notification and the headset buttons through `@capgo/capacitor-media-session`:
 * on Android a foreground media-playback service with its notification while a chant plays or is paused
 * (Android's WebView ignores the web's Media Session), on iOS the Now Playing centre and remote commands.
 * The artwork goes as a data: URL, since the plugin fetches http(s) addresses itself and the shell's
 * pages are not served over the network.
 */
export class NativeMediaControls implements MediaControls {
  private onAction: ((action: RemoteAction) => void) | null = null;
  private handlersSet = false;
  private readonly artwork = new Map<string, Promise<string | null>>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: MediaSessionCalls = MediaSession,
    private readonly readImage: (url: string) => Promise<string | null> = dataUrlOf,
  ) {}

  claim(meta: { title: string; artworkUrl?: string }, onAction: (action: RemoteAction) => void): void {
    this.onAction = onAction;
    if (!this.handlersSet) {
      this.handlersSet = true;
      for (const action of ['play', 'pause'] as const) {
        this.run(() => this.plugin.setActionHandler({ action }, () => this.onAction?.(action)));
      }
    }
    this.describe(meta);
  }

  describe(meta: { title: string; artworkUrl?: string }): void {
    const url = meta.artworkUrl;
    let image = url ? this.artwork.get(url) : undefined;
    if (url && !image) this.artwork.set(url, (image = this.readImage(url).catch(() => null)));
    const title = meta.title;
    this.run(async () => {
      const src = image ? await image : null;
      await this.plugin.setMetadata({ title, artist: MEDIA_ARTIST, artwork: src ? [{ src }] : [] });
    });
  }

  state(state: 'playing' | 'paused' | 'none'): void {
    this.run(() => this.plugin.setPlaybackState({ playbackState: state }));
  }

  clear(): void {
    this.onAction = null;
    // "none" ends the foreground service and takes the notification away.
    this.run(() => this.plugin.setPlaybackState({ playbackState: 'none' }));
  }

  private run(call: () => Promise<unknown>): void {
    this.queue = this.queue.then(call).catch((err: unknown) => console.debug('media session call failed', err));
  }
}

/** The picture at `url` (relative to the page) as a data: URL; null when it cannot be read. */
async function dataUrlOf(url: string): Promise<string | null> {
  const response = await fetch(new URL(url, document.baseURI));
  if (!response.ok) return null;
  const blob = await response.blob();
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(blob);
  });
}

/**
 * The native player: the Web Audio engine of the web adapter inside the native web view (Android's
 * WebView and iOS's WKWebView both have Web Audio), so repetitions join exactly as on the web.
 * - Audio session (iOS): WebKit's Audio Session API set to "playback" where the web view has it (iOS
 *   16.4+), so the chant sounds with the silent switch on and goes on with the screen locked (with the
 *   `audio` background mode in Info.plist); before 16.4, a silent looping media element plays while the
 *   chant sounds, which gives the page the playback category (`SilentMediaHold`). Interruptions (a call, an alarm) and a route gone (headphones
 *   unplugged, a headset lost) come from `@capgo/capacitor-audio-session` and pause the chant.
 * - Audio focus (Android): the chant asks for it whenever it begins to sound and gives it back when it
 *   stops, is left, or stays paused a while (`ChantFocus`); another app taking it (a call, an alarm, a
 *   player) and headphones unplugged or a headset gone pause the chant, through the shell's own plugin
 *   (`chant-audio-focus.ts`), since no maintained plugin reports them.
 * - Lock screen, notification, headset: `NativeMediaControls`; on Android its foreground service keeps
 *   the app alive while the chant sounds with the screen off.
 * - The screen is kept on, when the user asks for it, through `@capacitor-community/keep-awake`.
 */
export class NativeAudioPlayer extends WebAudioPlayer {
  private readonly focus: ChantFocus | null;

  constructor(
    plugin: KeepAwakeCalls = KeepAwake,
    media: MediaSessionCalls = MediaSession,
    session: AudioSessionCalls = AudioSession,
    focusPlugin: AudioFocusCalls | null = Capacitor.isPluginAvailable(CHANT_AUDIO_FOCUS) ? ChantAudioFocus : null,
    private readonly mediaHold: Pick<SilentMediaHold, 'start' | 'stop'> | null = needsMediaHold() ? new SilentMediaHold() : null,
  ) {
    super(new NativeScreenAwake(plugin), new NativeMediaControls(media));
    const focus = (this.focus = focusPlugin ? new ChantFocus(focusPlugin) : null);
    const listen = (register: () => Promise<unknown>) =>
      void register().catch((err: unknown) => console.debug('audio session events are not available', err));
    if (focusPlugin && focus) {
      listen(() =>
        focusPlugin.addListener('focusLost', (change) => {
          this.interrupt();
          focus.lost(change.transient);
        }),
      );
      listen(() => focusPlugin.addListener('becomingNoisy', () => this.interrupt()));
    }
    listen(() =>
      session.addListener('interruption', (type) => {
        // The end of an interruption leaves the chant paused: one tap goes on.
        if (type === InterruptionTypes.BEGAN) this.interrupt();
      }),
    );
    listen(() =>
      session.addListener('routeChanged', (reason) => {
        if (reason === RouteChangeReasons.OLD_DEVICE_UNAVAILABLE) this.interrupt();
      }),
    );
  }

  /** Android's audio focus is taken when the chant begins to sound, not at the tap that may lead to it. */
  protected override soundBegins(): void {
    this.focus?.sounding();
    this.mediaHold?.start();
  }

  /** ...and given back when it stops or is left, or after a pause that lasts (`ChantFocus`). */
  protected override soundEnds(paused: boolean): void {
    this.focus?.quiet(paused);
    this.mediaHold?.stop();
  }
}

/** iOS without WebKit's Audio Session API (before 16.4): the silent switch would mute the chant. */
function needsMediaHold(): boolean {
  return Capacitor.getPlatform() === 'ios' && !('audioSession' in navigator);
}
