import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { FullScreenVideo, type OrientationLock } from './full-screen-video.js';

/** The calls this adapter makes on `@capacitor/screen-orientation`. */
export type ScreenOrientationCalls = Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;

/** Orientation lock through the plugin (Android's activity orientation, iOS's supported orientations). */
export function pluginOrientation(plugin: ScreenOrientationCalls): OrientationLock {
  return {
    lock: (orientation) => plugin.lock({ orientation }),
    unlock: () => plugin.unlock(),
  };
}

/**
 * The native video player. Capacitor has no official video plugin; the web view's own `<video>` plays the
 * stored file (through the local-file URL the data directory resolves) full screen over the app, with the
 * system's decoders, while `@capacitor/screen-orientation` holds the requested orientation.
 */
export class NativeVideoPlayer extends FullScreenVideo {
  constructor(plugin: ScreenOrientationCalls = ScreenOrientation) {
    super(pluginOrientation(plugin));
  }
}
