// The player's part in the practice log: each play heard to its end is one repetition; a play cut short
// is none. The player tells the practice log at the natural end of every play.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../../app/test-services.js';
import { logRows, parsePracticeLog, serialisePracticeLog, withVow, emptyLog } from '../../domain/practice-log.js';
import type { FakeAudioTrack } from '../../platform/audio-player/audio-player.fake.js';
import '../mantra-play/mantra-play.page.js';
import type { MantraPlayPage } from '../mantra-play/mantra-play.page.js';
import { serveCatalogue } from '../../test-support/catalogue.js';

/**
 * The page under test sits at module level so that `press`, the cut actions and the clean-up can
 * reach it. A test may have removed it already; a second `remove()` on a detached element does
 * nothing.
 */
let page: MantraPlayPage | undefined;
afterEach(() => {
  page?.remove();
  vi.useRealTimers();
});

/**
 * Sets the clock to noon on 25 December 2026 (month 11 counts from zero) and fills the store
 * before the page is attached, so the page finds the given log when it first opens it.
 */
async function player(stored: string | null = null): Promise<{ s: TestServices; track: () => FakeAudioTrack }> {
  vi.useFakeTimers({ now: new Date(2026, 11, 25, 12, 0), toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const s = await createTestServices();
  serveCatalogue(s);
  s.platform.dataDir.put('om_aim_tarovi.mp3');
  s.platform.practiceStore.text = stored;
  page = document.createElement('mantra-play-page');
  page.services = s;
  page.name = 'Om Aim';
  document.body.append(page);
  // Until a track is playing, `last` may be empty and the `!` in `track` would hide that.
  await vi.waitFor(() => expect(s.platform.audioPlayer.last?.state).toBe('playing'));
  // A function rather than a value, so each call reads the newest track and not the one from the
  // start.
  return { s, track: () => s.platform.audioPlayer.last! };
}

/** What the store holds for Om Aim today, once every queued write is done. */
async function stored(s: TestServices): Promise<number> {
  await (await s.practice()).open();
  const parsed = parsePracticeLog(s.platform.practiceStore.text ?? serialisePracticeLog(emptyLog()));
  // Throwing keeps an unreadable log from passing as a count of 0.
  if (!parsed.ok) throw new Error(parsed.reason);
  return logRows(parsed.value).find((r) => r.mantra === 'Om Aim')?.count ?? 0;
}

const press = (selector: string) => page!.querySelector<HTMLButtonElement>(selector)!.click();

describe('repetitions heard in the player', () => {
  it('endless repetition: every play heard to its end counts', async () => {
    const { s, track } = await player();
    for (let i = 0; i < 3; i++) track().endPlay();
    expect(await stored(s)).toBe(3);
  });

  it('a counted run of 3 counts 3, and nothing more once it is over', async () => {
    const { s, track } = await player();
    press('.mp-count-button');
    await vi.waitFor(() => expect(s.platform.dialogs.openAlerts.length).toBe(1));
    s.platform.dialogs.openAlerts.at(-1)!.tap('Chant', { mantracount: '3' });
    // `endAll` returns how many plays it ended. The clock then runs on 150 ms before the store is
    // read, so a late extra repetition would show as 4.
    expect(track().endAll()).toBe(3);
    vi.advanceTimersByTime(150);
    expect(await stored(s)).toBe(3);
  });

  // The cuts are closures because this table is built before a page exists; each looks up `page`
  // when it runs.
  it.each([
    ['stopped by choosing counted repeat', () => press('.mp-count-button')],
    ['stopped by choosing endless repeat again', () => press('.mp-repeat')],
    ['paused and then left', () => (press('.mp-play'), page!.remove())],
    ['left while sounding', () => page!.remove()],
  ])('a play %s does not count', async (_label, cut) => {
    const { s, track } = await player();
    // One full play comes first, so the expected 1 tells the two failures apart: 0 would mean
    // nothing is counted, 2 that the cut play was.
    track().endPlay();
    cut();
    expect(await stored(s)).toBe(1);
  });

  it('shows the vow for this mantra in the footer', async () => {
    // The vow starts on the faked date, which makes today day 1.
    const vow = { mantra: 'Om Aim', dailyCount: 108, days: 48, startDate: '2026-12-25', excused: [] };
    const { track } = await player(serialisePracticeLog(withVow(emptyLog(), vow)));
    await vi.waitFor(() => expect(page!.querySelector('.mp-footer practice-vow-line')!.textContent!.trim()).toBe('Day 1 of 48 · 0 of 108 today'));
    track().endPlay();
    await vi.waitFor(() => expect(page!.querySelector('.mp-footer practice-vow-line')!.textContent!.trim()).toBe('Day 1 of 48 · 1 of 108 today'));
  });
});
