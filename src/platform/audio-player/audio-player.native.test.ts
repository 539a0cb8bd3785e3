import { describe, expect, it, vi } from 'vitest';
import { NativeAudioPlayer, NativeScreenAwake, type KeepAwakeCalls } from './audio-player.native.js';
import { WebScreenAwake } from './screen-awake.js';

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

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('NativeScreenAwake', () => {
  it('asks the plugin once per change, in order, whatever the calls', async () => {
    const p = plugin();
    const awake = new NativeScreenAwake(p);
    awake.keep();
    awake.keep();
    awake.allow();
    awake.allow();
    awake.keep();
    await flush();
    expect(p.log).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
  });

  it('never fails when the plugin refuses', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const p = plugin(true);
    const awake = new NativeScreenAwake(p);
    awake.keep();
    awake.allow();
    await flush();
    expect(p.log).toEqual(['keepAwake', 'allowSleep']);
    debug.mockRestore();
  });

  it('is what the native player keeps the screen on with', async () => {
    const p = plugin();
    const player = new NativeAudioPlayer(p) as unknown as { awake: unknown };
    expect(player.awake).toBeInstanceOf(NativeScreenAwake);
  });
});

describe('WebScreenAwake', () => {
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
    await flush();
    expect(sentinels).toHaveLength(1);
    awake.allow();
    await flush();
    expect(sentinels[0]!.released).toBe(true);
  });

  it('releases a lock granted after the player already stopped', async () => {
    const { lock, sentinels } = fakeLock();
    const awake = new WebScreenAwake(lock);
    awake.keep();
    awake.allow();
    await flush();
    expect(sentinels.map((s) => s.released)).toEqual([true]);
  });
});
