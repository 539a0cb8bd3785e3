import { FullScreenVideo, type OrientationLock } from './full-screen-video.js';
import type { VideoOrientation } from './video-player.js';

/** The Screen Orientation API, where the browser has one (TypeScript's DOM types lack `lock`). */
interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/** Asks the browser to lock the orientation; phones honour it in full-screen mode, desktops refuse. */
export const browserOrientation: OrientationLock = {
  async lock(orientation: VideoOrientation) {
    const o = screen.orientation as unknown as LockableOrientation | undefined;
    await o?.lock?.(orientation);
  },
  async unlock() {
    const o = screen.orientation as unknown as LockableOrientation | undefined;
    o?.unlock?.();
  },
};

/** The web video player: a full-screen `<video>` over the app. */
export class WebVideoPlayer extends FullScreenVideo {
  constructor(orientation: OrientationLock = browserOrientation) {
    super(orientation);
  }
}
