/*
 * Checks that the native player passes orientation requests to the plugin it is given, and that
 * the plugin's refusal stays without effect on playback. Plain mocks take the plugin's place,
 * while the overlay is built in the real DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeVideoPlayer, type ScreenOrientationCalls } from './video-player.native.js';

describe('NativeVideoPlayer', () => {
  afterEach(() => document.querySelectorAll('.tp-video-player').forEach((e) => e.remove()));

  it('locks the requested orientation through the plugin while the video shows, and unlocks after', async () => {
    const plugin = { lock: vi.fn(async () => undefined), unlock: vi.fn(async () => undefined) };
    const player = new NativeVideoPlayer(plugin as ScreenOrientationCalls);
    const playing = player.play({ url: 'data:video/mp4;base64,', orientation: 'portrait' });
    // No await is needed before this check: play() requests the lock before it returns its
    // promise.
    expect(plugin.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
    expect(plugin.unlock).not.toHaveBeenCalled();
    player.close();
    await playing;
    // Already called by now, because the player settles its promise only after the unlock has
    // finished.
    expect(plugin.unlock).toHaveBeenCalledTimes(1);
  });

  it('a refused lock does not stop the video', async () => {
    const plugin = { lock: vi.fn(async () => Promise.reject(new Error('not supported'))), unlock: vi.fn(async () => undefined) };
    const player = new NativeVideoPlayer(plugin as ScreenOrientationCalls);
    const playing = player.play({ url: 'data:video/mp4;base64,', orientation: 'portrait' });
    expect(document.querySelector('.tp-video-player video')).not.toBeNull();
    player.close();
    await expect(playing).resolves.toBeUndefined();
  });
});
