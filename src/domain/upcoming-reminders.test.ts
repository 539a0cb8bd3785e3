/*
 * Checks when a weekly reminder fires next and which pending reminders make the coming week's
 * list, against a fixed `now` just before a clock change. Expected times are built from local date
 * parts, so the results depend on the time zone set first.
 */
import { describe, expect, it } from 'vitest';

// Set ahead of the dynamic import below; a static import would be evaluated before this
// assignment.
process.env.TZ = 'Europe/Berlin';
const { nextWeeklyFiring, upcomingFirings } = await import('./upcoming-reminders.js');
type Reminder = import('./reminder.js').Reminder;

const weekly = (id: number, weekday: number): Reminder => ({
  id,
  title: 'Favourable Day',
  text: '',
  trigger: { every: 'week', weekday, hour: 6, minute: 0 },
  reason: { kind: 'weekday', weekday: String(weekday) },
});
const oneShot = (id: number, at: Date): Reminder => ({ id, title: 'x', text: '', at, reason: { kind: 'hora', planet: 'Jupiter', ends: '' } });

describe('the upcoming reminders', () => {
  // Thursday 26 March 2026, 07:00; summer time begins on Sunday the 29th.
  const now = new Date(2026, 2, 26, 7, 0, 0);

  it.each([
    [4, new Date(2026, 3, 2, 6, 0)], // Thursday, 06:00 has passed today: next week
    [5, new Date(2026, 2, 27, 6, 0)],
    [1, new Date(2026, 2, 30, 6, 0)], // after the clock change, still 06:00 local
    [0, new Date(2026, 2, 29, 6, 0)],
  ])('a weekly reminder on weekday %d fires next at %s', (weekday, at) => {
    // For weekday 1, (1 − 4 + 7) % 7 = 4 days ahead gives Monday the 30th.
    expect(nextWeeklyFiring({ weekday, hour: 6, minute: 0 }, now)).toEqual(at);
  });

  it('lists what fires within the next seven days, soonest first, without what has passed', () => {
    // The window closes on 2 April at 07:00, so reminder 6, due at 06:00 that day, just fits.
    const pending = [
      weekly(1, 1),
      oneShot(2, new Date(2026, 2, 26, 9, 0)),
      oneShot(3, new Date(2026, 2, 26, 6, 0)), // passed
      oneShot(4, new Date(2026, 3, 20, 6, 0)), // beyond the week
      oneShot(5, new Date(2026, 2, 27, 5, 0)),
      weekly(6, 4),
    ];
    expect(upcomingFirings(pending, now).map((f) => [f.reminder.id, f.at])).toEqual([
      [2, new Date(2026, 2, 26, 9, 0)],
      [5, new Date(2026, 2, 27, 5, 0)],
      [1, new Date(2026, 2, 30, 6, 0)],
      [6, new Date(2026, 3, 2, 6, 0)],
    ]);
  });
});
