/*
 * Checks the almanac where one sunrise, one sunset and one lunar day per date no longer hold:
 * dates a zone left out, a sunset without a sunrise, tithis that no daily reading falls in, and
 * readings close to a tithi boundary. Expected values come from rules that neighbouring days must
 * satisfy, from direct astronomy-engine searches and from tithiAt, not from a reference file. The
 * lunar-day suite computes 2026 once while it is being set up, and two of its tests read that list
 * without changing it.
 */
import { Body, Observer, SearchRiseSet } from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import { Almanac, type AlmanacPlace } from './almanac.js';
import { tithiAt } from './tithi.js';

const ms = (iso: string) => Date.parse(iso);
const nextDay = (y: number, m: number, d: number): [number, number, number] => {
  // Date.UTC counts months from zero and carries an overflowing day onward, so 31 December 1994
  // gives 1 January 1995.
  const t = new Date(Date.UTC(y, m - 1, d + 1));
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
};
const APIA: AlmanacPlace = { zone: 'Pacific/Apia', latitude: -13.8333, longitude: -171.7667 };
const KIRITIMATI: AlmanacPlace = { zone: 'Pacific/Kiritimati', latitude: 1.87, longitude: -157.4 };
/**
 * This longitude is 2.5° short of the 105° that matches +07:00, so the sun is lowest about ten
 * minutes after clock midnight. When short nights return, the sun can therefore set before
 * midnight and rise only on the next date.
 */
const KHATANGA: AlmanacPlace = { zone: 'Asia/Krasnoyarsk', latitude: 71.9667, longitude: 102.5 };
const NEW_DELHI: AlmanacPlace = { zone: 'Asia/Kolkata', latitude: 28.6139, longitude: 77.209 };
const CHENNAI: AlmanacPlace = { zone: 'Asia/Kolkata', latitude: 13.0827, longitude: 80.2707 };

describe('a date the zone skipped', () => {
  // Samoa moved across the date line after 29 December 2011, Kiribati's Line Islands after 30 December 1994.
  it.each([
    ['Apia', APIA, 2011, 12, 30],
    ['Kiritimati', KIRITIMATI, 1994, 12, 31],
  ])('%s %i-%i-%i has no sun and no lunar day', (_name, place, y, m, d) => {
    const almanac = new Almanac();
    // It once read as polar night near the equator.
    expect(almanac.horaDay(place, y, m, d)).toEqual({ Horas: [], Sunrise: null, Sunset: null, NextSunrise: null, Status: 'no_such_date' });
    const month = almanac.moonMonth(place, y, m).Moonphase;
    const dates = month.map((e) => e.tithiDate.slice(0, 10));
    // December has 31 dates, so leaving out the skipped one must give 30 entries, and the check
    // below shows that none is repeated.
    expect(month).toHaveLength(30);
    expect(new Set(dates).size).toBe(30);
    expect(dates).not.toContain(`${y}-${m}-${d}`);
    // The days around it are ordinary days.
    expect(almanac.horaDay(place, y, m, d - 1).Status).toBe('ok');
    expect(almanac.horaDay(place, ...nextDay(y, m, d)).Status).toBe('ok');
  });
});

describe('a date with a sunset but no sunrise', () => {
  it('answers no_sunrise with the sunset and the next sunrise (Khatanga, the midnight sun ending)', () => {
    const answer = new Almanac().horaDay(KHATANGA, 2028, 8, 4);
    // It once read as polar day, and the sunset appeared in no answer.
    expect(answer.Status).toBe('no_sunrise');
    expect(answer.Horas).toEqual([]);
    expect(answer.Sunrise).toBeNull();
    expect(answer.Sunset).toMatch(/^2028-08-04T23:3\d:\d\d\+07:00$/);
    const observer = new Observer(KHATANGA.latitude, KHATANGA.longitude, 0);
    // 17:00 UTC on 3 August is local midnight opening 4 August. The search covers one day and
    // would give null if the sun did not set in it.
    const setting = SearchRiseSet(Body.Sun, observer, -1, new Date(ms('2028-08-03T17:00:00Z')), 1)!.date.getTime();
    // Starting at the sunset found above makes this the first rise after it, which is what
    // NextSunrise has to mean here.
    const rising = SearchRiseSet(Body.Sun, observer, +1, new Date(setting), 1)!.date.getTime();
    expect(Math.abs(ms(answer.Sunset!) - setting)).toBeLessThan(15_000);
    expect(Math.abs(ms(answer.NextSunrise!) - rising)).toBeLessThan(15_000);
    // The day before is still all day; the day after is an ordinary day.
    expect(new Almanac().horaDay(KHATANGA, 2028, 8, 3).Status).toBe('polar_day');
  });
});

