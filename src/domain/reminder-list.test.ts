/*
 * Checks the sentences and selections that accompany the reminder list: the place name, the time
 * zone and polar notes, later lunar days, a hora under way, and clock times that occur twice. Plan
 * records and reminders are built by hand and the moment is passed in, so the outcomes rest on
 * fixed instants. They also rest on the process zone, which has to be Berlin before the modules
 * under test are loaded.
 */
import { describe, expect, it } from 'vitest';

// Static imports run before this assignment, so the modules under test are loaded dynamically
// below it. The zone matters because the local dates, the formatted day names and
// getTimezoneOffset all follow it.
process.env.TZ = 'Europe/Berlin';
const { horaUnderWay, laterLunarDays, placeText, polarNote, zoneNote } = await import('./reminder-list.js');
const { lunarDayReadingName, listedClockText, repeatedClockTime } = await import('./reminder-texts.js');
type PlanRecord = import('./reminder-list.js').PlanRecord;
type Reminder = import('./reminder.js').Reminder;

const CHENNAI = { City: 'Chennai', StateorProvince: 'Tamil Nadu', Country: 'India', TimeZone: 'Asia/Kolkata' };
/**
 * `extra` is spread last, so a case can replace one field, such as nextSunrise, and keep the
 * Tromsø defaults for the rest.
 */
const record = (days: PlanRecord['days'], extra: Partial<PlanRecord> = {}): PlanRecord => ({
  place: { City: 'Tromsø', Country: 'Norway', TimeZone: 'Europe/Oslo' },
  madeAt: '2026-12-01T10:00:00Z',
  days,
  nextSunrise: null,
  underWay: null,
  ...extra,
});
const day = (status: string, sunrise: string | null = null, sunset: string | null = null) => ({ status, sunrise, sunset });

