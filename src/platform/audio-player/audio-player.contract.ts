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
      ['play', [RUNNING], (t: AudioTrack) => t.play()],
      ['play, play again while sounding', [RUNNING], (t: AudioTrack) => (t.play(), t.play({ following: 2 }))],
      ['play, pause', [RUNNING, PAUSED], (t: AudioTrack) => (t.play(), t.pause())],
      ['play, pause, pause', [RUNNING, PAUSED], (t: AudioTrack) => (t.play(), t.pause(), t.pause())],
      ['play, pause, play (a resume)', [RUNNING, PAUSED, RUNNING], (t: AudioTrack) => (t.play(), t.pause(), t.play())],
      ['pause while stopped', [], (t: AudioTrack) => t.pause()],
      ['stop while stopped', [STOPPED], (t: AudioTrack) => t.stop()],
      ['play, stop, play', [RUNNING, STOPPED, RUNNING], (t: AudioTrack) => (t.play(), t.stop(), t.play())],
      ['play, pause, stop', [RUNNING, PAUSED, STOPPED], (t: AudioTrack) => (t.play(), t.pause(), t.stop())],
    ] as const)('%s: reports %j, each within its call', async (_calls, expected, act) => {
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
