/*
 * Checks the chant state's reads and its write queue against a fake settings store that can be
 * told to fail. Reads turn stored text into a run and a boolean, and a failing read rejects.
 * Writes are issued without waiting, to show that they keep their order and that one failure does
 * not block the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHANT_RUN_KEY, KEEP_SCREEN_ON_KEY } from '../../domain/chant-run.js';
import { FakeSettingsStore } from '../../platform/settings/settings.fake.js';
import { ChantProvider } from './chant.provider.js';

describe('ChantProvider', () => {
  it.each([
    ['nothing stored', {}, { runText: null, keepScreenOn: false }],
    ['a run and the screen kept on', { [CHANT_RUN_KEY]: 'run', [KEEP_SCREEN_ON_KEY]: 'true' }, { runText: 'run', keepScreenOn: true }],
    ['a choice other than "true"', { [KEEP_SCREEN_ON_KEY]: 'TRUE' }, { runText: null, keepScreenOn: false }],
  ])('reads %s', async (_, stored, expected) => {
    await expect(new ChantProvider({ settings: new FakeSettingsStore(stored) }).readStored()).resolves.toEqual(expected);
  });

  it('passes a store that cannot be read on', async () => {
    const settings = new FakeSettingsStore();
    // readStored() asks for both keys through Promise.all, so one failing get is enough to reject
    // the whole read.
    settings.failNext('get', 'unavailable');
    await expect(new ChantProvider({ settings }).readStored()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('logs a failed write and lets the writes after it go ahead, in order', async () => {
    const settings = new FakeSettingsStore();
    const chant = new ChantProvider({ settings });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    settings.failNext('set', 'unavailable');
    // Nothing is awaited until the last call, so all four steps are queued together; each is
    // chained on the one before, so awaiting the last covers them all.
    void chant.storeRun('first');
    void chant.storeRun('second');
    void chant.forgetRun();
    await chant.storeRun('third');
    expect(settings.control.calls.map((c) => [c.op, c.args[1]])).toEqual([
      ['set', 'first'],
      ['set', 'second'],
      ['remove', undefined],
      ['set', 'third'],
    ]);
    expect(settings.values.get(CHANT_RUN_KEY)).toBe('third');
    // One log entry for four steps: the catch after each step turns its failure into a settled
    // promise, so 'second' starts normally.
    expect(debug).toHaveBeenCalledOnce();
    debug.mockRestore();
  });
});
