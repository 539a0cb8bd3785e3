import { AppError } from '../app-error.js';
import { VideoPlayer, type PlayVideoOptions, type VideoOrientation } from './video-player.js';

/** How a platform locks and unlocks the screen's orientation; both may fail, which is ignored. */
export interface OrientationLock {
  lock(orientation: VideoOrientation): Promise<void>;
  unlock(): Promise<void>;
}

const STYLE_ID = 'tp-video-player-style';
const CSS = `
.tp-video-player { position: fixed; inset: 0; z-index: 100000; background: #000; display: flex;
  align-items: center; justify-content: center; }
.tp-video-player video { width: 100%; height: 100%; object-fit: contain; background: #000; }
.tp-video-player button { position: absolute; top: calc(env(safe-area-inset-top, 0px) + 12px); right: 12px;
  width: 44px; height: 44px; border-radius: 50%; border: 1px solid rgba(255,255,255,.5);
  background: rgba(0,0,0,.55); color: #fff; font: 600 22px/1 system-ui, sans-serif; cursor: pointer; }
.tp-video-player button:focus-visible { outline: 2px solid #ffb300; outline-offset: 2px; }
`;

function mediaFailure(video: HTMLVideoElement, url: string): AppError {
  const code = video.error?.code ?? 0;
  const message = video.error?.message || 'The video could not be played.';
  const kind = code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED ? 'not-found' : code === MediaError.MEDIA_ERR_NETWORK ? 'network' : 'unknown';
  return new AppError(kind, message, { url, mediaError: code });
}

/**
 * A `<video>` over the whole app, with the player's own controls and a close button. Asks the browser
 * for full-screen mode (granted only shortly after a tap; otherwise the overlay alone fills the
 * window). Leaving full-screen mode, the Escape key and the close button all count as the user closing.
 */
export class FullScreenVideo extends VideoPlayer {
  private current?: { finish(outcome: AppError | null): void };

  constructor(private readonly orientation: OrientationLock) {
    super();
  }

  override play({ url, orientation }: PlayVideoOptions): Promise<void> {
    if (this.current) return Promise.reject(new AppError('unavailable', 'A video is already showing.', { url }));
    ensureStyle();
    const overlay = document.createElement('div');
    overlay.className = 'tp-video-player';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Video');
    overlay.setAttribute('aria-modal', 'true');
    const video = document.createElement('video');
    video.controls = true;
    video.playsInline = true;
    video.preload = 'auto';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '\u2715';
    close.setAttribute('aria-label', 'Close video');
    // The close button first, so it is the first tab stop (the player's controls follow).
    overlay.append(close, video);
    // Focus goes back where it was (the tapped button) when the video closes.
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    return new Promise<void>((resolve, reject) => {
      let enteredFullscreen = false;
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return;
        // The app treats Escape as its back key; here it closes the video only.
        e.stopImmediatePropagation();
        e.preventDefault();
        finish(null);
      };
      const onFullscreenChange = () => {
        if (document.fullscreenElement === overlay) enteredFullscreen = true;
        else if (enteredFullscreen) finish(null);
      };
      const finish = (outcome: AppError | null) => {
        if (this.current !== entry) return;
        this.current = undefined;
        window.removeEventListener('keydown', onKey, true);
        document.removeEventListener('fullscreenchange', onFullscreenChange);
        video.pause();
        video.removeAttribute('src');
        video.load();
        overlay.remove();
        if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
        if (document.fullscreenElement === overlay) void document.exitFullscreen().catch(() => undefined);
        const settle = () => (outcome ? reject(outcome) : resolve());
        void this.orientation
          .unlock()
          .catch(() => undefined)
          .then(settle);
      };
      const entry = { finish };
      this.current = entry;

      video.addEventListener('ended', () => finish(null));
      video.addEventListener('error', () => finish(mediaFailure(video, url)));
      close.addEventListener('click', () => finish(null));
      window.addEventListener('keydown', onKey, true);
      document.addEventListener('fullscreenchange', onFullscreenChange);

      document.body.append(overlay);
      close.focus({ preventScroll: true });
      video.src = url;
      overlay.requestFullscreen?.().catch(() => undefined);
      if (orientation) void this.orientation.lock(orientation).catch(() => undefined);
      video.play().catch((err: unknown) => {
        // Without a recent tap, browsers refuse sound; start muted (the controls can unmute).
        if (err instanceof DOMException && err.name === 'NotAllowedError' && this.current === entry) {
          video.muted = true;
          void video.play().catch(() => undefined);
        }
      });
    });
  }

  /** Whether a video is showing. */
  override get playing(): boolean {
    return this.current !== undefined;
  }

  override close(): void {
    this.current?.finish(null);
  }
}

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}
