/*
 * Checks the native audio player and its helpers against plugin doubles that log each call they
 * carry out, so the order of calls can be compared as a list. Plugin calls finish asynchronously:
 * a test makes its calls, awaits `settle()` and only then reads the log. Events travel the other
 * way, through listeners the doubles keep and the test fires by name. The focus and silent-element
 * tests play a generated tone and wait in real time, while the `ChantFocus` table runs on fake
 * timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { InterruptionTypes, RouteChangeReasons } from '@capgo/capacitor-audio-session';
import {
  NativeAudioPlayer,
  NativeMediaControls,
  NativeScreenAwake,
  type AudioFocusCalls,
  type AudioSessionCalls,
  type KeepAwakeCalls,
  type MediaSessionCalls,
} from './audio-player.native.js';
import type { AudioTrack, RemoteAction } from './audio-player.js';
import { ChantFocus, PAUSE_KEEPS_FOCUS_MS } from './chant-audio-focus.js';
import { toneWav } from '../../test-support/tone-wav.js';
import { WebScreenAwake } from './screen-awake.js';
import { settle } from '../../test-support/settle.js';

/**
 * With `fail` set, the call is logged before it throws, so a refused `keepAwake` still shows in
 * the log and the order of what follows can be checked.
 */
function plugin(fail = false): KeepAwakeCalls & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    keepAwake: vi.fn(async () => {
      log.push('keepAwake');
      if (fail) throw new Error('not implemented on this device');
    }),
    allowSleep: vi.fn(async () => void log.push('allowSleep')),
  };
}

describe('NativeScreenAwake', () => {
  // Five calls hold three changes: the second `keep` and the second `allow` repeat the state
  // already asked for and are dropped. All five run before the plugin has answered, so the changes
  // must queue rather than collapse into the last one.
  it('asks the plugin once per change, in order, whatever the calls', async () => {
    const p = plugin();
    const awake = new NativeScreenAwake(p);
    awake.keep();
    awake.keep();
    awake.allow();
    awake.allow();
    awake.keep();
    await settle();
    expect(p.log).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
  });

  // `allowSleep` still reaches the plugin after the refused `keepAwake`, so one rejection must not
  // block the calls queued behind it. `console.debug` is silenced for the duration of the test.
  it('never fails when the plugin refuses', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const p = plugin(true);
    const awake = new NativeScreenAwake(p);
    awake.keep();
    awake.allow();
    await settle();
    expect(p.log).toEqual(['keepAwake', 'allowSleep']);
    debug.mockRestore();
  });

  it('is what the native player keeps the screen on with, and the media session plugin its controls', async () => {
    const p = plugin();
    // The cast opens up two fields that the player's type does not offer, so renaming `awake` or
    // `controls` breaks this test without a type error.
    const player = new NativeAudioPlayer(p, mediaPlugin().plugin, sessionPlugin().plugin) as unknown as { awake: unknown; controls: unknown };
    expect(player.awake).toBeInstanceOf(NativeScreenAwake);
    expect(player.controls).toBeInstanceOf(NativeMediaControls);
  });
});

