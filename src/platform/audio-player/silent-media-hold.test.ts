/*
 * Checks the silent WAV by really decoding it, and the hold's element handling with `play` and
 * `pause` replaced by spies, so no autoplay rule can affect the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { SilentMediaHold, silentWav } from './silent-media-hold.js';

describe('SilentMediaHold', () => {
  it('its file is a second of true silence that the platform decodes', async () => {
    const bytes = await (await fetch(silentWav())).arrayBuffer();
    // The context runs at the file's own 8000 Hz, so decoding need not resample: 8000 samples give
    // 1 second.
    const audio = await new OfflineAudioContext(1, 1, 8000).decodeAudioData(bytes);
    expect(audio.duration).toBeCloseTo(1, 2);
    expect(audio.getChannelData(0).every((sample) => sample === 0)).toBe(true);
  });

  it('plays one looping, unmuted, non-AirPlay element while the chant sounds, pauses it after, and survives a refused play', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const element = document.createElement('audio');
    const play = vi.spyOn(element, 'play').mockRejectedValueOnce(new DOMException('not allowed', 'NotAllowedError')).mockResolvedValue();
    const pause = vi.spyOn(element, 'pause').mockImplementation(() => undefined);
    const make = vi.fn(() => element);
    const hold = new SilentMediaHold(make);
    // No element exists before the first `start`, so this stop pauses nothing; that is why two
    // stops count as one `pause` below.
    hold.stop();
    hold.start();
    await Promise.resolve();
    hold.stop();
    hold.start();
    // The second `start` reuses the element even though its first `play` was refused.
    expect(make).toHaveBeenCalledOnce();
    expect(play).toHaveBeenCalledTimes(2);
    expect(pause).toHaveBeenCalledOnce();
    // Silent by its content, not muted: a muted element would not give the page the playback category.
    expect(element).toMatchObject({ loop: true, muted: false, src: silentWav() });
    expect(element.getAttribute('x-webkit-airplay')).toBe('deny');
    debug.mockRestore();
  });
});
