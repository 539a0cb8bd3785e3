import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dayStartOf, devotionalDate, practicePlace, type PracticePlace, type SunriseOf } from './devotional-day.js';
import { sunriseOf } from './sunrise.js';
import { addDays, dateParts } from './calendar-date.js';
import { Almanac } from '../../server/src/almanac/almanac.js';

interface Case {
  id: string;
  place: string;
  date: string;
  tags: string[];
  status: 'ok' | 'polar_night' | 'polar_day' | 'no_sunset' | 'no_next_sunrise';
  sunrise: { utc: string; local: string } | null;
}
const reference = JSON.parse(readFileSync(new URL('../../server/test-fixtures/almanac-cases.json', import.meta.url), 'utf8')) as {
  places: { id: string; name: string; lat: number; lon: number; tz: string }[];
  hora_days: Case[];
};
const places = new Map(reference.places.map((p) => [p.id, { name: p.name, latitude: p.lat, longitude: p.lon, zone: p.tz } satisfies PracticePlace]));
const place = (id: string) => places.get(id)!;
const rising = reference.hora_days.filter((c) => c.sunrise && c.place !== 'tromso');
const at = (iso: string, seconds = 0) => new Date(Date.parse(iso) + seconds * 1000);
const previous = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

describe('the devotional day begins at sunrise', () => {
  it.each(rising.map((c) => [c.id, c.tags.join(' '), c] as const))(
    '%s (%s): a second before sunrise is the day before, a second after is the day',
    (_id, _tags, c) => {
      const p = place(c.place);
      expect(devotionalDate(at(c.sunrise!.utc, -1), p, sunriseOf)).toBe(previous(c.date));
      expect(devotionalDate(at(c.sunrise!.utc, +1), p, sunriseOf)).toBe(c.date);
    },
  );

  it.each([
    // A chant at 04:30 before a 07:14 sunrise belongs to the day before; at noon to the day itself.
    ['New Delhi 04:30', 'new-delhi', '2026-01-15T04:30:00+05:30', '2026-01-14'],
    ['New Delhi noon', 'new-delhi', '2026-01-15T12:00:00+05:30', '2026-01-15'],
    // The clocks go forward at 01:00 GMT: 01:30 does not exist, 02:30 BST is still before sunrise.
    ['London, spring change, 00:30 GMT', 'london', '2026-03-29T00:30:00+00:00', '2026-03-28'],
    ['London, spring change, 02:30 BST', 'london', '2026-03-29T02:30:00+01:00', '2026-03-28'],
    // The clocks go back at 02:00 BST: 01:30 comes twice, both before sunrise.
    ['London, autumn change, first 01:30', 'london', '2026-10-25T01:30:00+01:00', '2026-10-24'],
    ['London, autumn change, second 01:30', 'london', '2026-10-25T01:30:00+00:00', '2026-10-24'],
    ['New York, after a 23-hour night', 'new-york', '2026-03-08T07:30:00-04:00', '2026-03-08'],
    // Midnight sun: no sunrise, so the day began at midnight.
    ['Tromsø, polar day, 00:30', 'tromso', '2026-06-21T00:30:00+02:00', '2026-06-21'],
    ['Tromsø, polar night, 00:30', 'tromso', '2026-12-21T00:30:00+01:00', '2026-12-21'],
    // The last sunrise before the midnight sun comes at 00:52: 00:30 is still the day before.
    ['Tromsø, sunrise at 00:52, 00:30', 'tromso', '2026-05-18T00:30:00+02:00', '2026-05-17'],
    ['Tromsø, sunrise at 00:52, 01:00', 'tromso', '2026-05-18T01:00:00+02:00', '2026-05-18'],
  ])('%s', (_label, id, iso, expected) => {
    expect(devotionalDate(new Date(iso), place(id), sunriseOf)).toBe(expected);
  });

  it('says how the day began: at sunrise, or at midnight in polar day and night', () => {
    expect(dayStartOf('2026-06-21', place('tromso'), sunriseOf)).toEqual({ kind: 'midnight', reason: 'polar-day', place: place('tromso') });
    expect(dayStartOf('2026-12-21', place('tromso'), sunriseOf)).toEqual({ kind: 'midnight', reason: 'polar-night', place: place('tromso') });
    const start = dayStartOf('2026-01-15', place('new-delhi'), sunriseOf);
    expect(start.kind).toBe('sunrise');
    expect(start.kind === 'sunrise' && Math.abs(start.at.getTime() - Date.parse('2026-01-15T01:44:58.084Z'))).toBeLessThan(1000);
  });

  it('without a place, begins at 06:00 on the device clock and asks for no sunrise', () => {
    const never: SunriseOf = () => {
      throw new Error('no sunrise without a place');
    };
    expect(devotionalDate(new Date(2026, 11, 25, 5, 59, 59), null, never)).toBe('2026-12-24');
    expect(devotionalDate(new Date(2026, 11, 25, 6, 0, 0), null, never)).toBe('2026-12-25');
    expect(dayStartOf('2026-12-25', null, never)).toEqual({ kind: 'no-place' });
  });
});

