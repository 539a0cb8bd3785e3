import { afterEach, describe, expect, it } from 'vitest';
import { AudioStatus, type AudioStatusCode } from './audio-player.js';
import { WebAudioPlayer, type WebAudioTrack } from './audio-player.web.js';
import type { MediaControls } from './media-controls.js';
import type { ScreenAwake } from './screen-awake.js';

/** A mono 16-bit WAV of `frames` samples of a 441 Hz tone at `rate`. */
function toneWav(rate: number, frames: number): string {
  const bytes = new DataView(new ArrayBuffer(44 + frames * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => bytes.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  bytes.setUint32(4, 36 + frames * 2, true);
  text(8, 'WAVEfmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  bytes.setUint32(24, rate, true);
  bytes.setUint32(28, rate * 2, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  text(36, 'data');
  bytes.setUint32(40, frames * 2, true);
  for (let i = 0; i < frames; i++) bytes.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 441 * i) / rate)), true);
  return URL.createObjectURL(new Blob([bytes.buffer], { type: 'audio/wav' }));
}

class RecordingAwake implements ScreenAwake {
  readonly log: string[] = [];
  keep(): void { this.log.push('keep'); }
  allow(): void { this.log.push('allow'); }
}

class RecordingControls implements MediaControls {
  readonly log: string[] = [];
  claim(meta: { title: string }): void { this.log.push(`claim ${meta.title}`); }
  describe(meta: { title: string }): void { this.log.push(`describe ${meta.title}`); }
  state(state: string): void { this.log.push(state); }
  clear(): void { this.log.push('clear'); }
}

const RATE = new AudioContext().sampleRate;
/** 0.2 s of tone. */
const FRAMES = Math.round(RATE * 0.2);

interface Rig {
  track: WebAudioTrack;
  statuses: AudioStatusCode[];
  /** The start frame of the play sounding at each end report. */
  startsAtEnds: Array<number | null>;
  awake: RecordingAwake;
  controls: RecordingControls;
}

async function rig(): Promise<Rig> {
  const awake = new RecordingAwake();
  const controls = new RecordingControls();
  const player = new WebAudioPlayer(awake, controls);
  player.unlock();
  const track = (await player.create({ url: toneWav(RATE, FRAMES), title: 'Om Aim' })) as WebAudioTrack;
  const statuses: AudioStatusCode[] = [];
  const startsAtEnds: Array<number | null> = [];
  track.addStatusListener((s) => {
    statuses.push(s);
    if (s === AudioStatus.STOPPED) startsAtEnds.push(track.currentStartFrame);
  });
  return { track, statuses, startsAtEnds, awake, controls };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const until = async (done: () => boolean, ms = 5000) => {
  const end = performance.now() + ms;
  while (!done()) {
    if (performance.now() > end) throw new Error('timed out');
    await sleep(10);
  }
};

describe('WebAudioPlayer', () => {
  let current: Rig | undefined;
  afterEach(() => current?.track.release());

  it('sounds the plays its listener renews back to back, each starting at the frame the previous one ends', async () => {
    const r = (current = await rig());
    // The caller counts: two more after the first, the plan renewed at each end (the track counts nothing).
    let more = 2;
    r.track.addStatusListener((s) => {
      if (s === AudioStatus.STOPPED && more > 0) r.track.play({ following: --more });
    });
    r.track.keepScreenOn(true);
    r.track.play({ following: more });
    const first = r.track.currentStartFrame!;
    await until(() => r.statuses.filter((s) => s === AudioStatus.STOPPED).length === 3);
    await sleep(300);
    expect(r.statuses).toEqual([AudioStatus.RUNNING, AudioStatus.STOPPED, AudioStatus.STOPPED, AudioStatus.STOPPED]);
    expect(r.startsAtEnds).toEqual([first + FRAMES, first + 2 * FRAMES, null]);
    expect(r.awake.log).toEqual(['keep', 'allow']);
    expect(r.controls.log).toEqual(['claim Om Aim', 'playing', 'none']);
  });

  it('goes on endlessly, takes a new plan while sounding, and stops at once', async () => {
    const r = (current = await rig());
    r.track.play({ following: 'endless' });
    await until(() => r.statuses.filter((s) => s === AudioStatus.STOPPED).length === 3);
    // While sounding, play() only replaces the plan: no restart, and this play is the last.
    const sounding = r.track.currentStartFrame;
    r.track.play({ following: 0 });
    expect(r.track.currentStartFrame).toBe(sounding);
    await until(() => r.track.currentStartFrame === null);
    await sleep(300);
    expect(r.statuses.filter((s) => s === AudioStatus.STOPPED)).toHaveLength(4);
    r.track.play({ following: 'endless' });
    r.track.stop();
    await sleep(500);
    expect(r.statuses.slice(-2)).toEqual([AudioStatus.RUNNING, AudioStatus.STOPPED]);
  });

  it('pauses without ending the play and resumes where it was', async () => {
    const r = (current = await rig());
    r.track.play({ following: 1 });
    await sleep(60);
    r.track.pause();
    const frame = r.track.currentStartFrame;
    await sleep(600);
    expect(r.statuses).toEqual([AudioStatus.RUNNING, AudioStatus.PAUSED]);
    r.track.play({ following: 1 });
    expect(r.track.currentStartFrame).toBe(frame);
    await until(() => r.track.currentStartFrame === null);
    expect(r.statuses).toEqual([AudioStatus.RUNNING, AudioStatus.PAUSED, AudioStatus.RUNNING, AudioStatus.STOPPED, AudioStatus.STOPPED]);
  });

  it('after release, reports nothing and plays nothing', async () => {
    const r = (current = await rig());
    r.track.play({ following: 'endless' });
    r.track.release();
    r.track.play();
    await sleep(500);
    expect(r.statuses).toEqual([AudioStatus.RUNNING]);
    expect(r.track.currentStartFrame).toBeNull();
    expect(r.awake.log.at(-1)).toBe('allow');
    expect(r.controls.log.at(-1)).toBe('clear');
    current = undefined;
  });

  it.each([
    // A revoked address: an altered one may by chance name the same blob.
    ['a missing file', () => { const url = URL.createObjectURL(new Blob([])); URL.revokeObjectURL(url); return url; }, 'network'],
    ['a file that is not audio', () => URL.createObjectURL(new Blob(['not audio'])), 'unknown'],
  ])('fails to open %s', async (_, url, code) => {
    const player = new WebAudioPlayer(new RecordingAwake(), new RecordingControls());
    await expect(player.create({ url: url(), title: 'x' })).rejects.toMatchObject({ code });
  });
});
