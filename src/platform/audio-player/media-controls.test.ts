import { describe, expect, it } from 'vitest';
import type { RemoteAction } from './audio-player.js';
import { WebMediaControls } from './media-controls.js';

/** A Media Session that keeps what it is given, with the action handlers the browser would call. */
function fakeSession() {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
      handlers.set(action, handler);
    },
  };
  // An action with no handler, or one set to null, is ignored here, so a press that goes nowhere
  // shows up only as a missing entry in `actions`.
  const press = (action: MediaSessionAction) => handlers.get(action)?.({ action });
  return { session, handlers, press, controls: new WebMediaControls(session as unknown as MediaSession) };
}

describe('WebMediaControls', () => {
  it('publishes the title, the artist and the artwork at its full address, and routes play and pause', () => {
    const { session, press, controls } = fakeSession();
    const actions: RemoteAction[] = [];
    controls.claim({ title: 'Om Aim · 54 / 108', artworkUrl: 'assets/imgs/god-tarovi.png' }, (a) => actions.push(a));
    expect(session.metadata).toMatchObject({ title: 'Om Aim · 54 / 108', artist: 'Tarovi Pooja' });
    expect(session.metadata!.artwork.map((a) => a.src)).toEqual([new URL('assets/imgs/god-tarovi.png', document.baseURI).href]);
    press('pause');
    press('play');
    expect(actions).toEqual(['pause', 'play']);
    controls.state('paused');
    expect(session.playbackState).toBe('paused');
  });

  it('changes the title without touching the handlers, and clears everything at the end', () => {
    const { session, handlers, press, controls } = fakeSession();
    const actions: RemoteAction[] = [];
    controls.claim({ title: 'Om Aim · endless' }, (a) => actions.push(a));
    controls.describe({ title: 'Om Aim · 53 / 108' });
    expect([session.metadata!.title, session.metadata!.artwork]).toEqual(['Om Aim · 53 / 108', []]);
    // The callback was given to `claim` alone, so a press that still reaches it after `describe`
    // proves the handlers survived.
    press('play');
    expect(actions).toEqual(['play']);
    controls.state('playing');
    controls.clear();
    // Null differs from the undefined of a key never set: `clear` must have passed null for both
    // actions.
    expect([session.metadata, session.playbackState, handlers.get('play'), handlers.get('pause')]).toEqual([null, 'none', null, null]);
  });

  it('does nothing where there is no Media Session', () => {
    const controls = new WebMediaControls(undefined);
    expect(() => {
      controls.claim({ title: 'Om Aim' }, () => undefined);
      controls.describe({ title: 'Om Aim' });
      controls.state('playing');
      controls.clear();
    }).not.toThrow();
  });
});