describe('WebScreenAwake', () => {
  // Each request adds a new sentinel with its own `released` flag: the array's length counts the
  // locks granted, and the flags tell which are still held.
  function fakeLock() {
    const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = [];
    const lock = {
      request: vi.fn(async () => {
        const s = { released: false, release: async () => void (s.released = true) };
        sentinels.push(s);
        return s;
      }),
    };
    return { lock: lock as unknown as WakeLock, sentinels };
  }

  it('holds the lock while wanted and lets it go after', async () => {
    const { lock, sentinels } = fakeLock();
    const awake = new WebScreenAwake(lock);
    awake.keep();
    awake.keep();
    await settle();
    expect(sentinels).toHaveLength(1);
    awake.allow();
    await settle();
    expect(sentinels[0]!.released).toBe(true);
  });

  // The flags trace the whole run: the first lock is released by `allow`, the second is held, then
  // marked as dropped, and the third is asked for when the page shows. The last `visibilitychange`
  // comes after `allow`, so the count stays at three.
  it('asks again for a second play, and again when the page shows after the browser dropped the lock', async () => {
    const { lock, sentinels } = fakeLock();
    const awake = new WebScreenAwake(lock);
    awake.keep();
    await settle();
    awake.allow();
    awake.keep();
    await settle();
    expect(sentinels.map((s) => s.released)).toEqual([true, false]);
    // Hidden: the browser lets the lock go by itself; shown again while still wanted, it is asked for anew.
    sentinels[1]!.released = true;
    // The state is pinned to visible so that the dispatched event reads as the page being shown,
    // whatever the test window's real state.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(sentinels.map((s) => s.released)).toEqual([true, true, false]);
    // Shown while not wanted: nothing is asked for.
    awake.allow();
    await settle();
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(sentinels).toHaveLength(3);
    visibility.mockRestore();
  });

  // `allow` runs while the request is still pending, when there is no sentinel to release yet. The
  // lock that arrives afterwards has to be let go on arrival, or the screen would stay on with
  // nothing playing.
  it('releases a lock granted after the player already stopped', async () => {
    const { lock, sentinels } = fakeLock();
    const awake = new WebScreenAwake(lock);
    awake.keep();
    awake.allow();
    await settle();
    expect(sentinels.map((s) => s.released)).toEqual([true]);
  });
});

/** `@capgo/capacitor-media-session` as the adapter calls it, keeping what it was told. */
function mediaPlugin() {
  // One handler is kept per action, and setting it again replaces the earlier one. `press` runs
  // the kept handler as a lock-screen button would, and does nothing for an action that was never
  // set.
  const log: unknown[] = [];
  const handlers = new Map<string, () => void>();
  const plugin: MediaSessionCalls = {
    setMetadata: vi.fn(async (options) => void log.push({ metadata: options })),
    setPlaybackState: vi.fn(async (options) => void log.push(options.playbackState)),
    setActionHandler: vi.fn(async (options, handler) => {
      log.push(`handler ${options.action}`);
      handlers.set(options.action, () => handler?.({ action: options.action }));
    }),
  };
  return { plugin, log, press: (action: string) => handlers.get(action)?.() };
}

