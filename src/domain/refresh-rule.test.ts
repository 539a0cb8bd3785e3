import { describe, expect, it } from 'vitest';

process.env.TZ = 'Asia/Kolkata';
const { refreshDue } = await import('./refresh-rule.js');
const { toLongDateTime } = await import('./almanac-date-time.js');

// A plan made on 9 January at 10:05 covers seven days, up to 15 January (stored at the run's clock time).
const PLAN_DAYS = 7;
const REF_DATE = toLongDateTime(new Date(2018, 0, 15, 10, 5, 3));

describe('the start-up refresh rule', () => {
  it.each([
    ['14 January, late evening', new Date(2018, 0, 14, 23, 59, 59), false],
    ['15 January, just after midnight (before the stored clock time)', new Date(2018, 0, 15, 0, 0, 1), true],
    ['15 January, after the stored clock time', new Date(2018, 0, 15, 18, 0, 0), true],
    ['a month later', new Date(2018, 1, 20, 9, 0, 0), true],
    ['the day the plan was made', new Date(2018, 0, 9, 10, 6, 0), false],
    // The clock was moved back after the plan was made: its hora reminders lie ahead, the days up to them have none.
    ['8 January, the day before the plan begins', new Date(2018, 0, 8, 23, 59, 59), true],
    ['a month before the plan', new Date(2017, 11, 9, 10, 0, 0), true],
    ['9 January at midnight, the plan’s first day', new Date(2018, 0, 9, 0, 0, 0), false],
  ])('refDate 15 January, start on %s → refresh %s', (_, today, due) => {
    expect(refreshDue(today, REF_DATE, PLAN_DAYS)).toBe(due);
  });

  it('a missing refDate counts as long past; one that does not read as a date never refreshes', () => {
    expect(refreshDue(new Date(2018, 0, 9), null, PLAN_DAYS)).toBe(true);
    expect(refreshDue(new Date(2030, 0, 1), 'Invalid Date', PLAN_DAYS)).toBe(false);
    expect(refreshDue(new Date(2030, 0, 1), '', PLAN_DAYS)).toBe(false);
  });
});