describe('what the reminder list says besides the reminders', () => {
  it('names the place by its parts that are there', () => {
    expect(placeText(CHENNAI)).toBe('Chennai, Tamil Nadu, India');
    // A StateorProvince of one space counts as absent, because parts are trimmed before the test;
    // otherwise the name would hold an empty part between two commas.
    expect(placeText({ City: 'Apia', StateorProvince: ' ', Country: 'Samoa' })).toBe('Apia, Samoa');
  });

  it.each([
    // A Berlin device planning for Chennai in winter: 4 h 30 min apart.
    [
      'Asia/Kolkata',
      new Date('2026-01-15T10:00:00Z'),
      "Times are this device's time (Europe/Berlin), when the reminders come; Chennai keeps Asia/Kolkata time, 4 h 30 min ahead now.",
    ],
    // In summer time 3 h 30 min.
    [
      'Asia/Kolkata',
      new Date('2026-07-15T10:00:00Z'),
      "Times are this device's time (Europe/Berlin), when the reminders come; Chennai keeps Asia/Kolkata time, 3 h 30 min ahead now.",
    ],
    [
      'America/New_York',
      new Date('2026-01-15T10:00:00Z'),
      "Times are this device's time (Europe/Berlin), when the reminders come; Chennai keeps America/New_York time, 6 h behind now.",
    ],
    // The same offsets all week (another name for the same time): nothing to say.
    ['Europe/Paris', new Date('2026-01-15T10:00:00Z'), null],
    ['Europe/Berlin', new Date('2026-01-15T10:00:00Z'), null],
    // London keeps Berlin's offset difference but not its offset.
    [
      'Europe/London',
      new Date('2026-01-15T10:00:00Z'),
      "Times are this device's time (Europe/Berlin), when the reminders come; Chennai keeps Europe/London time, 1 h behind now.",
    ],
    ['Not/AZone', new Date('2026-01-15T10:00:00Z'), null],
  ])('zone note for a place in %s', (zone, now, note) => {
    // The zone name passed here only appears in the text and in the equality check; the device's
    // offset comes from the Date itself, so the name must match the process zone. For Kolkata in
    // January the difference is 330 - 60 = 270 minutes, or 4 h 30 min. Paris gives null because
    // its offset agrees both now and seven days on, and the unknown zone because no offset can be
    // read.
    expect(zoneNote({ ...CHENNAI, TimeZone: zone }, now, 'Europe/Berlin')).toBe(note);
  });

  it.each([
    [
      'polar night, the sun back within the days',
      [day('polar_night'), day('polar_night'), day('ok', '2027-01-15T11:43:00+01:00', '2027-01-15T12:39:00+01:00')],
      null,
      'The sun does not rise at Tromsø until Friday, 15 January: no hora reminders these days.',
    ],
    [
      'polar night, the sun back after the days (from the month)',
      [day('no_next_sunrise', '2026-11-26T11:50:00+01:00', '2026-11-26T12:30:00+01:00'), day('polar_night')],
      '2027-01-15T11:43:00+01:00',
      'The sun does not rise at Tromsø until Friday, 15 January: no hora reminders these days.',
    ],
    [
      'polar night, the sun back not known',
      [day('polar_night'), day('polar_night')],
      null,
      'The sun does not rise at Tromsø in the coming days: no hora reminders these days.',
    ],
    [
      'midnight sun, setting again within the days',
      [day('polar_day'), day('no_sunrise', null, '2026-07-22T00:40:00+02:00')],
      null,
      'The sun does not set at Tromsø until Wednesday, 22 July: no hora reminders these days.',
    ],
    [
      'midnight sun throughout',
      [day('no_sunset', '2026-05-18T01:30:00+02:00'), day('polar_day')],
      null,
      'The sun does not set at Tromsø in the coming days: no hora reminders these days.',
    ],
    ['every day with its horas', [day('ok', 'x', 'y')], null, null],
  ])('polar note: %s', (_, days, nextSunrise, note) => {
    // The two searches for the sun's return start at different places. After no_next_sunrise the
    // search begins with the following day, since that day's own sunrise comes before the dark
    // period; the second case would otherwise name 26 November. For the midnight sun the first
    // affected day is included, because a no_sunrise day can itself hold the sunset that ends it.
    expect(polarNote(record(days, { nextSunrise }))).toBe(note);
  });

  it('lists the lunar-day reminders beyond the next seven days, soonest first, and nothing else', () => {
    // Seven days from here is noon on 12 January. Of the lunar days, the 9th falls inside that
    // span, while the 13th and the 28th lie beyond it.
    const now = new Date(2026, 0, 5, 12);
    const tithi = (id: number, at: Date): Reminder => ({
      id,
      title: 'Tithi Notification',
      text: '',
      at,
      reason: { kind: 'tithi', tithiName: 'Paurnami', moonPhase: 'Full Moon' },
    });
    const pending: Reminder[] = [
      tithi(1, new Date(2026, 0, 28, 6)),
      tithi(2, new Date(2026, 0, 9, 6)),
      tithi(3, new Date(2026, 0, 13, 6)),
      { id: 4, title: 'Favorable Hora Notification', text: '', at: new Date(2026, 0, 20, 6), reason: { kind: 'hora', planet: 'Jupiter', ends: '' } },
      {
        id: 5,
        title: 'Favourable Day',
        text: '',
        trigger: { every: 'week', weekday: 1, hour: 6, minute: 0 },
        reason: { kind: 'weekday', weekday: 'Monday' },
      },
    ];
    // Ids 3 and 1 come back in time order although 1 is listed first. The hora on the 20th is late
    // enough but of the wrong kind, and the weekly reminder has no single date to compare.
    expect(laterLunarDays(pending, now).map((f) => f.reminder.id)).toEqual([3, 1]);
  });

  it('a hora under way at the plan is shown until it ends', () => {
    const r = record([], { underWay: { planet: 'Jupiter', start: '2026-01-05T20:30:00Z', end: '2026-01-05T21:22:00Z' } });
    expect(horaUnderWay(r, new Date('2026-01-05T21:00:00Z'))).toEqual({ planet: 'Jupiter', end: new Date('2026-01-05T21:22:00Z') });
    // The end is exclusive: at exactly 21:22 the hora is over and nothing is shown.
    expect(horaUnderWay(r, new Date('2026-01-05T21:22:00Z'))).toBeNull();
    expect(horaUnderWay(null, new Date())).toBeNull();
  });
});

describe('list texts', () => {
  it.each([
    ['ShuklaDasami', 'Shukla Dasami'],
    ['KrishnaChaturdasi', 'Krishna Chaturdasi'],
    ['Paurnami', 'Paurnami'],
  ])('%s reads as %s', (name, reading) => {
    expect(lunarDayReadingName(name)).toBe(reading);
  });

  // Berlin's clocks go back from 03:00 summer time to 02:00 on Sunday 25 October 2026: 02:00-03:00 comes twice.
  it.each([
    ['2026-10-25T00:48:00Z', { which: 'first', offset: 'GMT+2' }, '02:48 GMT+2'],
    ['2026-10-25T01:48:00Z', { which: 'second', offset: 'GMT+1' }, '02:48 GMT+1'],
    ['2026-10-24T23:48:00Z', null, '01:48'],
    ['2026-10-25T02:10:00Z', null, '03:10'],
    // Spring forward (29 March): no clock time comes twice.
    ['2026-03-29T01:30:00Z', null, '03:30'],
  ])('the clock time of %s', (iso, repeated, listed) => {
    // 00:48Z and 01:48Z both read 02:48 in Berlin on that day, first at GMT+2 and then at GMT+1,
    // so only the offset tells them apart. Times outside the repeated hour give null and are
    // listed without an offset.
    expect(repeatedClockTime(new Date(iso))).toEqual(repeated);
    expect(listedClockText(new Date(iso))).toBe(listed);
  });
});