describe('lunar days over a year', () => {
  const almanac = new Almanac();
  // The months are joined in date order, so the neighbour checks also cross month ends.
  const year = Array.from({ length: 12 }, (_, i) => almanac.moonMonth(NEW_DELHI, 2026, i + 1).Moonphase).flat();

  it('names every skipped tithi with its times, so the numbers run on without a gap', () => {
    let skipped = 0;
    for (let i = 0; i + 1 < year.length; i++) {
      const day = year[i]!;
      const next = year[i + 1]!;
      // Tithi numbers run from 1 to 30 and wrap, so 30 is added before the remainder: 30 to 1
      // gives a step of 1, and 29 to 1 gives 2, meaning tithi 30 was skipped.
      const step = (next.tithiNumber - day.tithiNumber + 30) % 30;
      // The same tithi at two sunrises, the next one, or the one after each skipped one.
      expect(step, day.tithiDate).toBe(step === 0 ? 0 : day.skippedTithis.length + 1);
      // Holds where the chain of tithis has got to: each skipped one must start at exactly this
      // text, and the next day's own tithi must start where the last one ended.
      let end = day.tithiEnds;
      for (const s of day.skippedTithis) {
        expect(s.tithiStarts).toBe(end);
        // A skipped tithi must be over before the next reading, or that reading would fall inside
        // it and name it.
        expect(ms(s.tithiEnds)).toBeLessThan(ms(next.tithiDate));
        // One minute past the start keeps the check clear of the rounding of the written time.
        expect(tithiAt(ms(s.tithiStarts) + 60_000)).toBe(s.tithiNumber);
        end = s.tithiEnds;
        skipped++;
      }
      // With a step of 0 both readings lie in the same tithi, so its start is before the first of
      // them and cannot equal the end.
      if (step !== 0) expect(next.tithiStarts, next.tithiDate).toBe(end);
    }
    // About one lunar day in sixty-five is skipped.
    expect(skipped).toBeGreaterThan(3);
  });

  it('gives each day the span of its tithi and the margin from the reading', () => {
    for (const e of year) {
      const at = ms(e.tithiDate);
      expect(ms(e.tithiStarts)).toBeLessThanOrEqual(at + 1000);
      expect(ms(e.tithiEnds)).toBeGreaterThanOrEqual(at - 1000);
      // The margin is the distance to the nearer end of the tithi, whether that lies before or
      // after the reading.
      const margin = Math.min(at - ms(e.tithiStarts), ms(e.tithiEnds) - at) / 1000;
      expect(Math.abs(e.tithiMarginSeconds - margin), e.tithiDate).toBeLessThanOrEqual(1.1);
      expect(e.tithiOnEdge).toBe(e.tithiMarginSeconds < 30);
    }
  });

  it('widens the edge by how uncertain ΔT is for the years ahead', () => {
    // 30 s, plus 32 s × (centuries after 2026)²: 49 s more in 2151, 6.5 s more in 2071.
    const far = new Almanac().moonMonth(CHENNAI, 2151, 2).Moonphase[3]!;
    expect(far.tithiDate.slice(0, 10)).toBe('2151-02-04');
    // A margin above 45 s is outside the plain 30 s edge, so the flag expected below can only come
    // from the widening.
    expect(far.tithiMarginSeconds).toBeGreaterThan(45);
    expect(far.tithiMarginSeconds).toBeLessThan(60);
    expect(far.tithiOnEdge).toBe(true);
    const months = [1, 2, 3].flatMap((m) => new Almanac().moonMonth(CHENNAI, 2071, m).Moonphase);
    // 2071 is 0.45 centuries after 2026, and 32 × 0.45² = 6.48, which added to 30 gives this
    // limit.
    for (const e of months) expect(e.tithiOnEdge, e.tithiDate).toBe(e.tithiMarginSeconds < 36.48);
  });

  it('flags a boundary seconds from sunrise (Chennai, 25 March 2030)', () => {
    const month = new Almanac().moonMonth(CHENNAI, 2030, 3).Moonphase;
    // Entries count from zero, so index 24 is the 25th.
    const edge = month[24]!;
    expect(edge.tithiDate.slice(0, 10)).toBe('2030-03-25');
    expect(edge.tithiOnEdge).toBe(true);
    expect(edge.tithiMarginSeconds).toBeLessThan(5);
    expect(month.filter((e) => e.tithiOnEdge)).toHaveLength(1);
  });

  it('skips the tithi between two readings at 06:00 local time in the polar night too', () => {
    const tromso: AlmanacPlace = { zone: 'Europe/Oslo', latitude: 69.6496, longitude: 18.956 };
    const december = new Almanac().moonMonth(tromso, 2026, 12).Moonphase;
    for (let i = 0; i + 1 < december.length; i++) {
      // Readings here are a fixed clock time, not a sunrise, yet the step must still be one more
      // than the number of skipped tithis.
      const step = (december[i + 1]!.tithiNumber - december[i]!.tithiNumber + 30) % 30;
      expect(step).toBe(step === 0 ? 0 : december[i]!.skippedTithis.length + 1);
    }
  });
});
