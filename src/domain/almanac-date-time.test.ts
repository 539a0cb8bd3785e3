/*
 * Checks writing and reading of the almanac's date-time texts and the stepping from day to day,
 * with the process zone set to one that has clock changes. Local dates depend on that zone, which
 * is shared by the whole process: it is set before the tables are built, changed by the round-trip
 * suite for its own cases, and put back afterwards for the suites that follow.
 */
import { afterAll, describe, expect, it } from 'vitest';

// A zone with daylight-saving changes (last Sunday of March and of October); set before any date is made.
process.env.TZ = 'Europe/Berlin';

/**
 * Loaded with `await import` because static imports are evaluated before the assignment above,
 * whatever their place in the text.
 */
const { parseLongDateTime, parseServiceDateTime, requestDays, toKalderDateTime, toLongDateTime } = await import('./almanac-date-time.js');

describe('toKalderDateTime', () => {
  // Months count from 0 in the constructor, so 11 is December. The 999 ms of the second row are
  // cut off, not rounded up into the next year. The third row is the first clock time after the
  // spring gap.
  it.each([
    [new Date(2018, 0, 9, 10, 5, 3), '2018-01-09T10:05:03'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31T23:59:59'],
    [new Date(2026, 2, 29, 3, 0, 0), '2026-03-29T03:00:00'],
  ])('%s → %s', (dt, text) => {
    expect(toKalderDateTime(dt)).toBe(text);
  });
});

describe('the long date-time text', () => {
  it.each([
    [new Date(2018, 0, 9, 10, 5, 3), 'Tue Jan 09 2018 10:05:03 GMT+0100 (Central European Standard Time)'],
    [new Date(2026, 6, 4, 6, 0, 0), 'Sat Jul 04 2026 06:00:00 GMT+0200 (Central European Summer Time)'],
  ])('writes %s with the offset and the zone name in force, and reads it back', (dt, text) => {
    expect(toLongDateTime(dt)).toBe(text);
    // The instants can be equal to the millisecond because the rows have no fraction; the text
    // would lose one.
    expect(parseLongDateTime(text)?.getTime()).toBe(dt.getTime());
  });

  it('reads the instant from the offset written in it, whatever the device zone', () => {
    // 08:07:34 less 5 h 30 min is 02:37:34 UTC. In the next check the minus sign adds 3 h 30 min,
    // giving 11:37:34, and the zone name in brackets may be absent.
    expect(parseLongDateTime('Thu Jan 15 2026 08:07:34 GMT+0530 (India Standard Time)')?.toISOString()).toBe('2026-01-15T02:37:34.000Z');
    expect(parseLongDateTime('Thu Jan 15 2026 08:07:34 GMT-0330')?.toISOString()).toBe('2026-01-15T11:37:34.000Z');
  });

  // What the start-up refresh reads back: every sign of offset, and the last hour, minute and second of a day.
  it.each([
    ['Mon Jan 15 2018 23:30:00 GMT-0500 (Eastern Standard Time)', '2018-01-16T04:30:00.000Z'],
    ['Mon Jan 15 2018 10:59:00 GMT-0800 (Pacific Standard Time)', '2018-01-15T18:59:00.000Z'],
    ['Mon Jan 15 2018 10:05:59 GMT-0300 (Brasilia Standard Time)', '2018-01-15T13:05:59.000Z'],
    ['Sun Dec 31 2017 23:59:59 GMT-1000 (Hawaii-Aleutian Standard Time)', '2018-01-01T09:59:59.000Z'],
    ['Mon Jan 15 2018 23:59:59 GMT+0000 (Coordinated Universal Time)', '2018-01-15T23:59:59.000Z'],
    ['Mon Jan 15 2018 00:00:00 GMT+1345 (Chatham Daylight Time)', '2018-01-14T10:15:00.000Z'],
  ])('reads %j back as %s', (text, iso) => {
    // The UTC date can move either way: 23:30 at -0500 becomes 04:30 on the next day, and 00:00 at
    // +1345 becomes 10:15 on the day before.
    expect(parseLongDateTime(text)?.toISOString()).toBe(iso);
  });

  // Not all of these fail the pattern. 31 February has the right form but rolls over to 3 March,
  // which the date comparison catches. 08:60:00 would roll to 09:00 on the same day, so only the
  // explicit limit on minutes refuses it.
  it.each([
    '',
    'soon',
    '2026-01-15T08:07:34',
    'Thu Feb 31 2026 08:07:34 GMT+0100 (x)',
    'Thu Jan 15 2026 25:07:34 GMT+0100 (x)',
    'Thu Jan 15 2026 24:00:00 GMT+0100 (x)',
    'Thu Jan 15 2026 08:60:00 GMT+0100 (x)',
    'Thu Jan 15 2026 08:07:60 GMT+0100 (x)',
    'Thu Jun 15 2026 08:07 GMT+0100',
  ])('reads %j as no date', (text) => {
    expect(parseLongDateTime(text)).toBeNull();
  });
});

describe('refDate written and read back on devices around the world', () => {
  const zones = ['America/New_York', 'America/St_Johns', 'Pacific/Honolulu', 'Europe/London', 'Asia/Kolkata'];
  const clocks: Array<[number, number, number]> = [
    [23, 30, 0],
    [10, 59, 0],
    [10, 5, 59],
    [23, 59, 59],
  ];
  // Five zones by four clock times give 20 cases. They hold bare numbers and no `Date`, since a
  // date made here would be fixed in the Berlin zone.
  const cases = zones.flatMap((zone) => clocks.map((clock) => [zone, clock.map((n) => String(n).padStart(2, '0')).join(':'), clock] as const));
  // The suites below count on Berlin's clock changes.
  afterAll(() => void (process.env.TZ = 'Europe/Berlin'));

  it.each(cases)('in %s, a plan made at %s', (zone, clock, [h, m, s]) => {
    process.env.TZ = zone;
    // January and July cover both offsets where a zone has summer time, such as -0500 and -0400 in
    // New York.
    for (const dt of [new Date(2026, 0, 15, h, m, s), new Date(2026, 6, 15, h, m, s)]) {
      const text = toLongDateTime(dt);
      // Weekday, month, day and year with their spaces fill 16 characters, so the clock time is at
      // 16 to 23.
      expect(text.slice(16, 24)).toBe(clock);
      expect(parseLongDateTime(text)?.getTime()).toBe(dt.getTime());
    }
  });
});

describe('parseServiceDateTime', () => {
  it.each([
    ['2026-01-15T07:14:58+05:30', '2026-01-15T01:44:58.000Z'],
    ['2026-01-15T07:14:58Z', '2026-01-15T07:14:58.000Z'],
    ['not a date', null],
    [null, null],
    [12, null],
  ])('%j → %s', (text, iso) => {
    // A `null` result turns into `undefined` through `?.`, and `?? null` brings it back to the
    // table's value.
    expect(parseServiceDateTime(text)?.toISOString() ?? null).toBe(iso);
  });
});

describe('the seven requested days', () => {
  it('a run at 23:30 asks seven days at 23:30 across the change to summer time', () => {
    // Steps of 24 hours would fail here: 29 March has 23 hours, so 28 March 23:30 plus 24 h is 30
    // March 00:30 and the 29th would be missed.
    const days = requestDays(new Date(2026, 2, 26, 23, 30, 0), 7).map(toKalderDateTime);
    expect(days).toEqual([
      '2026-03-26T23:30:00',
      '2026-03-27T23:30:00',
      '2026-03-28T23:30:00',
      '2026-03-29T23:30:00',
      '2026-03-30T23:30:00',
      '2026-03-31T23:30:00',
      '2026-04-01T23:30:00',
    ]);
  });

  it('keeps the clock time across the change back to winter time', () => {
    const days = requestDays(new Date(2026, 9, 22, 23, 30, 0), 7);
    // Minutes since midnight, 1410 for 23:30 on each of the seven days.
    expect(days.map((d) => d.getHours() * 60 + d.getMinutes())).toEqual(Array(7).fill(23 * 60 + 30));
    // 24 to 25 October holds the extra hour: those instants are 25 h apart.
    expect((days[3]!.getTime() - days[2]!.getTime()) / 3_600_000).toBe(25);
  });

  it('a clock time missing on the spring-forward day moves that day only', () => {
    const days = requestDays(new Date(2026, 2, 28, 2, 30, 0), 3).map(toKalderDateTime);
    // 02:30 does not exist on 29 March and becomes 03:30. The third day is back at 02:30 because
    // it is counted from the start; counted from the 29th it would stay at 03:30.
    expect(days).toEqual(['2026-03-28T02:30:00', '2026-03-29T03:30:00', '2026-03-30T02:30:00']);
  });
});
