import { describe, expect, it } from 'vitest';
import { AudioStatus, type AudioStatusCode, type AudioTrack } from './audio-player.js';

/**
 * What every `AudioTrack` promises of its statuses and listeners, run against each implementation: `make`
 * gives a stopped track on a stored file whose one play lasts far longer than a test (the contract never lets
 * a play reach its end); the contract releases each track at the end of its test.
 */
export function audioTrackContract(name: string, make: () => Promise<AudioTrack>): void {
  describe(`${name} keeps the audio track's contract`, () => {
    const { RUNNING, PAUSED, STOPPED } = AudioStatus;

    /** A fresh track and the statuses it reported, in order. */
    async function heard() {
      const track = await make();
      const statuses: AudioStatusCode[] = [];
      track.addStatusListener((s) => statuses.push(s));
      return { track, statuses };
    }

    it.each([
      ['play', (t: AudioTrack) => t.play(), [RUNNING]],
      ['play, play again while sounding', (t: AudioTrack) => (t.play(), t.play({ following: 2 })), [RUNNING]],
      ['play, pause', (t: AudioTrack) => (t.play(), t.pause()), [RUNNING, PAUSED]],
      ['play, pause, pause', (t: AudioTrack) => (t.play(), t.pause(), t.pause()), [RUNNING, PAUSED]],
      ['play, pause, play (a resume)', (t: AudioTrack) => (t.play(), t.pause(), t.play()), [RUNNING, PAUSED, RUNNING]],
      ['pause while stopped', (t: AudioTrack) => t.pause(), []],
      ['stop while stopped', (t: AudioTrack) => t.stop(), [STOPPED]],
      ['play, stop, play', (t: AudioTrack) => (t.play(), t.stop(), t.play()), [RUNNING, STOPPED, RUNNING]],
      ['play, pause, stop', (t: AudioTrack) => (t.play(), t.pause(), t.stop()), [RUNNING, PAUSED, STOPPED]],
    ] as const)('%s: reports %j, each within its call', async (_calls, act, expected) => {
      const { track, statuses } = await heard();
      act(track);
      expect(statuses).toEqual(expected);
      track.release();
    });

    it('stops calling a status listener once its handle is removed, the others still hear', async () => {
      const { track, statuses } = await heard();
      const removed: AudioStatusCode[] = [];
      const handle = track.addStatusListener((s) => removed.push(s));
      track.play();
      await handle.remove();
      track.pause();
      expect([removed, statuses]).toEqual([[RUNNING], [RUNNING, PAUSED]]);
      track.release();
    });

    it('after release reports nothing more, whatever is called', async () => {
      const { track, statuses } = await heard();
      track.play();
      track.release();
      track.play();
      track.pause();
      track.stop();
      track.setTitle('after');
      track.keepScreenOn(true);
      expect(statuses).toEqual([RUNNING]);
    });
  });
}
