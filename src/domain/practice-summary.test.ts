/*
 * Checks the streaks and totals that summarise derives from a practice log. The cases build their
 * logs by merging rows into an empty one, pass the devotional day in as text, and compare only the
 * fields in question. The real clock therefore plays no part in the results.
 */
import { describe, expect, it } from 'vitest';
import { emptyLog, mergeRows } from './practice-log.js';
import { summarise } from './practice-summary.js';

/**
 * Om Anuradha gets no row in these logs, so it stands for a catalogue mantra that must still be
 * listed, with a count of 0.
 */
const MANTRAS = ['Om Aim', 'Om Anuradha', 'Om Sucharitha'];
/** A log with one row per given day of December 2026: [day, count of Om Aim]. */
const december = (days: [number, number][], extra: { date: string; mantra: string; count: number }[] = []) =>
  mergeRows(emptyLog(), [...days.map(([d, count]) => ({ date: `2026-12-${String(d).padStart(2, '0')}`, mantra: 'Om Aim', count })), ...extra]).log;

describe('streaks', () => {
  it.each([
    ['no practice at all', [], '2026-12-25', 0, 0],
    [
      'today and the two days before',
      [
        [23, 1],
        [24, 108],
        [25, 3],
      ],
      '2026-12-25',
      3,
      3,
    ],
    // Today can still be kept: the streak runs up to yesterday until then.
    [
      'up to yesterday, nothing yet today',
      [
        [23, 1],
        [24, 108],
      ],
      '2026-12-25',
      2,
      2,
    ],
    [
      'broken the day before yesterday',
      [
        [20, 5],
        [21, 5],
        [22, 5],
        [23, 5],
      ],
      '2026-12-25',
      0,
      4,
    ],
    [
      'a gap splits two runs',
      [
        [10, 1],
        [11, 1],
        [12, 1],
        [14, 1],
        [24, 1],
        [25, 1],
      ],
      '2026-12-25',
      2,
      3,
    ],
  ] as const)('%s', (_label, days, today, current, longest) => {
    // The cast is needed because `as const` makes the day lists readonly, which december's mutable
    // parameter type does not accept.
    const s = summarise(december(days as unknown as [number, number][]), today, MANTRAS);
    expect([s.currentStreak, s.longestStreak]).toEqual([current, longest]);
  });

  it('counts a run across the end of a month and a year', () => {
    const log = mergeRows(
      emptyLog(),
      ['2026-11-30', '2026-12-01', '2026-12-31', '2027-01-01'].map((date) => ({ date, mantra: 'Om Aim', count: 1 })),
    ).log;
    const s = summarise(log, '2027-01-01', MANTRAS);
    // The log holds two runs of two days, 30 November to 1 December and 31 December to 1 January.
    // The gap between them restarts the count at 1, so both figures are 2 and not 4.
    expect([s.currentStreak, s.longestStreak]).toEqual([2, 2]);
  });
});

describe('totals', () => {
  it('today per mantra in catalogue order, the seven days ending today, and all time', () => {
    const log = december(
      [
        [18, 1000],
        [19, 2],
        [25, 54],
      ],
      [
        { date: '2026-12-25', mantra: 'Om Sucharitha', count: 3 },
        { date: '2026-12-25', mantra: 'An old name', count: 1 },
      ],
    );
    const s = summarise(log, '2026-12-25', MANTRAS);
    expect(s.today).toEqual([
      { mantra: 'Om Aim', count: 54 },
      { mantra: 'Om Anuradha', count: 0 },
      { mantra: 'Om Sucharitha', count: 3 },
      { mantra: 'An old name', count: 1 },
    ]);
    // Today is 54 + 3 + 1 = 58. The week reaches back to the 19th and adds its 2, giving 60. The
    // 18th is one day too early, so its 1000 counts only towards the 1060.
    expect([s.todayTotal, s.weekTotal, s.allTimeTotal]).toEqual([58, 60, 1060]);
  });
});
