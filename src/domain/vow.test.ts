/*
 * Follows a vow through practice logs built from lists of daily counts, checking both the computed
 * progress and the line shown for it, then the limits of the form's two entries. `kept` turns
 * counts into log rows, `vowProgress` reads them for a given day, and `vowLine` words the result.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from './calendar-date.js';
import { emptyLog, mergeRows, type Vow } from './practice-log.js';
import { beginVowAgain, checkVowEntries, continueVow, vowLine, vowProgress } from './vow.js';

const VOW: Vow = { mantra: 'Om Aim', dailyCount: 108, days: 48, startDate: '2026-12-01', excused: [] };
/** Om Aim on each day of the vow from its start: counts[i] on day i + 1. */
const kept = (counts: number[], other: { date: string; mantra: string; count: number }[] = []) =>
  mergeRows(emptyLog(), [
    ...counts.flatMap((count, i) => (count > 0 ? [{ date: addDays(VOW.startDate, i), mantra: 'Om Aim', count }] : [])),
    ...other,
  ]).log;

describe('a vow, day by day', () => {
  it('reads "Day 12 of 48 · 54 of 108 today" after eleven kept days', () => {
    // Today is day 12 and its 54 is not a miss, because shortfalls are looked for in days 1 to 11.
    const p = vowProgress(VOW, kept([...Array(11).fill(108), 54]), '2026-12-12');
    expect(vowLine(p)).toBe('Day 12 of 48 · 54 of 108 today');
    expect(p.missed).toEqual([]);
  });

  it('shows a missed day honestly, counting other mantras for nothing', () => {
    const counts = [...Array(11).fill(108), 54];
    // Index 4 is day 5, 5 December, left one short of 108.
    counts[4] = 107;
    const log = kept(counts, [{ date: '2026-12-05', mantra: 'Om Anuradha', count: 500 }]);
    const p = vowProgress(VOW, log, '2026-12-12');
    expect(p.missed).toEqual(['2026-12-05']);
    expect(vowLine(p)).toBe('Day 12 of 48 · 54 of 108 today · 1 day missed');

    // Continue: the missed day is passed over and the days keep their numbers.
    const continued = vowProgress(continueVow(p), log, '2026-12-12');
    // Continuing moves 5 December from the missed days to the excused ones, so the ending about
    // misses disappears.
    expect(vowLine(continued)).toBe('Day 12 of 48 · 54 of 108 today');
    expect(continued.excused).toBe(1);

    // Begin again: today is day 1, and today's count already counts.
    expect(vowLine(vowProgress(beginVowAgain(VOW, '2026-12-12'), log, '2026-12-12'))).toBe('Day 1 of 48 · 54 of 108 today');
  });

  it('is fulfilled on the last day once its count is reached, and ended with the misses when not', () => {
    const short = { ...VOW, days: 3 };
    // Day 3 is the last day but stands at 100 of 108, so the vow is still open.
    expect(vowProgress(short, kept([108, 108, 100]), '2026-12-03').fulfilled).toBe(false);
    expect(vowLine(vowProgress(short, kept([108, 108, 108]), '2026-12-03'))).toBe('Vow fulfilled · 3 of 3 days');
    expect(vowLine(vowProgress(short, kept([108, 108, 108]), '2026-12-09'))).toBe('Vow fulfilled · 3 of 3 days');
    // The 0 writes no row at all and still counts as a miss. Day 3, open while it was today,
    // becomes a miss once it is past.
    const ended = vowProgress(short, kept([108, 0, 100]), '2026-12-09');
    expect([ended.over, ended.fulfilled, ended.missed]).toEqual([true, false, ['2026-12-02', '2026-12-03']]);
    expect(vowLine(ended)).toBe('Vow ended · 2 days missed');
  });
});

describe('the vow form', () => {
  // Both upper limits are tried near their edge, and spaces around a number are accepted. An empty
  // entry fails because at least one digit is required.
  it.each([
    ['108', '48', { ok: true, value: { dailyCount: 108, days: 48 } }],
    [' 1 ', '3650', { ok: true, value: { dailyCount: 1, days: 3650 } }],
    ['0', '48', { ok: false, reason: 'Enter a daily count from 1 to 100,000.' }],
    ['10.8', '48', { ok: false, reason: 'Enter a daily count from 1 to 100,000.' }],
    ['100001', '48', { ok: false, reason: 'Enter a daily count from 1 to 100,000.' }],
    ['108', '', { ok: false, reason: 'Enter a number of days from 1 to 3,650.' }],
    ['108', '3651', { ok: false, reason: 'Enter a number of days from 1 to 3,650.' }],
  ])('daily %j, days %j', (daily, days, expected) => {
    expect(checkVowEntries(daily, days)).toEqual(expected);
  });
});
