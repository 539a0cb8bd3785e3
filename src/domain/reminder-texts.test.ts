/*
 * Checks the wording of upcoming-list rows: each table case pairs a firing with the two short
 * lines expected for it, and a last test covers day headings and clock times. Dates are built as
 * local January 2026 times in a pinned zone whose clocks never change, so no expected text carries
 * a GMT offset.
 */
import { describe, expect, it } from 'vitest';

// Set ahead of the dynamic import below; a static import would be hoisted above this assignment
// and load the module first.
process.env.TZ = 'Asia/Kolkata';
const { clockText, firingDayText, firingReasonText } = await import('./reminder-texts.js');
type Reminder = import('./reminder.js').Reminder;

/**
 * Month 0 is January, so `local(17, 0, 39)` is Saturday 17 January 2026, 00:39.
 */
const local = (d: number, h: number, m: number) => new Date(2026, 0, d, h, m);
/**
 * `at` goes in twice, but the row text compares the hora's end with the firing's own `at`, not the
 * reminder's.
 */
const oneShot = (reason: Reminder['reason'], at: Date): { at: Date; reminder: Reminder } => ({
  at,
  reminder: { id: 1, title: 't', text: 'x', at, reason },
});

describe('the rows of the upcoming list', () => {
  it.each<[string, { at: Date; reminder: Reminder }, { what: string; detail: string }]>([
    [
      'a hora ending the same day',
      oneShot({ kind: 'hora', planet: 'Jupiter', ends: local(16, 10, 52).toISOString() }, local(16, 10, 0)),
      { what: 'Jupiter hora', detail: 'favourable hour, until 10:52' },
    ],
    // Friday 23:47 to Saturday 00:39: the end names its day.
    [
      'a hora running past midnight',
      oneShot({ kind: 'hora', planet: 'Mercury', ends: local(17, 0, 39).toISOString() }, local(16, 23, 47)),
      { what: 'Mercury hora', detail: 'favourable hour, until Sat 00:39' },
    ],
    [
      'a hora whose end does not read',
      oneShot({ kind: 'hora', planet: 'Mercury', ends: 'soon' }, local(16, 23, 47)),
      { what: 'Mercury hora', detail: 'favourable hour' },
    ],
    [
      'a lunar day',
      oneShot({ kind: 'tithi', tithiName: 'Paurnami', moonPhase: 'Full Moon' }, local(3, 6, 0)),
      { what: 'Lunar day Paurnami', detail: 'Full Moon' },
    ],
    [
      'a favourable weekday',
      {
        at: local(19, 6, 0),
        reminder: {
          id: 2,
          title: 'Favourable Day',
          text: 'Monday is Your Favourable Day',
          trigger: { every: 'week', weekday: 1, hour: 6, minute: 0 },
          reason: { kind: 'weekday', weekday: 'Monday' },
        },
      },
      { what: 'Favourable day: Monday', detail: 'every week' },
    ],
  ])('%s', (_, firing, row) => {
    expect(firingReasonText(firing)).toEqual(row);
  });

  it('heads each day with its weekday and date, and gives times on the 24-hour clock', () => {
    // Just after midnight the heading already belongs to the new day.
    expect(firingDayText(local(17, 0, 39))).toBe('Saturday, 17 January');
    expect([clockText(local(17, 0, 39)), clockText(local(16, 23, 7))]).toEqual(['00:39', '23:07']);
  });
});