describe('sunrise on the device', () => {
  it.each(reference.hora_days.filter((c) => !c.sunrise).map((c) => [c.id, c.status] as const))('%s: %s', (id, status) => {
    const c = reference.hora_days.find((d) => d.id === id)!;
    expect(sunriseOf(c.date, place(c.place)).kind).toBe(status === 'polar_day' ? 'polar-day' : 'polar-night');
  });
});

describe('the practice log and the almanac keep one solar day', () => {
  const hammerfest: PracticePlace = { name: 'Hammerfest', latitude: 70.6634, longitude: 23.6821, zone: 'Europe/Oslo' };
  const placeOf = (id: string) => (id === 'hammerfest' ? hammerfest : place(id));
  /** The almanac service's day, as its hora answers are built: the days before it asked first, as a month's plan does. */
  const almanacDay = (p: PracticePlace, date: string) => {
    const almanac = new Almanac();
    const ask = (d: string) => {
      const { year, month, day } = dateParts(d);
      return almanac.solarDay(p, year, month, day);
    };
    for (let before = 3; before >= 1; before--) ask(addDays(date, -before));
    return ask(date);
  };

  // Days at the polar circle's edge, where a device reckoning of its own (its own ΔT and rise search)
  // put sunrise a fifth of a second away from the almanac's: the first hora had begun while the
  // practice log still counted the day before.
  it.each([
    ['Tromsø, the last sunrise before the polar night', 'tromso', '2026-11-27'],
    ['Tromsø, the first sunrise after the polar night', 'tromso', '2028-01-15'],
    ['Tromsø, the last sunrise before the midnight sun', 'tromso', '2026-05-18'],
    ['Tromsø, the first sunrise after the midnight sun', 'tromso', '2026-07-26'],
    ['New Delhi, an ordinary day', 'new-delhi', '2026-01-15'],
  ])('%s (%s, %s): the devotional day begins at the almanac’s sunrise', (_label, id, date) => {
    const p = placeOf(id);
    const sunrise = almanacDay(p, date).sunrise!;
    expect(devotionalDate(new Date(sunrise - 1), p, sunriseOf)).toBe(previous(date));
    expect(devotionalDate(new Date(sunrise + 1), p, sunriseOf)).toBe(date);
    const start = dayStartOf(date, p, sunriseOf);
    expect(start.kind === 'sunrise' && Math.abs(start.at.getTime() - sunrise)).toBeLessThan(1);
  });

  it.each([
    ['Tromsø, midnight sun', 'tromso', '2026-06-21', 'polar_day', 'polar-day'],
    ['Tromsø, polar night', 'tromso', '2026-11-28', 'polar_night', 'polar-night'],
    // The Sun, up since midnight, sets at 23:59 and rises again at 01:05 the next day: it does not rise
    // on the date, but it does set (a device reckoning of its own looked at noon and said it did not).
    ['Hammerfest, the midnight sun ends', 'hammerfest', '2026-07-30', 'no_sunrise', 'sets-only'],
  ])('%s (%s, %s): no sunrise, the day begins at midnight for the reason the almanac gives', (_label, id, date, status, reason) => {
    const p = placeOf(id);
    const day = almanacDay(p, date);
    expect(day).toMatchObject({ status, sunrise: null });
    expect(dayStartOf(date, p, sunriseOf)).toEqual({ kind: 'midnight', reason, place: p });
    expect(devotionalDate(new Date(day.dayStart), p, sunriseOf)).toBe(date);
    expect(devotionalDate(new Date(day.dayStart - 1), p, sunriseOf)).toBe(previous(date));
  });
});

describe('practicePlace', () => {
  const base = { City: 'Chennai', TimeZone: 'Asia/Kolkata', Latitude: 13.08784, Longitude: '80.27847' };
  it('reads a stored place with numbers or numeric text', () => {
    expect(practicePlace(base)).toEqual({ name: 'Chennai', latitude: 13.08784, longitude: 80.27847, zone: 'Asia/Kolkata' });
  });
  it.each([
    ['no record', null],
    ['an unknown zone', { ...base, TimeZone: 'Mars/Olympus' }],
    ['no zone', { ...base, TimeZone: undefined }],
    ['a latitude out of range', { ...base, Latitude: 95 }],
    ['a longitude that is not a number', { ...base, Longitude: 'east' }],
  ])('is null for %s', (_label, record) => {
    expect(practicePlace(record)).toBeNull();
  });
});