/** `@capgo/capacitor-audio-session`'s listeners, fired by the test. */
function sessionPlugin() {
  // Firing an event that has no listener yet is silently ignored, so tests let the player's
  // registrations settle before they fire.
  const listeners = new Map<string, (value: string) => void>();
  const plugin = {
    addListener: vi.fn(async (event: string, listener: (value: string) => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
  } as unknown as AudioSessionCalls;
  return { plugin, fire: (event: string, value: string) => listeners.get(event)?.(value) };
}

describe('NativeMediaControls', () => {
  // The second `claim` adds only its metadata, with no new handlers. 'playing' stands between the
  // two metadata entries although the first had to wait for the picture to be read, so a slow step
  // holds back the later calls instead of being overtaken.
  it('sets the play and pause handlers once, sends the artwork as a data: URL and the title with the count', async () => {
    const m = mediaPlugin();
    const read = vi.fn(async () => 'data:image/png;base64,AAAA');
    const controls = new NativeMediaControls(m.plugin, read);
    const actions: RemoteAction[] = [];
    controls.claim({ title: 'Om Aim · 54 / 108', artworkUrl: 'assets/imgs/god-tarovi.png' }, (a) => actions.push(a));
    controls.state('playing');
    controls.claim({ title: 'Om Aim · 53 / 108', artworkUrl: 'assets/imgs/god-tarovi.png' }, (a) => actions.push(a));
    await settle();
    expect(m.log).toEqual([
      'handler play',
      'handler pause',
      { metadata: { title: 'Om Aim · 54 / 108', artist: 'Tarovi Pooja', artwork: [{ src: 'data:image/png;base64,AAAA' }] } },
      'playing',
      { metadata: { title: 'Om Aim · 53 / 108', artist: 'Tarovi Pooja', artwork: [{ src: 'data:image/png;base64,AAAA' }] } },
    ]);
    // The picture is read once.
    expect(read).toHaveBeenCalledTimes(1);
    // Two claims each passed a callback, yet each press is reported once: two entries in
    // `actions`, not four.
    m.press('pause');
    m.press('play');
    expect(actions).toEqual(['pause', 'play']);
  });

  it('ends the notification (and the foreground service) when cleared; presses after that go nowhere', async () => {
    const m = mediaPlugin();
    const controls = new NativeMediaControls(m.plugin, async () => null);
    const actions: RemoteAction[] = [];
    controls.claim({ title: 'Om Aim · endless' }, (a) => actions.push(a));
    controls.clear();
    await settle();
    expect(m.log.at(-1)).toBe('none');
    m.press('play');
    expect(actions).toEqual([]);
  });

  // The one-time rejection takes the place of the double's own body, so the metadata leaves no
  // entry. 'paused' alone in the log shows that the state call went through after the failure.
  it('never fails when the plugin refuses', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const m = mediaPlugin();
    vi.mocked(m.plugin.setMetadata).mockRejectedValueOnce(new Error('no service'));
    const controls = new NativeMediaControls(m.plugin, async () => null);
    controls.describe({ title: 'Om Aim' });
    controls.state('paused');
    await settle();
    expect(m.log).toEqual(['paused']);
    debug.mockRestore();
  });
});

describe('NativeAudioPlayer audio session events', () => {
  // The last column is how many times the player must interrupt itself. Only losing the audio or
  // the output device counts; an interruption ending or headphones being plugged in gives 0.
  it.each([
    ['an interruption beginning (a call, an alarm)', 'interruption', InterruptionTypes.BEGAN, 1],
    ['an interruption ending', 'interruption', InterruptionTypes.ENDED, 0],
    ['headphones or a headset gone', 'routeChanged', RouteChangeReasons.OLD_DEVICE_UNAVAILABLE, 1],
    ['headphones plugged in', 'routeChanged', RouteChangeReasons.NEW_DEVICE_AVAILABLE, 0],
  ])('%s', async (_, event, value, pauses) => {
    const s = sessionPlugin();
    const player = new NativeAudioPlayer(plugin(), mediaPlugin().plugin, s.plugin);
    // The spy is set after the constructor has run, so it counts calls only as long as the
    // listeners look up `interrupt` on the player at the moment an event fires.
    const interrupt = vi.spyOn(player as unknown as { interrupt: () => void }, 'interrupt');
    await settle();
    s.fire(event, value);
    expect(interrupt).toHaveBeenCalledTimes(pauses);
  });
});

/** The Android shell's audio-focus plugin: `log` keeps the calls in order; `fire` sends its events. */
function focusPlugin() {
  // `gain` grants every request unless a test overrides it. `fire` may be called without a value
  // because `becomingNoisy` carries none.
  const listeners = new Map<string, (value?: unknown) => void>();
  const log: string[] = [];
  const plugin = {
    gain: vi.fn(async () => {
      log.push('gain');
      return { granted: true };
    }),
    abandon: vi.fn(async () => void log.push('abandon')),
    addListener: vi.fn(async (event: string, listener: (value?: unknown) => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
  } as unknown as AudioFocusCalls;
  return { plugin, log, fire: (event: string, value?: unknown) => listeners.get(event)?.(value) };
}

describe('NativeAudioPlayer audio focus (Android)', () => {
  // The `transient` flag makes no difference to pausing: both kinds of loss interrupt once. It
  // matters only for when the focus is given back, which the `ChantFocus` table covers.
  it.each([
    ['another app taking the focus for a while (a call, an alarm)', 'focusLost', { transient: true }],
    ['another app taking the focus for good (a music player)', 'focusLost', { transient: false }],
    ['headphones unplugged or a headset gone', 'becomingNoisy', undefined],
  ])('pauses the chant on %s', async (_, event, value) => {
    const f = focusPlugin();
    const player = new NativeAudioPlayer(plugin(), mediaPlugin().plugin, sessionPlugin().plugin, f.plugin);
    const interrupt = vi.spyOn(player as unknown as { interrupt: () => void }, 'interrupt');
    await settle();
    f.fire(event, value);
    expect(interrupt).toHaveBeenCalledTimes(1);
  });

  /** A native player on a second of tone, with the focus plugin's log. */
  async function chant(focus = focusPlugin()) {
    const player = new NativeAudioPlayer(plugin(), mediaPlugin().plugin, sessionPlugin().plugin, focus.plugin);
    player.unlock();
    // The context's rate serves as both arguments, which makes the tone one second long at any
    // rate: 48000 samples at 48000 per second, for example.
    const rate = new AudioContext().sampleRate;
    const track = await player.create({ url: toneWav(rate, rate), title: 'Om Aim' });
    // A tap that only woke the audio (the list's) takes no focus: other apps' audio is not held back for nothing.
    await settle();
    expect(focus.log).toEqual([]);
    return { player, track, focus };
  }

  /** The focus calls once the fades and the plugin queue have run. */
  const calls = async (log: string[], count: number) => {
    // Waiting for the expected count is not enough, since a surplus call could come just after it.
    // The further 200 ms let such a call land in the same array, where the caller's comparison
    // then fails.
    await vi.waitFor(() => expect(log).toHaveLength(count));
    await new Promise((r) => setTimeout(r, 200));
    return log;
  };

  // The last row does nothing to end the chant: with no following plays, the one-second tone runs
  // out by itself, and that end must give the focus back too.
  it.each([
    ['stopped', (t: AudioTrack) => t.stop()],
    ['left (released)', (t: AudioTrack) => t.release()],
    ['at the end of its last play', () => undefined],
  ])('takes the focus when the chant sounds and gives it back when it is %s', async (_, end) => {
    const { track, focus } = await chant();
    track.play({ following: 0 });
    end(track);
    expect(await calls(focus.log, 2)).toEqual(['gain', 'abandon']);
    track.release();
  });

  // An endless plan keeps the chant from running out during the waits, so the only 'abandon' can
  // come from `release`. The pauses of 300 ms are far shorter than the time a pause may keep the
  // focus, which is why neither gives it back.
  it('keeps the focus through a run of plays and over a pause, and gives it back when a paused chant is left', async () => {
    const { track, focus } = await chant();
    track.play({ following: 'endless' });
    await new Promise((r) => setTimeout(r, 300));
    track.pause();
    await new Promise((r) => setTimeout(r, 300));
    expect(focus.log).toEqual(['gain']);
    // Going on asks again (a call may have taken it meanwhile); leaving gives it back at once.
    track.play({ following: 'endless' });
    track.pause();
    await new Promise((r) => setTimeout(r, 300));
    track.release();
    expect(await calls(focus.log, 3)).toEqual(['gain', 'gain', 'abandon']);
  });
});

describe('NativeAudioPlayer on iOS before 16.4', () => {
  it('plays the silent media element while the chant sounds, and pauses it whenever nothing sounds', async () => {
    const log: string[] = [];
    const hold = { start: () => void log.push('start'), stop: () => void log.push('stop') };
    // The focus plugin is null here, and `hold` stands in for the silent media element, logging
    // its starts and stops.
    const player = new NativeAudioPlayer(plugin(), mediaPlugin().plugin, sessionPlugin().plugin, null, hold);
    player.unlock();
    const rate = new AudioContext().sampleRate;
    const track = await player.create({ url: toneWav(rate, rate), title: 'Om Aim' });
    expect(log).toEqual([]);
    track.play({ following: 'endless' });
    // 'start' is expected as soon as `play` returns, without waiting, so it has to happen inside
    // that call. 'stop' may come later, hence the `waitFor` after the pause and the stop.
    expect(log).toEqual(['start']);
    track.pause();
    await vi.waitFor(() => expect(log).toEqual(['start', 'stop']));
    track.play({ following: 0 });
    track.stop();
    await vi.waitFor(() => expect(log).toEqual(['start', 'stop', 'start', 'stop']));
    track.release();
  });
});

describe('ChantFocus', () => {
  type Step = 'sounding' | 'paused' | 'stopped' | 'lost' | 'lost for good' | 'a while';
  // `quiet(true)` is a pause, which may keep the focus for a time, and `quiet(false)` a stop,
  // which may not. 'a while' advances the clock by exactly the allowed time, so a timer set at the
  // pause comes due within that step.
  const apply = (focus: ChantFocus, step: Step) => {
    if (step === 'sounding') focus.sounding();
    else if (step === 'paused') focus.quiet(true);
    else if (step === 'stopped') focus.quiet(false);
    else if (step === 'lost') focus.lost(true);
    else if (step === 'lost for good') focus.lost(false);
    else vi.advanceTimersByTime(PAUSE_KEEPS_FOCUS_MS);
  };

  // Each row gives the steps and the plugin calls they must cause. In the fourth, sounding gains,
  // the pause running out abandons, sounding again gains and the stop abandons. Rows with further
  // steps after a give-back check that it is not repeated: 'stopped' after an expired pause adds
  // nothing.
  it.each<[string, Step[], string[]]>([
    ['a stop gives it back at once', ['sounding', 'stopped'], ['gain', 'abandon']],
    ['a short pause keeps it', ['sounding', 'paused', 'sounding'], ['gain', 'gain']],
    ['a pause that lasts gives it back, once', ['sounding', 'paused', 'a while', 'a while', 'stopped'], ['gain', 'abandon']],
    [
      'the chant going on after that takes it again',
      ['sounding', 'paused', 'a while', 'sounding', 'stopped'],
      ['gain', 'abandon', 'gain', 'abandon'],
    ],
    ['a resume ends the pause: no give-back a minute later', ['sounding', 'paused', 'sounding', 'a while'], ['gain', 'gain']],
    [
      'taken for good by another app: given back at once, not again at the pause',
      ['sounding', 'lost for good', 'paused', 'a while'],
      ['gain', 'abandon'],
    ],
    ['taken for a while (a call): kept until the pause lasts', ['sounding', 'lost', 'paused', 'a while'], ['gain', 'abandon']],
    ['nothing to give back when the chant never sounded', ['stopped', 'paused', 'a while'], []],
  ])('%s', async (_, steps, expected) => {
    // The fake clock has to be in place before the steps run, as a timer set on the real one would
    // not move with 'a while'. The `finally` restores real time even when the comparison fails, so
    // later tests are not left with a stopped clock.
    vi.useFakeTimers();
    try {
      const f = focusPlugin();
      const focus = new ChantFocus(f.plugin);
      for (const step of steps) apply(focus, step);
      await settle();
      expect(f.log).toEqual(expected);
    } finally {
      vi.useRealTimers();
    }
  });

  // The rejected `gain` skips the double's body and so is not logged. The stop still sends
  // 'abandon', so giving back depends on having asked for the focus, not on the request having
  // succeeded.
  it('never fails when the plugin refuses, and the next call still goes through', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const f = focusPlugin();
    vi.mocked(f.plugin.gain).mockRejectedValueOnce(new Error('no audio service'));
    const focus = new ChantFocus(f.plugin);
    focus.sounding();
    focus.quiet(false);
    await settle();
    expect(f.log).toEqual(['abandon']);
    debug.mockRestore();
  });
});
