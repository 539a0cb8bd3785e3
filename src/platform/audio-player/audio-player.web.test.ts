/*
 * Runs the web player in real time on the browser's own Web Audio, with only the screen-awake and
 * media-controls sides replaced by recorders. The rig function unlocks a player, opens a short
 * tone and logs each status along with the frame at which the then current play starts. Cases wait
 * with `until` for what must happen, then often sleep for longer than a play to show that nothing
 * more follows. The last opened rig is kept in `current`, so that its track is released after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioTrackContract } from './audio-player.contract.js';
import { AudioStatus, FADE_SECONDS, type AudioStatusCode, type RemoteAction } from './audio-player.js';
import { WebAudioPlayer, type WebAudioTrack } from './audio-player.web.js';
import type { MediaControls } from './media-controls.js';
import type { ScreenAwake } from './screen-awake.js';
import { toneWav } from '../../test-support/tone-wav.js';

/**
 * Logs calls in order, so a test can tell one `keep` held over several plays from a `keep` and
 * `allow` around each play.
 */
class RecordingAwake implements ScreenAwake {
  readonly log: string[] = [];
  keep(): void {
    this.log.push('keep');
  }
  allow(): void {
    this.log.push('allow');
  }
}

/**
 * Puts claims, titles and states into one log, so that their order relative to each other is
 * tested too.
 */
class RecordingControls implements MediaControls {
  readonly log: string[] = [];
  /** What a lock-screen or headset press would call. */
  press: ((action: RemoteAction) => void) | null = null;
  claim(meta: { title: string }, onAction: (action: RemoteAction) => void): void {
    this.log.push(`claim ${meta.title}`);
    // Kept so that a test can play the part of the lock screen by calling `press`.
    this.press = onAction;
  }
  describe(meta: { title: string }): void {
    this.log.push(`describe ${meta.title}`);
  }
  state(state: string): void {
    this.log.push(state);
  }
  clear(): void {
    this.log.push('clear');
  }
}

/**
 * The tone is written at the rate a default `AudioContext` uses here. Decoding resamples to the
 * context's rate, so with equal rates the buffer keeps exactly FRAMES frames and start frames can
 * be compared with `toBe` and `toEqual`. At 48000 Hz, FRAMES is 9600.
 */
const RATE = new AudioContext().sampleRate;
/** 0.2 s of tone. */
const FRAMES = Math.round(RATE * 0.2);

interface Rig {
  player: WebAudioPlayer;
  context: AudioContext;
  track: WebAudioTrack;
  statuses: AudioStatusCode[];
  /** The start frame of the play sounding at each end report. */
  startsAtEnds: Array<number | null>;
  awake: RecordingAwake;
  controls: RecordingControls;
}

/**
 * Reaches past `private` with a cast. The field is null until `unlock()` or `create()` has made
 * the context, and the cast hides that, so call it after one of them.
 */
const contextOf = (player: WebAudioPlayer) => (player as unknown as { context: AudioContext }).context;

/**
 * Given a player, the rig opens another track in that player's context. The new `awake` and
 * `controls` are then not connected to it and their logs stay empty.
 */
