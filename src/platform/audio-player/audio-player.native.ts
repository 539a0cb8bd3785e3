import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { WebMediaControls } from './media-controls.js';
import type { ScreenAwake } from './screen-awake.js';
import { WebAudioPlayer } from './audio-player.web.js';

/** The calls this adapter makes on `@capacitor-community/keep-awake`. */
export type KeepAwakeCalls = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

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
 * The native player: the Web Audio engine of the web adapter inside the native web view (Android's
 * WebView and iOS's WKWebView both have Web Audio), so repetitions join exactly as on the web. The
 * screen is kept on through `@capacitor-community/keep-awake`; lock-screen metadata goes through the
 * web view's Media Session where it has one (WKWebView does; Android's WebView ignores it).
 */
export class NativeAudioPlayer extends WebAudioPlayer {
  constructor(plugin: KeepAwakeCalls = KeepAwake) {
    super(new NativeScreenAwake(plugin), new WebMediaControls());
  }
}
