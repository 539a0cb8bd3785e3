/*
 * Checks the calendar grid, the colour levels and the month arithmetic behind the month picture,
 * mostly at their edges: partial and exact weeks, a leap day, the counts on both sides of a
 * level's floor, and year changes.
 */
import { describe, expect, it } from 'vitest';
import { countLevel, monthWeeks, shiftMonth } from './month-picture.js';

describe('the month picture', () => {
  it('lays a month out in weeks from Monday, with empty cells before the first and after the last day', () => {
    // 1 December 2026 is a Tuesday, so one empty cell leads; 1 + 31 = 32 cells are padded to 35,
    // giving five weeks.
    const weeks = monthWeeks(2026, 12);
    expect(weeks).toHaveLength(5);
    expect(weeks[0]).toEqual([null, '2026-12-01', '2026-12-02', '2026-12-03', '2026-12-04', '2026-12-05', '2026-12-06']);
    expect(weeks[4]).toEqual(['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', null, null, null]);
    // February 2027 begins on a Monday and fills exactly four weeks; February 2028 has its 29th.
    expect(monthWeeks(2027, 2).flat()).toEqual(Array.from({ length: 28 }, (_, i) => `2027-02-${String(i + 1).padStart(2, '0')}`));
    expect(monthWeeks(2028, 2).flat().filter(Boolean).at(-1)).toBe('2028-02-29');
  });

  it.each([
    [0, 0],
    [1, 1],
    [53, 1],
    [54, 2],
    [107, 2],
    [108, 3],
    [215, 3],
    [216, 4],
    [100000, 4],
  ])('colours %i repetitions at level %i', (count, level) => {
    expect(countLevel(count)).toBe(level);
  });

  it('moves across years', () => {
    // For March 2026 less 15 months the index is 2026 × 12 + 2 − 15 = 24299, which is year 2024
    // with remainder 11, so month 12.
    expect([shiftMonth(2026, 12, 1), shiftMonth(2027, 1, -1), shiftMonth(2026, 3, -15)]).toEqual([
      { year: 2027, month: 1 },
      { year: 2026, month: 12 },
      { year: 2024, month: 12 },
    ]);
  });
});