async function rig(player?: WebAudioPlayer): Promise<Rig> {
  const awake = new RecordingAwake();
  const controls = new RecordingControls();
  player ??= new WebAudioPlayer(awake, controls);
  player.unlock();
  const track = (await player.create({ url: toneWav(RATE, FRAMES), title: 'Om Aim' })) as WebAudioTrack;
  const statuses: AudioStatusCode[] = [];
  const startsAtEnds: Array<number | null> = [];
  // Added before a test's own listeners, so it reads the start frame before they renew the plan.
  // By the time an end is reported the following play is already the current one, hence its frame,
  // or null when nothing follows.
  track.addStatusListener((s) => {
    statuses.push(s);
    if (s === AudioStatus.STOPPED) startsAtEnds.push(track.currentStartFrame);
  });
  return { player, context: contextOf(player), track, statuses, startsAtEnds, awake, controls };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Waits until `done()` holds (the context's state changes and a play's end arrive in their own time). */
const until = (done: () => boolean) => vi.waitUntil(done, { interval: 10 });

// A minute of tone: no play reaches its end during a contract case.
audioTrackContract('WebAudioTrack', async () => {
  const player = new WebAudioPlayer(new RecordingAwake(), new RecordingControls());
  player.unlock();
  return player.create({ url: toneWav(RATE, RATE * 60), title: 'Om Aim' });
});

describe('WebAudioPlayer', () => {
  let current: Rig | undefined;
  // A case that releases its own track sets `current` to undefined. A case that opens no rig
  // leaves the earlier one here, so `release()` must also bear being called again.
  afterEach(() => current?.track.release());

  it('sounds the plays its listener renews back to back, each starting at the frame the previous one ends', async () => {
    const r = (current = await rig());
    // The caller counts: two more after the first, the plan renewed at each end (the track counts nothing).
    let more = 2;
    r.track.addStatusListener((s) => {
      // Traced: the first end lowers `more` from 2 to 1 and plans one more, the second lowers it
      // to 0 and makes the third play the last, and the third end asks for nothing.
      if (s === AudioStatus.STOPPED && more > 0) r.track.play({ following: --more });
    });
    r.track.keepScreenOn(true);
    r.track.play({ following: more });
    const first = r.track.currentStartFrame!;
    await until(() => r.statuses.filter((s) => s === AudioStatus.STOPPED).length === 3);
    // Longer than one 0.2 s play, so an unwanted fourth play would have reported its end by now.
    await sleep(300);
    expect(r.statuses).toEqual([AudioStatus.RUNNING, AudioStatus.STOPPED, AudioStatus.STOPPED, AudioStatus.STOPPED]);
    // With 9600 frames a play, the second starts at first + 9600 and the third at first + 19200; a
    // gap of a single frame would fail here.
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
    // Three ends came before the new plan and one after it: the play that was sounding finishes,
    // and the repetition planned behind it is dropped.
    expect(r.statuses.filter((s) => s === AudioStatus.STOPPED)).toHaveLength(4);
    r.track.play({ following: 'endless' });
    r.track.stop();
    await sleep(500);
    expect(r.statuses.slice(-2)).toEqual([AudioStatus.RUNNING, AudioStatus.STOPPED]);
  });

  it('pauses without ending the play and resumes where it was', async () => {
    const r = (current = await rig());
    r.track.play({ following: 1 });
    // Well inside the 0.2 s play, so the pause falls in the first play and not in the one after
    // it.
    await sleep(60);
    r.track.pause();
    const frame = r.track.currentStartFrame;
    // Three play lengths: if the pause did not hold, a `STOPPED` would show up in the log.
    await sleep(600);
    expect(r.statuses).toEqual([AudioStatus.RUNNING, AudioStatus.PAUSED]);
    r.track.play({ following: 1 });
    // The frame identifies the play, not the moment of resuming, so an unchanged value means the
    // same play goes on.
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
    // Neither the release nor the later `play()` adds a status: a released track does not report
    // `STOPPED`.
    expect(r.statuses).toEqual([AudioStatus.RUNNING]);
    expect(r.track.currentStartFrame).toBeNull();
    expect(r.awake.log.at(-1)).toBe('allow');
    expect(r.controls.log.at(-1)).toBe('clear');
    current = undefined;
  });

  it('starts the first play of a track opened once the context has run ahead of its clock, never in the past', async () => {
    const first = (current = await rig());
    first.track.play({ following: 'endless' });
    await sleep(700);
    first.track.release();
    await sleep(100);
    // A second mantra in the same context, whose clock is well past zero now.
    const second = (current = await rig(first.player));
    const now = second.context.currentTime;
    // Checks the setup: were the clock still near zero, a start wrongly placed at zero could pass
    // the checks below.
    expect(now).toBeGreaterThan(0.3);
    second.track.play({ following: 1 });
    const start = second.track.currentStartFrame!;
    // Start frames count on the context's clock, so dividing by the sample rate gives seconds
    // comparable with `currentTime`.
    expect(start / second.context.sampleRate).toBeGreaterThanOrEqual(now);
    expect(start / second.context.sampleRate).toBeLessThan(now + 0.1);
    await until(() => second.track.currentStartFrame === null);
    // Two plays, one after the other: the first one's end comes a whole play after its start.
    expect(second.startsAtEnds).toEqual([start + FRAMES, null]);
  });

  it('lets the context sleep whenever nothing sounds, and wakes it with the next play', async () => {
    const r = (current = await rig());
    const state = () => r.context.state;
    r.track.play();
    await until(() => state() === 'running');
    r.track.pause();
    await until(() => state() === 'suspended');
    r.track.play();
    await until(() => state() === 'running');
    // A run over: the last play's end puts the context to sleep.
    await until(() => r.track.currentStartFrame === null);
    await until(() => state() === 'suspended');
    r.track.play();
    r.track.stop();
    await until(() => state() === 'suspended');
    // Played as soon as the context sleeps; the player's `resume()` lets a suspend still under way
    // finish first, so that waking has the last word.
    r.track.play({ following: 'endless' });
    await until(() => state() === 'running');
    r.track.release();
    await until(() => state() === 'suspended');
    current = undefined;
  });

  it('fades out at a pause, a stop and a release, and in at a resume, over the fade time', async () => {
    // Each ramp as [level it goes to, its length from the value set just before it]; each stop's time.
    const ramps: Array<[number, number]> = [];
    const stops: number[] = [];
    let setAt = 0;
    let rampEnd = 0;
    const set = AudioParam.prototype.setValueAtTime;
    const linear = AudioParam.prototype.linearRampToValueAtTime;
    const stop = AudioBufferSourceNode.prototype.stop;
    // Seconds to milliseconds, rounded to the microsecond, so floating-point noise from
    // subtracting clock times does not break the equality: 0.03 becomes 30.
    const ms = (s: number) => Math.round(s * 1e6) / 1e3;
    AudioParam.prototype.setValueAtTime = function (this: AudioParam, value: number, at: number) {
      setAt = at;
      return set.call(this, value, at);
    };
    AudioParam.prototype.linearRampToValueAtTime = function (this: AudioParam, value: number, end: number) {
      ramps.push([value, ms(end - setAt)]);
      rampEnd = end;
      return linear.call(this, value, end);
    };
    AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, when?: number) {
      // Measured from the end of the latest ramp, so 0 means the source stops just as the fade
      // reaches silence.
      stops.push(ms((when ?? 0) - rampEnd));
      return stop.call(this, when);
    };
    try {
      const r = (current = await rig());
      r.track.play({ following: 'endless' });
      await sleep(100);
      r.track.pause();
      r.track.play({ following: 'endless' });
      await sleep(100);
      r.track.stop();
      r.track.play({ following: 'endless' });
      await sleep(100);
      r.track.release();
      const fade = ms(FADE_SECONDS);
      // In order: pause, resume, stop, release. The two plays from the start add no ramp, since
      // only a resume fades in.
      expect(ramps).toEqual([
        [0, fade],
        [1, fade],
        [0, fade],
        [0, fade],
      ]);
      // The sounding play and the next one stop exactly where the fade-out ends, at the stop and at the release.
      expect(stops).toEqual([0, 0, 0, 0]);
      current = undefined;
    } finally {
      // The prototypes are shared by every case in the page, so they are restored even when an
      // expectation fails.
      AudioParam.prototype.setValueAtTime = set;
      AudioParam.prototype.linearRampToValueAtTime = linear;
      AudioBufferSourceNode.prototype.stop = stop;
    }
  });

  it('pauses by itself, reporting PAUSED, when the system suspends the context; the next play goes on from there', async () => {
    const r = (current = await rig());
    r.track.play({ following: 'endless' });
    await until(() => r.context.state === 'running');
    await sleep(50);
    const frame = r.track.currentStartFrame;
    // Suspends the context behind the player's back, as the system would; no `pause()` is called.
    await r.context.suspend();
    await until(() => r.statuses.includes(AudioStatus.PAUSED));
    expect(r.track.sounding).toBe(false);
    expect(r.controls.log.at(-1)).toBe('paused');
    r.track.play({ following: 'endless' });
    await until(() => r.context.state === 'running');
    expect(r.track.currentStartFrame).toBe(frame);
    expect(r.statuses.at(-1)).toBe(AudioStatus.RUNNING);
  });

  it('routes lock-screen and headset presses to its remote listeners, and shows the new title while it sounds', async () => {
    const r = (current = await rig());
    const pressed: RemoteAction[] = [];
    r.track.addRemoteListener((a) => pressed.push(a));
    r.track.setTitle('Om Aim · 3 / 5');
    r.track.play();
    r.controls.press!('pause');
    r.controls.press!('play');
    r.track.setTitle('Om Aim · 2 / 5');
    expect(pressed).toEqual(['pause', 'play']);
    // No `paused` appears, so a press only reaches the listeners and does not itself pause the
    // track. The title set before playing goes out with the claim, the later one as `describe`.
    expect(r.controls.log).toEqual(['claim Om Aim · 3 / 5', 'playing', 'describe Om Aim · 2 / 5']);
  });

  it("sets WebKit's audio session to playback before it makes the context, where the browser has one", () => {
    const session = { type: 'auto' };
    Object.defineProperty(navigator, 'audioSession', { value: session, configurable: true });
    try {
      const player = new WebAudioPlayer(new RecordingAwake(), new RecordingControls());
      expect(session.type).toBe('auto');
      player.unlock();
      expect(session.type).toBe('playback');
      // No track is made here that could be released, so the context is closed by hand.
      void contextOf(player).close();
    } finally {
      delete (navigator as unknown as { audioSession?: unknown }).audioSession;
    }
  });

  // Fetching a revoked blob address rejects without a response, so there is no 404 status to turn
  // into `not-found` and `create` reports `network`. The text blob is fetched without trouble and
  // fails only at decoding, which gives `unknown`.
  it.each([
    // A revoked address: an altered one may by chance name the same blob.
    [
      'a missing file',
      () => {
        const url = URL.createObjectURL(new Blob([]));
        URL.revokeObjectURL(url);
        return url;
      },
      'network',
    ],
    ['a file that is not audio', () => URL.createObjectURL(new Blob(['not audio'])), 'unknown'],
  ])('fails to open %s', async (_, url, code) => {
    // No `unlock()` is needed: `create` makes the context itself before it fetches.
    const player = new WebAudioPlayer(new RecordingAwake(), new RecordingControls());
    await expect(player.create({ url: url(), title: 'x' })).rejects.toMatchObject({ code });
  });
});
