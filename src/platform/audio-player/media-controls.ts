import type { RemoteAction } from './audio-player.js';

/** The artist line under the title on the lock screen and in the media notification. */
export const MEDIA_ARTIST = 'Tarovi Pooja';

/** What the lock screen and headset controls show and do for the player sounding. */
export interface MediaControls {
  /** Publishes `title` and `artworkUrl` and routes play/pause presses to `onAction`. */
  claim(meta: { title: string; artworkUrl?: string }, onAction: (action: RemoteAction) => void): void;
  /** Replaces the title and artwork shown, keeping the action handlers. */
  describe(meta: { title: string; artworkUrl?: string }): void;
  /** Reports whether the sound is playing, paused or gone. */
  state(state: 'playing' | 'paused' | 'none'): void;
  /** Removes the metadata and the action handlers. */
  clear(): void;
}

/** Media Session (web and the native web views that have it); does nothing where it is missing. */
export class WebMediaControls implements MediaControls {
  constructor(private readonly session: MediaSession | undefined = globalThis.navigator?.mediaSession) {}

  claim(meta: { title: string; artworkUrl?: string }, onAction: (action: RemoteAction) => void): void {
    const session = this.session;
    if (!session) return;
    this.describe(meta);
    try {
      session.setActionHandler('play', () => onAction('play'));
      session.setActionHandler('pause', () => onAction('pause'));
    } catch (err) {
      console.debug('media session actions were refused', err);
    }
  }

  describe(meta: { title: string; artworkUrl?: string }): void {
    const session = this.session;
    if (!session) return;
    try {
      const artwork = meta.artworkUrl ? [{ src: new URL(meta.artworkUrl, document.baseURI).href }] : [];
      session.metadata = new MediaMetadata({ title: meta.title, artist: MEDIA_ARTIST, artwork });
    } catch (err) {
      console.debug('media session metadata was refused', err);
    }
  }

  state(state: 'playing' | 'paused' | 'none'): void {
    if (this.session) this.session.playbackState = state;
  }

  clear(): void {
    const session = this.session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of ['play', 'pause'] as const) {
      try {
        session.setActionHandler(action, null);
      } catch {
        /* an action the browser does not know */
      }
    }
  }
}
